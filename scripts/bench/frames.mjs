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

/**
 * In the page: a bare Phaser game of 1280 × 800 with the puzzle board's pictures loaded (p0 the
 * background, p1 the card cover, p2… the 12-page book's page pictures), the background drawn;
 * resolves with its scene. Figures hand its source text to the page, as with FRAME_TIMES.
 */
export const BARE_BOARD_SCENE = async () => {
  // The same build the app bundles, served by the dev server as it stands.
  const { default: Phaser } = await import("/node_modules/phaser/dist/phaser.esm.js");
  const manifest = await (await fetch("/server/content/manifest.json")).json();
  const book = manifest.books.find((b) => b.id === 204);
  const pictures = [
    "/assets/images/purple_bg.png",
    "/assets/images/logo_purple.png",
    ...book.pages.map((p) => `/server/content/media/${p.image}`),
  ];
  document.body.style.margin = "0";
  const host = document.createElement("div");
  host.style.cssText = "position: fixed; inset: 0;";
  document.body.append(host);
  const scene = await new Promise((resolve) => {
    new Phaser.Game({
      type: Phaser.AUTO,
      parent: host,
      width: 1280,
      height: 800,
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

const RANKS = { p50: 50, p95: 95, worst: 100 };

/** One row per label of `ranks` ("p50", "p95", "worst"): the app's frame time beside the floor's. */
export function frameTimeRows(title, app, floor, ranks) {
  return ranks.map((label) => ({
    name: `${title}: ${label} frame time`,
    unit: "ms",
    value: percentile(app, RANKS[label]),
    floor: percentile(floor, RANKS[label]),
  }));
}
