// The code a game page adds, gzipped: what is fetched from the tap on the puzzle tile to the board's
// first frame, beside bare Phaser's minified build; and page 0's code, beside the same figure
// without anything of the game layer in it (any game code fetched before page 0 painted counts).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { boardDealt, openHomework, puzzleTile } from "../puzzle/app.mjs";

/** Gzipped sizes of the scripts the page fetches from now on, by URL. */
function noteScripts(page) {
  const sizes = new Map();
  page.on("response", async (response) => {
    if (response.request().resourceType() !== "script") return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    sizes.set(response.url(), gzipSync(body).length);
  });
  return sizes;
}

const isGameCode = (url) =>
  /\/assets\/(phaser|gamespages|index-[^/]*engine)[^/]*\.js$/.test(url) || /\/phaser-/.test(url);

async function gameChunks(browser, siteUrl) {
  const { context, page } = await openHomework(browser, siteUrl, "Animals we know");
  try {
    await page.waitForLoadState("networkidle");
    const sizes = noteScripts(page);
    await puzzleTile(page).click();
    await boardDealt(page, 24);
    await page.waitForLoadState("networkidle");
    let total = 0;
    for (const size of sizes.values()) total += size;
    return total;
  } finally {
    await context.close();
  }
}

async function page0(browser, siteUrl) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    const sizes = noteScripts(page);
    await page.goto(`${siteUrl}/`);
    await page.locator('[data-page="0"]').waitFor();
    const painted = await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => r(performance.now()))),
    );
    const before = await page.evaluate(
      (time) =>
        performance
          .getEntriesByType("resource")
          .filter((entry) => entry.startTime <= time)
          .map((entry) => entry.name),
      painted,
    );
    await page.waitForLoadState("networkidle");
    let all = 0;
    let games = 0;
    for (const url of before) {
      const size = sizes.get(url) ?? 0;
      all += size;
      if (isGameCode(url)) games += size;
    }
    return { all, withoutGames: all - games };
  } finally {
    await context.close();
  }
}

export async function measure({ browser, siteUrl, project }) {
  const phaser = gzipSync(readFileSync(join(project, "node_modules/phaser/dist/phaser.esm.min.js"))).length;
  const game = await gameChunks(browser, siteUrl);
  const start = await page0(browser, siteUrl);
  return [
    {
      name: "game code fetched for the puzzle page (gzip)",
      unit: "kB",
      value: game / 1024,
      floor: phaser / 1024,
    },
    {
      name: "page 0 code (gzip), with the game layer built in",
      unit: "kB",
      value: start.all / 1024,
      floor: start.withoutGames / 1024,
    },
  ];
}
