// Cold start to the first painted frame of page 0, and the gzipped JavaScript fetched before it
// painted, beside a page that only has React paint one purple page.
import { gzipSync } from "node:zlib";
import { median } from "../stats.mjs";

const RUNS = 7;

// Resolves with the time of the first frame painted after page 0's element exists.
const PAGE0_PROBE = `
  window.__page0Painted = new Promise((resolve) => {
    const seen = () => document.querySelector('[data-page="0"]');
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    const observer = new MutationObserver(() => { if (seen()) { observer.disconnect(); done(); } });
    observer.observe(document, { childList: true, subtree: true });
  });
`;

async function coldStart(browser, url) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript(PAGE0_PROBE);
  const page = await context.newPage();
  const gzipped = new Map();
  page.on("response", async (response) => {
    if (response.request().resourceType() !== "script") return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    gzipped.set(response.url(), gzipSync(body).length);
  });
  await page.goto(url);
  const painted = await page.evaluate(() => window.__page0Painted);
  // Only the code fetched before page 0 painted counts: later screens load in the background after.
  const before = await page.evaluate(
    (time) =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime <= time)
        .map((entry) => entry.name)
        .concat(location.href),
    painted,
  );
  await page.waitForLoadState("networkidle");
  await context.close();
  const gzippedScript = before.reduce((sum, name) => sum + (gzipped.get(name) ?? 0), 0);
  return { painted, gzippedScript };
}

async function series(browser, url) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser, url));
  return {
    painted: median(runs.map((run) => run.painted)),
    gzippedKiB: median(runs.map((run) => run.gzippedScript)) / 1024,
  };
}

export async function measure({ browser, siteUrl, floorUrl }) {
  const app = await series(browser, `${siteUrl}/`);
  const floor = await series(browser, floorUrl);
  return [
    { name: "cold start to first paint of page 0", unit: "ms", value: app.painted, floor: floor.painted },
    {
      name: "gzipped JavaScript loaded for page 0",
      unit: "KiB",
      value: app.gzippedKiB,
      floor: floor.gzippedKiB,
    },
  ];
}
