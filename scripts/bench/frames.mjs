// What the game figures run in the page to time its frames, and how they report them.
import { percentile } from "./stats.mjs";

/** rAF intervals over `ms`, in the page; figures hand its source text to the page. */
export const FRAME_TIMES = (ms) =>
  new Promise((resolve) => {
    const times = [];
    let last = performance.now();
    const end = last + ms;
    const tick = (now) => {
      times.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(tick);
      else resolve(times.slice(1));
    };
    requestAnimationFrame(tick);
  });

/** The two screens the game figures are measured on: a tablet's and a phone's, in landscape. */
export const GAME_SCREENS = [
  { width: 1280, height: 800 },
  { width: 844, height: 390 },
];

/** "1280×800", for the figures' names. */
export const screenName = ({ width, height }) => `${width}×${height}`;

/** The floor page the bare scenes run in; the figures run their code there, which the server's CSP would refuse. */
export const openBareScenePage = async (browser, floorUrl, viewport = GAME_SCREENS[0]) => {
  const context = await browser.newContext({ viewport, bypassCSP: true });
  const page = await context.newPage();
  await page.goto(`${floorUrl}scene.html`);
  await page.waitForFunction(() => globalThis.__floorScene);
  return { context, page };
};

/**
 * In the floor's scene page (openBareScenePage): a bare Phaser game of `width` × `height` with
 * the puzzle board's pictures loaded (p0 the background, p1 the card cover, p2… the 12-page
 * book's page pictures), the background drawn at its own size; resolves with its scene. Figures hand
 * its source text to the page, as with FRAME_TIMES.
 */
export const BARE_BOARD_SCENE = async ({ width, height }) => {
  // The floor page's Phaser and the 12-page book's pictures.
  const { Phaser, bookPictures } = globalThis.__floorScene;
  const pictures = [
    "/assets/images/purple_bg.png",
    "/assets/images/logo_purple.png",
    ...(await bookPictures(204)),
  ];
  document.body.style.margin = "0";
  const host = document.createElement("div");
  host.style.cssText = "position: fixed; inset: 0;";
  document.body.append(host);
  const scene = await new Promise((resolve) => {
    new Phaser.Game({
      type: Phaser.AUTO,
      parent: host,
      width,
      height,
      banner: false,
      audio: { noAudio: true },
      scene: {
        preload() {
          for (const [i, url] of pictures.entries()) this.load.image(`p${i}`, url);
        },
        create() {
          resolve(this);
        },
      },
    });
  });
  scene.add.image(0, 0, "p0").setOrigin(0, 0);
  return scene;
};

/** An empty Phaser game, from the build the app loaded, to its first drawn frame. */
export function emptyGameFirstFrame(page) {
  return page.evaluate(async () => {
    const { Phaser } = globalThis.__moravelEngine;
    const host = document.createElement("div");
    host.style.cssText = "position: fixed; inset: 0; z-index: 10;";
    document.body.append(host);
    const start = performance.now();
    const time = await new Promise((resolve) => {
      const game = new Phaser.Game({
        type: Phaser.AUTO,
        parent: host,
        width: 1280,
        height: 800,
        banner: false,
        audio: { noAudio: true },
        scene: {
          create() {
            game.events.once("postrender", () => {
              resolve(performance.now() - start);
              game.destroy(true);
            });
          },
        },
      });
    });
    host.remove();
    return time;
  });
}

/** The main thread's CPU time in tasks so far, in ms, as the page's CDP session `cdp` reports it. */
async function mainThreadMs(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return 1000 * (metrics.find((metric) => metric.name === "TaskDuration")?.value ?? Number.NaN);
}

/**
 * Runs `play` (it resolves with the rAF intervals of a window, as FRAME_TIMES does) and answers
 * { times, busyMs }: those intervals, and the main thread's CPU time in tasks per frame over the
 * same window. Software WebGL stretches every frame alike, so rAF intervals alone hide what the
 * page's own work costs; the main thread's task time does not. It is counted in the thread's own
 * CPU time, so that other processes taking the machine's cores do not count as the page's work.
 */
export async function framesWithMainThread(cdp, play) {
  await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
  const before = await mainThreadMs(cdp);
  const times = await play();
  const busy = (await mainThreadMs(cdp)) - before;
  await cdp.send("Performance.disable");
  return { times, busyMs: busy / times.length };
}

/** Windows of framesWithMainThread as one: every interval, and the busy time over every frame. */
export function pooled(windows) {
  const frames = windows.reduce((sum, w) => sum + w.times.length, 0);
  const busy = windows.reduce((sum, w) => sum + w.busyMs * w.times.length, 0);
  return { times: windows.flatMap((w) => w.times), busyMs: busy / frames };
}

/**
 * `rounds` windows of the app (`appWindow`) and of its floor (`floorWindow`) in turn, each pooled,
 * so that a change in the machine's load during the figure weighs on both alike.
 */
export async function interleavedFrames(rounds, appWindow, floorWindow) {
  const app = [];
  const floor = [];
  for (let round = 0; round < rounds; round++) {
    app.push(await appWindow());
    floor.push(await floorWindow());
  }
  return { app: pooled(app), floor: pooled(floor) };
}

const RANKS = { p50: 50, p95: 95, worst: 100 };

/**
 * One row per label of `ranks` ("p50", "p95", "worst"): the app's frame time beside the floor's;
 * then the main thread's busy ms per frame of each. `app` and `floor` are what
 * framesWithMainThread answers.
 */
export function frameTimeRows(title, app, floor, ranks) {
  return [
    ...ranks.map((label) => ({
      name: `${title}: ${label} frame time`,
      unit: "ms",
      value: percentile(app.times, RANKS[label]),
      floor: percentile(floor.times, RANKS[label]),
    })),
    { name: `${title}: main-thread CPU ms per frame`, unit: "ms", value: app.busyMs, floor: floor.busyMs },
  ];
}
