/*
 * Checks the Phaser adapter in a real browser by running small games and looking at what reaches
 * the screen. Each test starts a game with `runGame` in a fixed host element, waits until it is
 * drawn, then compares screenshot pixels, live resource counts or the model's own state with what
 * is expected. The running game is kept in a variable shared with the clean-up hook, so a test
 * that fails halfway still has its game destroyed. Changes to the component tree and to the view's
 * size arrive some frames later, so the tests poll for them and let further frames pass before
 * reading pixels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { makeDirectories, writeBytes } from "../../platform/files";
import {
  Anchor,
  type AppLifecycleState,
  Component,
  Game,
  ParallaxComponent,
  Sprite,
  SpriteAnimation,
  SpriteAnimationComponent,
  SpriteComponent,
  type TapEvent,
  TextComponent,
  TimerComponent,
} from "..";
import { appGamePorts } from "../app_ports";
import { type GameRun, liveCounts, MAX_FRAME_DT, runGame } from ".";
import { TEXTURES_PER_BATCH } from "./draw";

let host: HTMLDivElement;
/**
 * The game that `afterEach` has to destroy. A test that destroys its own run sets this back to
 * undefined, so that it is not destroyed twice.
 */
let run: GameRun | undefined;

beforeEach(async () => {
  await page.viewport(1280, 800);
  host = document.createElement("div");
  // Placed away from the page's corner on purpose: a tap or a drawing that forgot the host's
  // offset of (40, 30) would land in the wrong place and fail. The size is the game's view in
  // logical pixels.
  host.style.cssText = "position: fixed; left: 40px; top: 30px; width: 800px; height: 400px;";
  document.body.append(host);
});

afterEach(() => {
  // The run ends while its host is still in the page; only then is the host taken out.
  run?.destroy();
  run = undefined;
  host.remove();
});

/** A coin in the middle of the view and a word card; notes the taps it is given. */
class CoinGame extends Game {
  readonly taps: { x: number; y: number }[] = [];
  ticks = 0;
  /**
   * Null until `onLoad` has fetched the picture; tests read it after the first frame.
   */
  coin: SpriteComponent | null = null;
  override async onLoad(): Promise<void> {
    const coin = new SpriteComponent({
      sprite: new Sprite(await this.images.load("coin.png")),
      size: { x: 100, y: 100 },
    });
    coin.anchor = Anchor.center;
    coin.position.setValues(400, 200);
    this.coin = coin;
    const word = new SpriteComponent({
      sprite: new Sprite(await this.pagePicture({ image_path: "/nowhere/1.jpg", text: "apple" })),
      size: { x: 120, y: 120 },
    });
    // The timer ticks every 0.05 s of model time, so `ticks` tells whether and how far the game
    // has been stepped.
    this.addAll([coin, word, new TimerComponent(0.05, () => this.ticks++)]);
  }
  override onTapDown(event: TapEvent): void {
    this.taps.push(event.position);
  }
}

/** Resolves after `count` animation frames of the page. */
async function animationFrames(count = 2): Promise<void> {
  // Each request is made only after the previous frame came, so `count` frames really pass;
  // requests made together would all be answered in the same one.
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
}

/**
 * Takes page coordinates, not logical ones: the host's corner is at (40, 30), so logical (123, 45)
 * is sent as (163, 75). Dispatching runs the listeners before it returns, so a test may check the
 * taps on the next line.
 */
function pointer(type: string, x: number, y: number): void {
  const canvas = host.querySelector("canvas") as HTMLCanvasElement;
  canvas.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }));
}

/** What the view shows on screen: a reader of the colour at a logical point (x, y). */
async function shownPixels(): Promise<(x: number, y: number) => number[]> {
  // One screenshot serves every later read, so all points asked of the returned reader belong to
  // the same moment. Call `shownPixels` again to see a newer frame.
  const base64 = await page.screenshot({ element: host, save: false });
  const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
  const copy = document.createElement("canvas");
  copy.width = bitmap.width;
  copy.height = bitmap.height;
  const ctx = copy.getContext("2d") as CanvasRenderingContext2D;
  ctx.drawImage(bitmap, 0, 0);
  // The screenshot may have more pixels than the host has logical ones. If it is 1600 wide for a
  // host of 800, the ratio is 2 and logical (400, 200) is read at (800, 400).
  const ratio = bitmap.width / host.clientWidth;
  return (x, y) => [...ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data].slice(0, 3);
}

/** Whether the coin shows at the logical point (x, y): yellow, not the purple background. */
async function coinAt(x: number, y: number): Promise<boolean> {
  // The background's red is 0x7b, or 123, and fails the first limit. The white of the word card
  // would pass both, so ask only about points outside the card's 120 × 120 square at the top left.
  const [red = 0, green = 0] = (await shownPixels())(x, y);
  return red > 200 && green > 150;
}

describe("the Phaser adapter", () => {
  it.each(["auto", "canvas"] as const)(
    "draws the model (%s renderer), at the device's pixel ratio, with taps in logical pixels",
    async (renderer) => {
      const game = new CoinGame();
      run = await runGame(game, host, appGamePorts(), { renderer });
      await run.firstFrame;
      expect(run.renderer).toBe(renderer === "auto" ? "webgl" : "canvas");
      // The canvas holds device pixels while its box on the page stays in logical ones: at a ratio
      // of 2 it is 1600 wide inside and still 800 on the page.
      expect(run.canvas.width).toBe(800 * devicePixelRatio);
      expect(run.canvas.getBoundingClientRect().width).toBe(800);
      expect(game.size).toMatchObject({ x: 800, y: 400 });
      // The background purple away from the sprites, the coin's yellow in the middle.
      const pixelAt = await shownPixels();
      // The background is one flat colour and is compared exactly; the coin is a shaded picture,
      // so its channels only have lower limits.
      expect(pixelAt(700, 350)).toEqual([0x7b, 0x1f, 0xa2]);
      const [red = 0, green = 0] = pixelAt(400, 200);
      expect(red).toBeGreaterThan(200);
      expect(green).toBeGreaterThan(150);
      // The word card stands in for the missing picture: white inside its rounded corner.
      expect(pixelAt(30, 30)).toEqual([255, 255, 255]);
      pointer("pointerdown", 40 + 123, 30 + 45);
      pointer("pointerup", 40 + 123, 30 + 45);
      // The host's offset has been taken off, 163 − 40 and 75 − 30, and the device's pixel ratio
      // has not been multiplied in.
      expect(game.taps).toEqual([{ x: 123, y: 45 }]);
      expect(game.ticks).toBeGreaterThan(0);
    },
  );

  it.each(["auto", "canvas"] as const)(
    "shows decoded pictures the right way up (%s renderer)",
    async (renderer) => {
      // A picture file red above, blue below, decoded by the app's own ports.
      const drawing = new OffscreenCanvas(100, 100);
      const ctx = drawing.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.fillStyle = "#ff0000";
      ctx.fillRect(0, 0, 100, 50);
      ctx.fillStyle = "#0000ff";
      ctx.fillRect(0, 50, 100, 50);
      // A random folder keeps the two renderer runs from writing to the same file.
      const folder = `/adapter-test-${crypto.randomUUID()}`;
      await makeDirectories(folder);
      const path = `${folder}/two-colours.png`;
      await writeBytes(path, new Uint8Array(await (await drawing.convertToBlob()).arrayBuffer()));
      class TwoColours extends Game {
        override async onLoad(): Promise<void> {
          const picture = await this.pagePicture({ image_path: path, text: "two colours" });
          this.add(
            new SpriteComponent({
              sprite: new Sprite(picture),
              size: { x: 200, y: 200 },
              position: { x: 100, y: 100 },
            }),
          );
        }
      }
      run = await runGame(new TwoColours(), host, appGamePorts(), { renderer });
      await run.firstFrame;
      const pixelAt = await shownPixels();
      // The picture covers (100, 100) to (300, 300), so its colours meet at y = 200. The two
      // samples lie 70 pixels above and below that line; a picture drawn upside down would swap
      // them.
      expect(pixelAt(200, 130)).toEqual([255, 0, 0]);
      expect(pixelAt(200, 270)).toEqual([0, 0, 255]);
    },
  );

  it("draws a component's scale and offset about its anchor, enlarged over what lies beside it (a pop, a shake)", async () => {
    /** A 100 × 100 picture of one colour. */
    const solid = async (colour: string) => {
      const drawing = document.createElement("canvas");
      drawing.width = 100;
      drawing.height = 100;
      const ctx = drawing.getContext("2d") as CanvasRenderingContext2D;
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, 100, 100);
      const bitmap = await createImageBitmap(drawing);
      // `close` is wrapped in a function because the bitmap's method needs the bitmap as its
      // `this`.
      return { width: 100, height: 100, data: bitmap, close: () => bitmap.close() };
    };
    const ports = {
      ...appGamePorts(),
      // Replaces only the loading of named pictures: `images.load` gets a flat colour without a
      // file, and every name other than "red.png" is blue.
      loadImage: (name: string) => solid(name === "red.png" ? "#ff0000" : "#0000ff"),
    };
    class Popped extends Game {
      override async onLoad(): Promise<void> {
        const card = new SpriteComponent({
          sprite: new Sprite(await this.images.load("red.png")),
          size: { x: 100, y: 100 },
          position: { x: 400, y: 200 },
        });
        card.anchor = Anchor.center;
        // Scale and offset change only what is drawn: the 100-pixel card becomes 150 wide and its
        // middle moves from x = 400 to 420, while `position` and `size` keep their values.
        card.scale = 1.5;
        card.offset.setValues(20, 0);
        // A blue square added after it, under the popped card's left part: the card swells over it.
        const beside = new SpriteComponent({
          sprite: new Sprite(await this.images.load("blue.png")),
          size: { x: 40, y: 40 },
          position: { x: 350, y: 180 },
        });
        // The square is added last, so by order alone it would lie on top. It covers x 350 to 390
        // and y 180 to 220, inside the enlarged card.
        this.addAll([card, beside]);
      }
    }
    run = await runGame(new Popped(), host, ports);
    await run.firstFrame;
    const pixelAt = await shownPixels();
    // 150 wide about (420, 200): from 345 to 495.
    expect(pixelAt(490, 200)).toEqual([255, 0, 0]);
    // Near the lower left corner of the enlarged card, which reaches from y = 125 to 275. At its
    // own size the card would end at x = 370 and y = 250, so this point shows that both axes grow.
    expect(pixelAt(350, 270)).toEqual([255, 0, 0]);
    // Inside both the card and the blue square: red here means that being enlarged outweighs the
    // order of adding.
    expect(pixelAt(370, 200)).toEqual([255, 0, 0]);
    // This point and the next lie 10 pixels outside the card's left and right edges, so together
    // they pin down both the offset and the width.
    expect(pixelAt(335, 200)).toEqual([0x7b, 0x1f, 0xa2]);
    expect(pixelAt(505, 200)).toEqual([0x7b, 0x1f, 0xa2]);
  });

  it("releases the WebGL context, textures, timers and listeners when destroyed", async () => {
    // The counts are compared with those at the start of the test rather than with zero, so the
    // check is about this run alone.
    const before = liveCounts();
    const game = new CoinGame();
    run = await runGame(game, host, appGamePorts());
    await run.firstFrame;
    const during = liveCounts();
    expect(during.webglContexts).toBe(before.webglContexts + 1);
    expect(during.textures).toBeGreaterThan(before.textures);
    expect(during.listeners).toBeGreaterThan(before.listeners);
    run.destroy();
    run = undefined;
    // Read straight after `destroy()` with no wait between, so everything must be released within
    // that call and not in a later frame.
    expect(liveCounts()).toEqual(before);
    expect(host.querySelector("canvas")).toBeNull();
    expect(game.isDestroyed).toBe(true);
  });

  it("draws a parallax background, a mirrored animation and text", async () => {
    class Scene extends Game {
      /**
       * A field rather than a local of `onLoad`, because the test reads its measured size
       * afterwards.
       */
      text = new TextComponent("Score 10", { fontSize: 40, color: "#ffff00" });
      override async onLoad(): Promise<void> {
        // `Promise.all` gives the pictures in the order of the names, whichever loads first, and
        // that order is the order of the layers.
        const layers = await Promise.all(
          ["balloon/bg/8.png", "balloon/bg/1.png"].map((n) => this.images.load(n)),
        );
        const sky = new ParallaxComponent(layers, { baseSpeed: 5, speedFactor: 1.65, fill: "height" });
        const sheet = await this.images.load("balloon-idle.png");
        const balloon = new SpriteAnimationComponent({
          animation: SpriteAnimation.fromSheet(sheet, {
            frameWidth: 512,
            frameHeight: 512,
            frames: 4,
            perRow: 4,
            stepTime: 0.05,
          }),
          size: { x: 120, y: 120 },
          position: { x: 600, y: 200 },
        });
        balloon.anchor = Anchor.center;
        balloon.mirrored = true;
        this.text.position.setValues(10, 10);
        this.addAll([sky, balloon, this.text]);
      }
    }
    const game = new Scene();
    run = await runGame(game, host, appGamePorts());
    await run.firstFrame;
    const pixelAt = await shownPixels();
    // No purple left where the background is drawn.
    expect(pixelAt(100, 300)).not.toEqual([0x7b, 0x1f, 0xa2]);
    // The text's yellow lies inside its measured box, and reaches near each of the box's sides.
    const yellow = ([r = 0, g = 0, b = 0]: number[]) => r > 200 && g > 200 && b < 80;
    // The size comes from the ports' text measure while the pixels come from the renderer; the
    // checks below hold the two together.
    const { x: w, y: h } = game.text.size;
    // Starts inside out, so that the first yellow pixel sets all four sides.
    const inked = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
    for (let y = 0; y < 80; y++) {
      for (let x = 0; x < 300; x++) {
        if (!yellow(pixelAt(x, y))) continue;
        inked.left = Math.min(inked.left, x);
        inked.right = Math.max(inked.right, x);
        inked.top = Math.min(inked.top, y);
        inked.bottom = Math.max(inked.bottom, y);
      }
    }
    // The text is placed at (10, 10); one pixel of slack on each side allows for smoothed edges
    // and rounding.
    expect(inked.left).toBeGreaterThanOrEqual(10 - 1);
    expect(inked.top).toBeGreaterThanOrEqual(10 - 1);
    expect(inked.right).toBeLessThanOrEqual(10 + w + 1);
    expect(inked.bottom).toBeLessThanOrEqual(10 + h + 1);
    // Also catches text that was not drawn at all: with no yellow pixel the width is −Infinity,
    // which the four checks above would let through.
    expect(inked.right - inked.left).toBeGreaterThan(0.85 * w);
    // The limit is lower than for the width because a line's box keeps room above and below that
    // these characters do not fill. For a box 40 high, more than 18 must be inked.
    expect(inked.bottom - inked.top).toBeGreaterThan(0.45 * h);
  });

  it("compiles every shader it draws with before the game shows, none in play", async () => {
    // Once growing, each frame another picture comes on screen, among images, tiles and text,
    // until a batch holds as many textures as it can and the next batch begins.
    class Growing extends Game {
      pictures: Sprite[] = [];
      growing = false;
      override async onLoad(): Promise<void> {
        const names = ["coin.png", "balloon/bg/1.png", "balloon/bg/2.png", "balloon/bg/3.png"];
        const loaded = await Promise.all(names.map((n) => this.images.load(n)));
        // Word cards, each its own texture: more pictures in all than one batch takes.
        const words = await Promise.all(
          Array.from({ length: TEXTURES_PER_BATCH }, (_, i) =>
            this.pagePicture({ image_path: `/nowhere/${i + 1}.jpg`, text: `w${i + 1}` }),
          ),
        );
        this.pictures = [...loaded, ...words].map((p) => new Sprite(p));
        // The backgrounds are drawn as parallax layers from the start and come again later as
        // plain sprites, so the same textures are used in both ways.
        const sky = new ParallaxComponent(loaded.slice(1), {
          baseSpeed: 5,
          speedFactor: 1.65,
          fill: "height",
        });
        this.addAll([sky, new TextComponent("Score", { fontSize: 30 })]);
      }
      override update(dt: number): void {
        super.update(dt);
        // Takes at most one picture per step, so the number of textures on screen rises one by one
        // through every batch size.
        const next = this.growing ? this.pictures.shift() : undefined;
        if (!next) return;
        const shown = new SpriteComponent({ sprite: next, size: { x: 40, y: 40 } });
        // The length is read after the shift, so places run from right to left, 40 apart, without
        // overlapping. With 20 pictures queued, the first goes to x = 760 and the last to 0.
        shown.position.setValues(40 * this.pictures.length, 100);
        this.add(shown);
      }
    }
    const linked: unknown[] = [];
    const link = WebGLRenderingContext.prototype.linkProgram;
    // Must be in place before `runGame`, or the programs linked at the start would be missed. It
    // is a plain function, not an arrow, because `this` has to be the context that was called.
    WebGLRenderingContext.prototype.linkProgram = function (program) {
      linked.push(program);
      link.call(this, program);
    };
    try {
      const game = new Growing();
      run = await runGame(game, host, appGamePorts());
      await run.firstFrame;
      const atStart = linked.length;
      // Shows that the counter sees this renderer's context at all; without it, the equality at
      // the end could hold with nothing counted.
      expect(atStart).toBeGreaterThan(0);
      game.growing = true;
      await expect.poll(() => game.pictures.length, { timeout: 20_000 }).toBe(0);
      // An empty queue only means that the last picture was handed to `add`, which takes effect in
      // the next frame. These frames let it be mounted and drawn before the count is read.
      await animationFrames();
      expect(linked.length).toBe(atStart);
    } finally {
      // The prototype is shared by every WebGL context of the page, so it is put back even when
      // the test fails.
      WebGLRenderingContext.prototype.linkProgram = link;
    }
  });

  it("takes a component that leaves the tree off the screen, and draws it again when it comes back", async () => {
    const game = new CoinGame();
    run = await runGame(game, host, appGamePorts());
    await run.firstFrame;
    const coin = game.coin as SpriteComponent;
    const redAtCoin = async () => ((await shownPixels())(400, 200)[0] ?? 0) > 200;
    expect(await redAtCoin()).toBe(true);
    game.remove(coin);
    // `remove` takes effect at the start of a later frame, so the model is waited for first and
    // the drawing after it.
    await expect.poll(() => coin.isMounted).toBe(false);
    await animationFrames();
    expect(await redAtCoin()).toBe(false);
    game.add(coin);
    await expect.poll(() => coin.isMounted).toBe(true);
    await animationFrames();
    expect(await redAtCoin()).toBe(true);
  });

  it("draws a child where its parent is now: moved with it, and in its new parent's frame once moved there", async () => {
    const game = new CoinGame();
    run = await runGame(game, host, appGamePorts());
    await run.firstFrame;
    const coin = game.coin as SpriteComponent;
    const group = new Component();
    // The coin keeps its own position (400, 200) throughout. Under this group it belongs at (500,
    // 250), and once the group moves to (−200, 0), at (200, 200).
    group.position.setValues(100, 50);
    game.remove(coin);
    game.add(group);
    // The coin joins its new parent only once it has left the old one.
    await expect.poll(() => coin.isMounted).toBe(false);
    group.add(coin);
    await expect.poll(() => coin.isMounted && coin.parent === group).toBe(true);
    await animationFrames();
    expect(await coinAt(500, 250)).toBe(true);
    group.position.setValues(-200, 0);
    await animationFrames();
    expect(await coinAt(200, 200)).toBe(true);
    // The old place must be empty too, or a copy left behind would go unnoticed.
    expect(await coinAt(500, 250)).toBe(false);
    // In the game's own frame again, where nothing else about the coin changed.
    group.remove(coin);
    await expect.poll(() => coin.isMounted).toBe(false);
    game.add(coin);
    await expect.poll(() => coin.parent === game && coin.isMounted).toBe(true);
    await animationFrames();
    // The coin's position was never written, so only the change of parent can have brought it back
    // here from (200, 200).
    expect(await coinAt(400, 200)).toBe(true);
    expect(await coinAt(200, 200)).toBe(false);
  });

  it("draws a frame only when the picture changes: a still scene keeps its last frame while the model steps", async () => {
    const game = new CoinGame();
    run = await runGame(game, host, appGamePorts());
    await run.firstFrame;
    const coin = game.coin as SpriteComponent;
    let draws = 0;
    const prototype = WebGLRenderingContext.prototype;
    const { drawElements, drawArrays } = prototype;
    // Counts the context's draw calls and passes them on unchanged, so the picture still appears.
    // Both kinds are wrapped, so a frame is noticed whichever one the renderer uses.
    prototype.drawElements = function (...args) {
      draws++;
      drawElements.apply(this, args);
    };
    prototype.drawArrays = function (...args) {
      draws++;
      drawArrays.apply(this, args);
    };
    try {
      // What the first frames brought in (the word card's texture) has settled.
      await animationFrames(10);
      draws = 0;
      const ticks = game.ticks;
      await animationFrames(10);
      expect(draws).toBe(0);
      // Without this, a stopped loop would pass as well: the model has to go on ticking while
      // nothing is drawn.
      expect(game.ticks).toBeGreaterThan(ticks);
      expect(await coinAt(400, 200)).toBe(true);

      // A plain write to a field, with no call that announces it; the adapter has to find the
      // change by itself.
      coin.position.x = 600;
      await animationFrames();
      expect(draws).toBeGreaterThan(0);
      expect(await coinAt(600, 200)).toBe(true);
      expect(await coinAt(400, 200)).toBe(false);

      // A new size blanks the canvas: the same scene is drawn again at once.
      draws = 0;
      host.style.height = "380px";
      await expect.poll(() => game.size.y).toBe(380);
      await animationFrames();
      expect(draws).toBeGreaterThan(0);
      expect(await coinAt(600, 200)).toBe(true);
    } finally {
      // Both methods are put back even on failure, as later tests draw through the same prototype.
      prototype.drawElements = drawElements;
      prototype.drawArrays = drawArrays;
    }
  });

  it("steps the model by at most the capped dt after a stall", async () => {
    const game = new CoinGame();
    run = await runGame(game, host, appGamePorts());
    await run.firstFrame;
    // The loop steps the game: its timer has gone off.
    await vi.waitUntil(() => game.ticks > 0);
    const before = game.ticks;
    const stallUntil = performance.now() + 1000;
    // Waits by spinning, because an awaited timer would let animation frames run and there would
    // be no stall.
    while (performance.now() < stallUntil) {
      // the page's thread is busy for a second
    }
    await animationFrames();
    // A 0.05-s timer: one frame after the stall adds at most MAX_FRAME_DT / 0.05 ticks, plus one frame's.
    expect(game.ticks - before).toBeLessThanOrEqual(MAX_FRAME_DT / 0.05 + 2);
  });

  it("reports the page's lifecycle to the game: hidden or frozen pause it, shown or thawed resume it", async () => {
    class LifecycleGame extends CoinGame {
      readonly states: string[] = [];
      override onLifecycleStateChange(state: AppLifecycleState): void {
        this.states.push(state);
      }
    }
    const game = new LifecycleGame();
    run = await runGame(game, host, appGamePorts());
    await run.firstFrame;
    document.dispatchEvent(new Event("freeze"));
    document.dispatchEvent(new Event("resume"));
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("pagehide"));
    // One state for each event, in order. The `visibilitychange` gives "resumed" because the page
    // is in fact visible when its state is read. The list is complete at once, as dispatching is
    // synchronous.
    expect(game.states).toEqual(["paused", "resumed", "resumed", "detached"]);
  });

  it("a held game loads and shows its complete frame but stands still: no time, taps or recordings until released", async () => {
    const played: string[] = [];
    // Records the path in place of playing it, so the test can tell when a recording was really
    // let through.
    const ports = { ...appGamePorts(), playAudio: async (path: string) => void played.push(path) };
    class SpeakingCoin extends CoinGame {
      override async onLoad(): Promise<void> {
        await super.onLoad();
        // Asked for during loading, while the game is still held.
        this.playAudio("word.mp3");
      }
    }
    const game = new SpeakingCoin();
    const held = await runGame(game, host, ports, { held: true });
    run = held;
    let ran = false;
    // Not awaited: a held game's first frame does not resolve before `release()`, so waiting here
    // would never end.
    void held.firstFrame.then(() => {
      ran = true;
    });
    // Hidden until it shows the loaded game; then the coin is on screen.
    expect(held.canvas.style.visibility).toBe("hidden");
    await expect.poll(() => held.canvas.style.visibility).toBe("visible");
    const [red = 0] = (await shownPixels())(400, 200);
    expect(red).toBeGreaterThan(200);
    pointer("pointerdown", 40 + 123, 30 + 45);
    pointer("pointerup", 40 + 123, 30 + 45);
    // Gives the held game time in which it could wrongly step, so that the zeros below mean
    // something.
    await animationFrames();
    expect({ ticks: game.ticks, taps: game.taps, played, ran }).toEqual({
      ticks: 0,
      taps: [],
      played: [],
      ran: false,
    });

    held.release();
    await held.firstFrame;
    // The recording asked for during loading was kept back and plays on release, once; it is not
    // dropped.
    expect(played).toEqual(["word.mp3"]);
    await expect.poll(() => game.ticks).toBeGreaterThan(0);
    pointer("pointerdown", 40 + 123, 30 + 45);
    // Only the new tap is there: the one made while the game was held is not delivered afterwards.
    expect(game.taps).toEqual([{ x: 123, y: 45 }]);

    // Held again (its page slides away): time stops where it is.
    held.hold();
    // Read after `hold()` with no frame between, so any later tick would be a step taken while
    // held.
    const stopped = game.ticks;
    await animationFrames();
    expect(game.ticks).toBe(stopped);
  });

  it("follows the view's size", async () => {
    const game = new CoinGame();
    run = await runGame(game, host, appGamePorts());
    await run.firstFrame;
    host.style.width = "600px";
    // The new size reaches the game some time after the style changes, so it is polled. The canvas
    // is checked after that and must already have followed.
    await expect.poll(() => game.size.x).toBe(600);
    expect(run.canvas.getBoundingClientRect().width).toBe(600);
  });
});
