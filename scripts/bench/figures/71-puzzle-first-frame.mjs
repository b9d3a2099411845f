// From the tap on the chooser's puzzle tile to the first drawn frame of the dealt board (the game
// chunk and Phaser fetched, the pictures decoded), beside an empty Phaser game started in the same
// page (Phaser already loaded) to its first drawn frame.
import { emptyGameFirstFrame } from "../frames.mjs";
import { clickToFirstFrame, openHomework, puzzleTile } from "../puzzle/app.mjs";
import { median } from "../stats.mjs";

const RUNS = 3;

async function once(browser, siteUrl) {
  const { context, page } = await openHomework(browser, siteUrl, "Animals we know");
  try {
    const tile = puzzleTile(page);
    await tile.waitFor();
    const app = await clickToFirstFrame(tile);
    // An empty game of the Phaser the app loaded, in the same page.
    const floor = await emptyGameFirstFrame(page);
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
