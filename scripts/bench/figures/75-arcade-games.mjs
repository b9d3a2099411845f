// The arcade games on a tablet's and a phone's screen (the rocket also at 4× CPU slowdown on the
// tablet's): frame times and the main thread's busy ms per frame over 20 s of play with obstacles
// and words in flight (two windows, each followed by one of the floor's), beside bare Phaser
// drawing the same layers and sprites moving the same way; and the built app's holdings (JS heap,
// WebGL contexts, canvases, DOM nodes) after 20 visits of each game page from the chooser, beside
// after the first.

import { inFlight, keepPlaying, openArcadeGame } from "../arcade/app.mjs";
import { chooserVisit } from "../chooser_visits.mjs";
import {
  FRAME_TIMES,
  framesWithMainThread,
  frameTimeRows,
  GAME_SCREENS,
  interleavedFrames,
  openBareScenePage,
  screenName,
} from "../frames.mjs";
import { holdingsAcrossVisits } from "../heap.mjs";
import { openHomework } from "../puzzle/app.mjs";

const PLAY_MS = 20_000;
/** App and floor windows in turn, PLAY_MS / ROUNDS each. */
const ROUNDS = 2;
const VISITS = 20;
const BOOK = 202; // "Fruit words", six pages
const [TABLET, PHONE] = GAME_SCREENS;
/** The games played for the frame figures, the screen and the CPU slowdown of each window. */
const PLAYS = [
  { game: "balloon", screen: TABLET, cpu: 1 },
  { game: "rocket", screen: TABLET, cpu: 1 },
  { game: "rocket", screen: TABLET, cpu: 4 },
  { game: "balloon", screen: PHONE, cpu: 1 },
  { game: "rocket", screen: PHONE, cpu: 1 },
];

async function appFrames(browser, siteUrl, { game, screen, cpu }, ms) {
  const { context, page } = await openHomework(browser, siteUrl, "Fruit words", screen);
  try {
    await openArcadeGame(page, game);
    await keepPlaying(page);
    await inFlight(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    return await framesWithMainThread(cdp, () =>
      page.evaluate(({ ms, source }) => new Function(`return (${source})`)()(ms), {
        ms,
        source: FRAME_TIMES.toString(),
      }),
    );
  } finally {
    await context.close();
  }
}

/** What each game draws: its layers and how they fill the view, its player strip, its obstacles. */
const SCENES = {
  balloon: {
    layers: [8, 7, 6, 5, 4, 3, 2, 1].map((n) => `/assets/images/balloon/bg/${n}.png`),
    fill: "height",
    factor: 1.65,
    player: {
      url: "/assets/images/balloon-idle.png",
      frameWidth: 512,
      frameHeight: 512,
      frames: 4,
      // Shares of the view's width and height.
      size: { w: [0, 0.3], h: [0, 0.3] },
    },
    obstacles: ["cactus_01", "glass", "spiky_ball"].map((n) => `/assets/images/balloon/${n}.png`),
    obstacleShare: [0.1, 0.3],
    obstacleSpeed: 300,
  },
  rocket: {
    layers: [
      "sky_color",
      "farground_cloud_1",
      "farground_cloud_2",
      "farground_mountains",
      "midground_mountains",
      "foreground_mountains",
    ].map((n) => `/assets/images/rocket_bg/${n}.png`),
    fill: "width",
    factor: 1.8,
    player: {
      url: "/assets/images/runing.png",
      frameWidth: 692,
      frameHeight: 599,
      frames: 15,
      size: { w: [0.2, 0], h: [0, 0.35] },
    },
    obstacles: ["plane_1_blue", "torpedo", "plane_1_blue"].map((n) => `/assets/images/planes/${n}.png`),
    obstacleShare: [0.2, 0.15],
    obstacleSpeed: 150,
  },
};

async function bareFrames(browser, floorUrl, { game, screen, cpu }, ms) {
  const { context, page } = await openBareScenePage(browser, floorUrl, screen);
  try {
    // The scene is set up first; the measured window is only its play.
    await page.evaluate(
      async ({ scene: look, screen, book, source }) => {
        const frames = new Function(`return (${source})`)();
        const { Phaser, bookPictures } = globalThis.__floorScene;
        const words = await bookPictures(book);
        const W = screen.width;
        const H = screen.height;
        const share = ([w, h]) => w * W + h * H;
        document.body.style.margin = "0";
        const host = document.createElement("div");
        host.style.cssText = "position: fixed; inset: 0;";
        document.body.append(host);
        let scene;
        await new Promise((resolve) => {
          new Phaser.Game({
            type: Phaser.AUTO,
            parent: host,
            width: W,
            height: H,
            banner: false,
            audio: { noAudio: true },
            fps: { smoothStep: false },
            scene: {
              preload() {
                for (const [i, url] of look.layers.entries()) this.load.image(`l${i}`, url);
                for (const [i, url] of look.obstacles.entries()) this.load.image(`o${i}`, url);
                for (const [i, url] of words.entries()) this.load.image(`w${i}`, url);
                this.load.spritesheet("player", look.player.url, {
                  frameWidth: look.player.frameWidth,
                  frameHeight: look.player.frameHeight,
                });
                this.load.image("coin", "/assets/images/coin.png");
              },
              create() {
                scene = this;
                resolve();
              },
            },
          });
        });
        const layers = look.layers.map((_, i) => {
          const texture = scene.textures.get(`l${i}`).getSourceImage();
          const scale = look.fill === "height" ? H / texture.height : W / texture.width;
          const tile = scene.add.tileSprite(0, 0, W, H, `l${i}`).setOrigin(0, 0).setTileScale(scale, scale);
          if (look.fill === "width") tile.tilePositionY = (texture.height * scale - H) / scale;
          return { tile, scale, speed: 5 * look.factor ** (i + 1), offset: 0 };
        });
        scene.anims.create({
          key: "run",
          frames: scene.anims.generateFrameNumbers("player", { start: 0, end: look.player.frames - 1 }),
          frameRate: 20,
          repeat: -1,
        });
        const player = scene.add
          .sprite(0.1 * W, 0.8 * H, "player")
          .setDisplaySize(share(look.player.size.w), share(look.player.size.h));
        player.play("run");
        const [ow, oh] = [look.obstacleShare[0] * W, look.obstacleShare[1] * H];
        const obstacles = look.obstacles.map((_, i) =>
          scene.add
            .image(W + ow + (i * W) / 3, i % 2 ? 0.15 * H : 0.85 * H, `o${i}`)
            .setDisplaySize(ow, oh)
            .setFlipX(true),
        );
        const side = 0.2 * W;
        const wordImages = [0, 1, 2].map((i) =>
          scene.add.image(W + side + i * 500, H / 2, `w${i}`).setDisplaySize(side, side),
        );
        scene.add.image(15, 17, "coin").setDisplaySize(20, 20);
        const text = scene.add.text(30, 5, "0", {
          fontFamily: "bubleGum",
          fontSize: "24px",
          color: "#9C27B0",
        });
        let t = 0;
        scene.events.on("update", (_time, delta) => {
          const dt = Math.min(delta / 1000, 0.1);
          t += dt;
          for (const layer of layers) {
            layer.offset += layer.speed * dt;
            layer.tile.tilePositionX = layer.offset / layer.scale;
          }
          player.rotation += look.fill === "height" ? dt : 0;
          for (const o of obstacles) {
            o.x -= look.obstacleSpeed * dt;
            if (o.x < 0) o.x = W + ow;
          }
          for (const w of wordImages) {
            w.x -= 100 * dt;
            if (w.x < -side) w.x = W + side;
          }
          text.setText(String(Math.floor(t) * 10));
        });
        globalThis.play = frames;
      },
      { scene: SCENES[game], screen, book: BOOK, source: FRAME_TIMES.toString() },
    );
    // The app's window opens with its scene in play for a while: its textures are up by then.
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    return await framesWithMainThread(cdp, () => page.evaluate((ms) => globalThis.play(ms), ms));
  } finally {
    await context.close();
  }
}

async function visitsHoldings(browser, siteUrl) {
  const { context, page } = await openHomework(browser, siteUrl, "Fruit words");
  try {
    const rows = [];
    for (const [name, game] of [
      ["balloon game (page 7)", "balloon"],
      ["rocket game (page 6)", "rocket"],
    ]) {
      const visit = chooserVisit(page, game, {
        // The scene: background, player, two managers, coin and score.
        ready: (running) => running.isRunning && running.children.length >= 6 && !running.hasPendingChildren,
        stayMs: 300,
      });
      rows.push(...(await holdingsAcrossVisits(page, VISITS, `the ${name}`, visit)));
    }
    return rows;
  } finally {
    await context.close();
  }
}

export async function measure({ browser, siteUrl, floorUrl }) {
  const rows = [];
  for (const play of PLAYS) {
    const { app, floor: bare } = await interleavedFrames(
      ROUNDS,
      () => appFrames(browser, siteUrl, play, PLAY_MS / ROUNDS),
      () => bareFrames(browser, floorUrl, play, PLAY_MS / ROUNDS),
    );
    const slowed = play.cpu > 1 ? `, ${play.cpu}× CPU` : "";
    const title = `${play.game} game in play, ${screenName(play.screen)}${slowed}`;
    rows.push(...frameTimeRows(title, app, bare, ["p95", "worst"]));
  }
  rows.push(...(await visitsHoldings(browser, siteUrl)));
  return rows;
}
