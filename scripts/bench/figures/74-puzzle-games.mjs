// The flipping card board of the 12-page book (48 rotated cards), on a tablet's and a phone's
// screen: frame times and the main thread's busy ms per frame over 20 s of taps each (a window in
// each sequence, each followed by one of the floor's), beside the same sprites drawn and dimmed by
// bare Phaser. And, on the tablet's screen, the time from Next on a finish panel to the next
// game's first drawn frame on its settled page, beside the panel's 1-s move plus an empty Phaser
// game started in the same page to its first frame: medians of a few sequences, each in a fresh
// context.
import {
  BARE_BOARD_SCENE,
  emptyGameFirstFrame,
  FRAME_TIMES,
  framesWithMainThread,
  frameTimeRows,
  GAME_SCREENS,
  openBareScenePage,
  pooled,
  screenName,
} from "../frames.mjs";
import { clickToFirstFrame, openHomework, puzzleTile } from "../puzzle/app.mjs";
import { median } from "../stats.mjs";

const PLAY_MS = 20_000;
/**
 * Sequences played for the Next figures; each gives the board's frame times for PLAY_MS / SEQUENCES.
 * One window's busy time per frame beside the floor's window next to it swings by a third or more
 * on a loaded machine, so the windows of six sequences are pooled.
 */
const SEQUENCES = 6;
const CARDS = 48;
const MOVE_MS = 1000;

/** Waits for the running game that has the field `marker` to satisfy `ready` (source text of a predicate). */
async function gameReady(page, marker, ready) {
  await page.waitForFunction(
    ({ marker, ready }) => {
      const game = globalThis.__moravelEngine?.games().find((g) => g.isRunning && marker in g);
      return game ? new Function("game", `return (${ready})(game)`)(game) : false;
    },
    { marker, ready },
    { timeout: 30_000 },
  );
}

/**
 * Shows the finish panel of the game with `marker` through its overlays (the bench skips the
 * play), then times a click on Next to the next game's first drawn frame.
 */
async function nextToFirstFrame(page, marker) {
  await page.evaluate((marker) => {
    const game = globalThis.__moravelEngine.games().find((g) => g.isRunning && marker in g);
    game.overlays.add("GameOver");
  }, marker);
  const next = page.getByRole("dialog", { name: "Game Over" }).getByRole("button", { name: "Next" });
  await next.waitFor();
  return clickToFirstFrame(next);
}

/** Frame times of the app's flipping card board while a card, another card or the flipper is tapped every 0.4 s. */
function boardFrames(page, ms) {
  return page.evaluate(
    async ({ ms, source }) => {
      const frames = new Function(`return (${source})`)();
      const game = globalThis.__moravelEngine.games().find((g) => g.isRunning && "flipper" in g);
      const canvas = document.querySelector("[data-sequence-page] [data-testid=game-view] canvas");
      const box = canvas.getBoundingClientRect();
      const tapAt = (spot) => {
        const at = { clientX: box.left + spot.x, clientY: box.top + spot.y, pointerId: 1 };
        canvas.dispatchEvent(new PointerEvent("pointerdown", at));
        canvas.dispatchEvent(new PointerEvent("pointerup", at));
      };
      // A right card, a wrong card (the view shakes), the flipper (it turns with its recording).
      let i = 0;
      const tapper = setInterval(() => {
        const word = game.flipper.page.id;
        const onScreen = game.cards.filter((c) => c.position.x < box.width);
        const pick = [
          () => onScreen.find((c) => c.page.id === word),
          () => onScreen.find((c) => c.page.id !== word),
          () => game.flipper,
        ][i++ % 3]();
        if (pick) tapAt(pick.position);
      }, 400);
      const times = await frames(ms);
      clearInterval(tapper);
      return times;
    },
    { ms, source: FRAME_TIMES.toString() },
  );
}

/**
 * One sequence on `screen`: the flipping card board's frames over `frameMs`; with `moves`, also
 * the times from Next to each next game's first frame, and an empty game's first frame.
 */
async function appFigures(browser, siteUrl, screen, frameMs, moves) {
  const { context, page } = await openHomework(browser, siteUrl, "Animals we know", screen);
  try {
    await puzzleTile(page).click();
    await gameReady(page, "cells", "(g) => g.cells.length === 24");
    const toFlipping = await nextToFirstFrame(page, "cells");
    await gameReady(page, "flipper", `(g) => g.cards.length === ${CARDS}`);
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    const frames = await framesWithMainThread(cdp, () => boardFrames(page, frameMs));
    if (!moves) return { frames };
    const toMultiChoice = await nextToFirstFrame(page, "flipper");
    await gameReady(page, "sets", "(g) => g.shownSet?.wc1.isMounted");
    const toClimber = await nextToFirstFrame(page, "sets");
    await gameReady(page, "tower", "(g) => g.cards.length > 0");
    const emptyGame = await emptyGameFirstFrame(page);
    return { frames, moves: { toFlipping, toMultiChoice, toClimber }, emptyGame };
  } finally {
    await context.close();
  }
}

/** The same board drawn by bare Phaser: background, flipper, 48 rotated cards; taps dim a card or shake the camera. */
async function bareFrames(browser, floorUrl, screen, ms) {
  const { context, page } = await openBareScenePage(browser, floorUrl, screen);
  try {
    // The scene is set up first; the measured window is only its play.
    await page.evaluate(
      async ({ cards, screen, source, sceneSource }) => {
        const frames = new Function(`return (${source})`)();
        const scene = await new Function(`return (${sceneSource})`)()(screen);
        scene.add.image(0.2 * screen.width, screen.height / 2, "p1").setDisplaySize(180, 190);
        // 6 rows of 8, side H / 8, shifted right by (W − side · rows) / 1.2.
        const side = screen.height / 8;
        const ox = (screen.width - side * 6) / 1.2;
        const shown = [];
        for (let k = 0; k < cards; k++) {
          const x = side * (k % 8) + side / 2 + ox;
          const y = side * Math.floor(k / 8) + side / 2;
          const card = scene.add.image(x, y, `p${2 + (k % 12)}`).setDisplaySize(side, side);
          card.rotation = Math.floor(Math.random() * 180);
          shown.push(card);
        }
        globalThis.play = async (ms) => {
          let i = 0;
          const tapper = setInterval(() => {
            if (i % 3 === 0) shown[i % cards].setAlpha(0.5);
            else if (i % 3 === 1) scene.cameras.main.shake(500, 1.5 / screen.width);
            i++;
          }, 400);
          const times = await frames(ms);
          clearInterval(tapper);
          return times;
        };
      },
      { cards: CARDS, screen, source: FRAME_TIMES.toString(), sceneSource: BARE_BOARD_SCENE.toString() },
    );
    // As long as the app's board stands before its window opens.
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    return await framesWithMainThread(cdp, () => page.evaluate((ms) => globalThis.play(ms), ms));
  } finally {
    await context.close();
  }
}

export async function measure({ browser, siteUrl, floorUrl }) {
  // Each sequence's board window is followed by one of the floor's. The moves are timed on the
  // tablet's screen.
  const rows = [];
  let runs;
  for (const screen of GAME_SCREENS) {
    const moves = screen === GAME_SCREENS[0];
    const played = [];
    const bare = [];
    for (let i = 0; i < SEQUENCES; i++) {
      played.push(await appFigures(browser, siteUrl, screen, PLAY_MS / SEQUENCES, moves));
      bare.push(await bareFrames(browser, floorUrl, screen, PLAY_MS / SEQUENCES));
    }
    if (moves) runs = played;
    rows.push(
      ...frameTimeRows(
        `flipping card board, 12-page book (48 cards), ${screenName(screen)}, taps`,
        pooled(played.map((run) => run.frames)),
        pooled(bare),
        ["p95", "worst"],
      ),
    );
  }
  const floor = MOVE_MS + median(runs.map((run) => run.emptyGame));
  for (const [label, move] of [
    ["concentration → flipping card", "toFlipping"],
    ["flipping card → multiple choice", "toMultiChoice"],
    ["multiple choice → climber", "toClimber"],
  ]) {
    const value = median(runs.map((run) => run.moves[move]));
    rows.push({
      name: `Next to the next game's first frame, ${label} (1-s move, median of ${SEQUENCES})`,
      unit: "ms",
      value,
      floor,
    });
  }
  return rows;
}
