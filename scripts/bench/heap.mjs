// The heap figures' measure: the page's JS heap after the first of many visits of a page, beside
// after the last, each read after full garbage collections.

/** The page's used JS heap in MB, after two full garbage collections. */
async function heapAfterGc(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize / 2 ** 20;
}

/** The row for `visits` runs of `visit` (one visit of `what` each), through the page's CDP session. */
export async function heapAcrossVisits(cdp, visits, what, visit) {
  await visit();
  const first = await heapAfterGc(cdp);
  for (let i = 1; i < visits; i++) await visit();
  const last = await heapAfterGc(cdp);
  return {
    name: `JS heap after ${visits} visits of ${what}, beside after the first`,
    unit: "MB",
    value: last,
    floor: first,
  };
}
