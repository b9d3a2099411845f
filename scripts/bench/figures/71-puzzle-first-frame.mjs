// From the tap on the chooser's puzzle tile to the first drawn frame of the dealt board (the game
// chunk and Phaser fetched, the pictures decoded), beside an empty Phaser game started in the same
// page (Phaser already loaded) to its first drawn frame.
import { openHomework, puzzleTile } from "../puzzle/app.mjs";
import { median } from "../stats.mjs";

const RUNS = 3;
const FIRST_FRAME_MARK = "moravel-game-first-frame";

async function once(browser, siteUrl) {
  const { context, page } = await openHomework(browser, siteUrl, "Animals we know");
  try {
    const tile = puzzleTile(page);
    await tile.waitFor();
    const app = await tile.evaluate(
      (button, mark) =>
        new Promise((resolve) => {
          const start = performance.now();
          new PerformanceObserver((list, observer) => {
            const entry = list.getEntriesByName(mark)[0];
            if (!entry) return;
            observer.disconnect();
            resolve(entry.startTime - start);
          }).observe({ type: "mark" });
          button.click();
        }),
      FIRST_FRAME_MARK,
    );
    // The Phaser the app loaded, from the game layer's read-out.
    const floor = await page.evaluate(async () => {
      const { Phaser } = globalThis.__moravelEngine;
      const host = document.createElement("div");
      host.style.cssText = "position: fixed; inset: 0; z-index: 10;";
      document.body.append(host);
      const start = performance.now();
      return await new Promise((resolve) => {
        const game = new Phaser.Game({
          type: Phaser.AUTO,
          parent: host,
          width: 1280,
          height: 800,
          banner: false,
          audio: { noAudio: true },
          scene: {
            create() {
              game.events.once("postrender", () => resolve(performance.now() - start));
            },
          },
        });
      });
    });
    return { app, floor };
  } finally {
    await context.close();
  }
}

export async function measure({ browser, siteUrl }) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once(browser, siteUrl));
  return [
    {
      name: "puzzle tile tap to the board's first drawn frame (12-page book)",
      unit: "ms",
      value: median(runs.map((r) => r.app)),
      floor: median(runs.map((r) => r.floor)),
    },
  ];
}
