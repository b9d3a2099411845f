// The heap figures' measure: what a page holds after the first of many visits of a game page,
// beside after the last, each read after full garbage collections once the game has gone: the JS
// heap, the WebGL contexts the game layer made and has not released, the canvases in the
// document and the DOM nodes alive (attached or not).

/** The page's holdings after two full garbage collections, through its CDP session `cdp`. */
async function holdingsAfterGc(page, cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = (await cdp.send("Runtime.getHeapUsage")).usedSize / 2 ** 20;
  const { nodes } = await cdp.send("Memory.getDOMCounters");
  const { webglContexts, canvases } = await page.evaluate(() => ({
    webglContexts: globalThis.__moravelEngine?.liveCounts().webglContexts ?? 0,
    canvases: document.querySelectorAll("canvas").length,
  }));
  return { heap, webglContexts, canvases, nodes };
}

const MEASURES = [
  ["heap", "JS heap", "MB"],
  ["webglContexts", "WebGL contexts", "contexts"],
  ["canvases", "canvases in the document", "canvases"],
  ["nodes", "DOM nodes", "nodes"],
];

/**
 * The rows for `visits` runs of `visit` (one visit of `what` each) in `page`: each holding after
 * the last visit, beside after the first.
 */
export async function holdingsAcrossVisits(page, visits, what, visit) {
  const cdp = await page.context().newCDPSession(page);
  await visit();
  const first = await holdingsAfterGc(page, cdp);
  for (let i = 1; i < visits; i++) await visit();
  const last = await holdingsAfterGc(page, cdp);
  return MEASURES.map(([key, label, unit]) => ({
    name: `${label} after ${visits} visits of ${what}, beside after the first`,
    unit,
    value: last[key],
    floor: first[key],
  }));
}
