// From the tap on the chooser's puzzle tile to the first drawn frame of the dealt board (12-page
// book), at 1280 × 800 and on a phone (844 × 390, 4× CPU slowdown), beside the floor page doing
// what that frame needs from the same start: Phaser fetched and started, the same pictures read
// and decoded, the background and the 24 covered cards drawn. Both read their files from their
// service worker's cache and the book's pictures from OPFS, and both start with nothing of the
// game evaluated.
import { clickToFirstFrame, openHomework, puzzleTile } from "../puzzle/app.mjs";
import { median } from "../stats.mjs";

const RUNS = 3;
const BOOK = 204; // "Animals we know", twelve pages
const SIZES = [
  { label: "1280×800", viewport: { width: 1280, height: 800 }, cpu: 1 },
  { label: "phone 844×390, 4× CPU", viewport: { width: 844, height: 390 }, cpu: 4 },
];

async function slowedTo(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

async function appOnce(browser, siteUrl, { viewport, cpu }) {
  const { context, page } = await openHomework(browser, siteUrl, "Animals we know", viewport);
  try {
    const tile = puzzleTile(page);
    await tile.waitFor();
    // The service worker has precached the app (the game's chunk among it) once it controls the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await slowedTo(context, page, cpu);
    return await clickToFirstFrame(tile);
  } finally {
    await context.close();
  }
}

async function floorOnce(browser, floorUrl, { viewport, cpu }) {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.goto(`${floorUrl}game.html`);
    await page.waitForFunction(() => window.__floorGame);
    await page.evaluate((book) => window.__floorGame.prepare(book), BOOK);
    // A new load: nothing of Phaser's is evaluated, its files come from the worker's cache.
    await page.reload();
    await page.waitForFunction(() => window.__floorGame);
    await slowedTo(context, page, cpu);
    return await page.evaluate(({ width, height }) => window.__floorGame.firstFrame(width, height), viewport);
  } finally {
    await context.close();
  }
}

export async function measure({ browser, siteUrl, floorUrl }) {
  const rows = [];
  for (const size of SIZES) {
    const app = [];
    const floor = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await appOnce(browser, siteUrl, size));
      floor.push(await floorOnce(browser, floorUrl, size));
    }
    if (process.env.BENCH_RUNS) console.log(app.map(Math.round), floor.map(Math.round));
    rows.push({
      name: `puzzle tile tap to the board's first drawn frame (12-page book), ${size.label}`,
      unit: "ms",
      value: median(app),
      floor: median(floor),
    });
  }
  return rows;
}
