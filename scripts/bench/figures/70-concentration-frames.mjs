// Frame times of the concentration board of the 12-page book, on a tablet's and a phone's screen,
// over 10 s of play each (two windows, each followed by one of the floor's), cards turning all
// along, beside the same sprites (textures, sizes, turning) drawn by bare Phaser: the rAF
// intervals' percentiles and the main thread's busy ms per frame over the same windows.
import {
  BARE_BOARD_SCENE,
  FRAME_TIMES,
  framesWithMainThread,
  frameTimeRows,
  GAME_SCREENS,
  interleavedFrames,
  openBareScenePage,
  screenName,
} from "../frames.mjs";
import { boardDealt, openHomework, puzzleTile } from "../puzzle/app.mjs";

const PLAY_MS = 10_000;
/** App and floor windows in turn, PLAY_MS / ROUNDS each. */
const ROUNDS = 2;
const CARDS = 24;

async function appFrames(browser, siteUrl, screen, ms) {
  const { context, page } = await openHomework(browser, siteUrl, "Animals we know", screen);
  try {
    await puzzleTile(page).click();
    await boardDealt(page, CARDS);
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    return await framesWithMainThread(cdp, () =>
      page.evaluate(
        async ({ ms, source }) => {
          const frames = new Function(`return (${source})`)();
          const canvas = document.querySelector("[data-testid=game-view] canvas");
          const box = canvas.getBoundingClientRect();
          const game = globalThis.__moravelEngine.games()[0];
          const cells = () =>
            game.children.filter((c) => c.page !== undefined && typeof c.turn === "function");
          // Two different cards every 0.8 s: they turn up, turn back at 2 s, and taps resume at 3 s.
          let i = 0;
          const tapper = setInterval(() => {
            const board = cells();
            const cell = board[i++ % board.length];
            if (!cell) return;
            const at = {
              clientX: box.left + cell.position.x,
              clientY: box.top + cell.position.y,
              pointerId: 1,
            };
            canvas.dispatchEvent(new PointerEvent("pointerdown", at));
            canvas.dispatchEvent(new PointerEvent("pointerup", at));
          }, 400);
          const times = await frames(ms);
          clearInterval(tapper);
          return times;
        },
        { ms, source: FRAME_TIMES.toString() },
      ),
    );
  } finally {
    await context.close();
  }
}

async function bareFrames(browser, floorUrl, screen, ms) {
  const { context, page } = await openBareScenePage(browser, floorUrl, screen);
  try {
    // The scene is set up first; the measured window is only its play.
    await page.evaluate(
      async ({ cards, screen, source, sceneSource }) => {
        const frames = new Function(`return (${source})`)();
        const scene = await new Function(`return (${sceneSource})`)()(screen);
        // The board of 24 cards: 4 rows of 6, side H / 6, centred by the row count.
        const side = screen.height / 6;
        const ox = (screen.width - side * 4) / 2;
        const cardsShown = [];
        for (let k = 0; k < cards; k++) {
          const x = side * (k % 6) + side / 2 + ox;
          const y = side * Math.floor(k / 6) + side / 2;
          const card = scene.add.image(x, y, "p1").setDisplaySize(0.9 * side, 0.95 * side);
          cardsShown.push({ card, face: `p${2 + (k % (cards / 2))}`, turning: false, up: false });
        }
        scene.events.on("update", (_t, delta) => {
          for (const c of cardsShown) {
            if (!c.turning) continue;
            const w = c.card.displayWidth - 2 * side * (delta / 1000);
            if (w > 0) {
              c.card.setDisplaySize(w, 0.95 * side);
              continue;
            }
            c.up = !c.up;
            c.card.setTexture(c.up ? c.face : "p1").setDisplaySize(0.9 * side, 0.95 * side);
            c.turning = false;
          }
        });
        // The same turning as the game's: narrowing at 2 × side per second, then the other side.
        globalThis.play = async (ms) => {
          let next = 0;
          const turner = setInterval(() => {
            const c = cardsShown[next++ % cards];
            c.turning = true;
          }, 400);
          const times = await frames(ms);
          clearInterval(turner);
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
  const rows = [];
  for (const screen of GAME_SCREENS) {
    const { app, floor: bare } = await interleavedFrames(
      ROUNDS,
      () => appFrames(browser, siteUrl, screen, PLAY_MS / ROUNDS),
      () => bareFrames(browser, floorUrl, screen, PLAY_MS / ROUNDS),
    );
    const title = `concentration board, 12-page book, ${screenName(screen)}`;
    rows.push(...frameTimeRows(title, app, bare, ["p50", "p95", "worst"]));
  }
  return rows;
}
