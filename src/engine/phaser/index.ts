// The one adapter between the game model and Phaser 4: a Phaser game per model game, drawing its
// tree at the device's pixel ratio, feeding it pointer taps in logical pixels, stepping it from
// Phaser's loop with a capped dt, and releasing everything (the WebGL context included) at the end.
import Phaser from "phaser";
import { landscapeBox, landscapePoint } from "../../platform/orientation";
import type { Game } from "../game";
import type { DecodedPicture, GamePorts } from "../ports";
import { APP_FONT, type Picture } from "../sprites";
import { makeAccessLayer } from "./access_layer";
import { liveCounts, releaseContext, track, trackContext } from "./counters";
import { oneProgramForEveryBatch, TEXTURES_PER_BATCH, TreeDrawer, warmShader } from "./draw";

export { type LiveCounts, liveCounts } from "./counters";

/**
 * The longest frame the model is stepped by, in seconds. A page that was hidden, or a stall, comes
 * back with one short frame instead of a burst of timer ticks and a jump of everything that moves.
 */
export const MAX_FRAME_DT = 0.1;

/** The performance mark set at each game's first complete frame. */
export const FIRST_FRAME_MARK = "moravel-game-first-frame";

/** The app's purple, behind the first drawn frame. */
const BACKGROUND = "#7B1FA2";

export interface GameRun {
  readonly canvas: HTMLCanvasElement;
  /** "webgl" or "canvas". */
  readonly renderer: "webgl" | "canvas";
  /**
   * Settles after the first frame drawn with the game loaded and every component it added mounted,
   * while the game is not held.
   */
  readonly firstFrame: Promise<void>;
  /** The accessibility layer over the canvas: a button per live described tappable, in tab order. */
  readonly accessLayer: HTMLElement;
  /**
   * Holds the game still: no time passes in it (it is stepped with dt 0, so what it adds still
   * loads and mounts), it takes no taps, the recordings it plays wait, and once the frame it shows
   * is complete nothing more is drawn. A game whose page is sliding in or out is held.
   */
  hold(): void;
  /** Lets a held game run on: it is drawn again as it changes and its waiting recordings play. */
  release(): void;
  /** Ends the game and releases its Phaser game, textures, WebGL context, timers and listeners. */
  destroy(): void;
}

const running = new Set<Game>();

/**
 * The read-out for tests and benchmarks, `globalThis.__moravelEngine`, in their builds only: what is
 * alive, the model games that run, and Phaser itself (a benchmark's floor starts a bare Phaser game
 * from the very build the app loaded).
 */
if (__MORAVEL_TEST_BUILD__) {
  const readout = { liveCounts, games: () => [...running], Phaser };
  (globalThis as { __moravelEngine?: typeof readout }).__moravelEngine = readout;
}

export interface RunOptions {
  renderer?: "auto" | "canvas";
  /**
   * The element that stands for the whole game: it takes the focus when no button of the
   * accessibility layer can, and the game's tap keys work while the focus is on it or on no
   * element at all. `parent` unless given.
   */
  gameElement?: HTMLElement;
  /** Starts the game held (see GameRun.hold). */
  held?: boolean;
}

/** Elements whose own keys (Enter, Space) a game's tap keys must leave alone. */
const OWN_KEYS = "button, a[href], input, select, textarea, [role=button], [contenteditable=true]";

/**
 * Runs `game` in a canvas filling `parent` (which must have a size): starts the model with the
 * parent's size in CSS pixels and `ports`, and draws it until `destroy`, in each frame where what
 * it shows changed, with the accessibility layer over it.
 */
export async function runGame(
  game: Game,
  parent: HTMLElement,
  ports: GamePorts,
  options: RunOptions = {},
): Promise<GameRun> {
  const dpr = Math.max(1, globalThis.devicePixelRatio || 1);
  let width = Math.max(1, parent.clientWidth);
  let height = Math.max(1, parent.clientHeight);
  const clock = countingClock(ports.clock);
  // The game's pictures are fetched and decoded while Phaser starts, for the renderer it will
  // choose: WebGL unless told otherwise. Where it falls back to the Canvas renderer (no WebGL on
  // the device) the pictures decoded meanwhile are turned back.
  const flipY = options.renderer !== "canvas";
  let webgl = flipY;
  // Pictures asked for and still being fetched or decoded.
  let decoding = 0;
  const forTexture = async (picture: Promise<DecodedPicture>) => {
    decoding++;
    try {
      const decoded = await picture;
      return webgl === flipY ? decoded : await turnedOver(decoded);
    } finally {
      decoding--;
    }
  };
  // The pictures the game makes (decoded ones and word cards) become textures one a frame as they
  // arrive, before the tree shows them, so that a game made during a slide does not make them all
  // in the frame that first draws it.
  const toPrepare: Picture[] = [];
  const stopPictures = game.onPicture((picture) => toPrepare.push(picture));
  let held = options.held ?? false;
  // Recordings asked for while held, played on release.
  const waitingSounds: (() => void)[] = [];
  const gamePorts: GamePorts = {
    ...ports,
    playAudio: (path) =>
      held
        ? new Promise<void>((resolve, reject) => {
            waitingSounds.push(() => ports.playAudio(path).then(resolve, reject));
          })
        : ports.playAudio(path),
    clock: clock.clock,
    loadImage: (name) => forTexture(ports.loadImage(name, { flipY })),
    decodePicture: (path) => forTexture(ports.decodePicture(path, { flipY })),
  };

  let markFirstFrame = () => {};
  const firstFrame = new Promise<void>((resolve) => {
    markFirstFrame = resolve;
  });
  let created = () => {};
  const sceneReady = new Promise<void>((resolve) => {
    created = resolve;
  });

  const gameElement = options.gameElement ?? parent;
  const accessLayer = makeAccessLayer(game, parent, () => gameElement);
  // Nothing is stepped or drawn before the font has loaded too.
  let ready = false;
  let destroyed = false;
  let drawer: TreeDrawer | null = null;
  let drawnOnce = false;
  // Whether the canvas has drawn the loaded game and is shown.
  let shown = false;
  let sleepQueued = false;
  // Whether the frame being stepped must be drawn: the scene changed since the last frame drawn,
  // or the canvas lost what it showed. A frame not drawn leaves the canvas showing the last one.
  let toDraw = true;
  class ModelScene extends Phaser.Scene {
    create(): void {
      this.cameras.main.setOrigin(0, 0).setZoom(dpr);
      drawer = new TreeDrawer(this);
      // The scene's first frame is drawn (toDraw starts true), and compiles the shader with it.
      if (this.renderer instanceof Phaser.Renderer.WebGL.WebGLRenderer) warmShader(this);
      created();
    }

    override update(_time: number, delta: number): void {
      if (!ready) return;
      const picture = toPrepare.shift();
      if (picture) drawer?.prepare(picture);
      const dt = held ? 0 : Math.min(delta / 1000, MAX_FRAME_DT);
      for (let steps = gamePace(); steps > 0; steps--) game.step(dt);
      const camera = this.cameras.main;
      const scrollX = -game.camera.offset.x;
      const scrollY = -game.camera.offset.y;
      if (camera.scrollX !== scrollX || camera.scrollY !== scrollY) {
        camera.setScroll(scrollX, scrollY);
        toDraw = true;
      }
      if (drawer?.draw(game)) toDraw = true;
      accessLayer.refresh(delta);
      // The game shows once it has loaded and mounted what it added.
      if (!game.isRunning || game.hasPendingChildren) return;
      // What waits for a frame drawn below has one drawn.
      if (!shown) {
        shown = true;
        toDraw = true;
        this.game.events.once(Phaser.Core.Events.POST_RENDER, () => {
          phaser.canvas.style.visibility = "visible";
        });
      }
      if (held && !sleepQueued) {
        // A held game's picture does not change: the frame just drawn is kept.
        sleepQueued = true;
        toDraw = true;
        this.game.events.once(Phaser.Core.Events.POST_RENDER, () => {
          sleepQueued = false;
          if (held && !destroyed) phaser.loop.sleep();
        });
      }
      if (!drawnOnce && !held) {
        drawnOnce = true;
        toDraw = true;
        this.game.events.once(Phaser.Core.Events.POST_RENDER, () => {
          // Benchmarks read this mark: the first frame of a game that shows what it loaded.
          performance.mark(FIRST_FRAME_MARK);
          markFirstFrame();
        });
      }
    }
  }

  // The game loads (its pictures are fetched and decoded) while Phaser starts.
  running.add(game);
  game.start({ x: width, y: height }, gamePorts).catch((error: unknown) => ports.reportError(error));
  oneProgramForEveryBatch(Phaser);
  const phaser = new Phaser.Game({
    type: options.renderer === "canvas" ? Phaser.CANVAS : Phaser.AUTO,
    parent,
    backgroundColor: BACKGROUND,
    banner: false,
    audio: { noAudio: true },
    // The model gets the real frame time (it runs beside wall-clock timers), capped above.
    fps: { smoothStep: false },
    input: { keyboard: false, mouse: false, touch: false, gamepad: false },
    // The view's ResizeObserver below sizes the canvas: Phaser's own check of the parent's box
    // every half second would only read the layout, and force it when the page has changed.
    scale: {
      mode: Phaser.Scale.NONE,
      width: width * dpr,
      height: height * dpr,
      zoom: 1 / dpr,
      resizeInterval: Number.POSITIVE_INFINITY,
    },
    scene: ModelScene,
    render: { maxTextures: TEXTURES_PER_BATCH },
    // Hidden from the start: until it shows the loaded game the view's backdrop shows through.
    canvasStyle: "display: block; touch-action: none; visibility: hidden",
  });
  // The loop starts with this step once Phaser's own textures have loaded, after the constructor.
  phaser.step = stepDrawingChanges(phaser, () => {
    const draw = toDraw;
    toDraw = false;
    return draw;
  });
  // Phaser makes its renderer in its constructor (the document has loaded when a game runs), before
  // any picture has been decoded.
  webgl = phaser.renderer instanceof Phaser.Renderer.WebGL.WebGLRenderer;
  // Texts and word cards are drawn into canvases, which use a font only once it has loaded.
  const fontReady = document.fonts?.load(`24px ${APP_FONT}`).catch(() => undefined);
  await Promise.all([sceneReady, fontReady]);
  ready = true;

  const canvas = phaser.canvas;
  const renderer = phaser.renderer instanceof Phaser.Renderer.WebGL.WebGLRenderer ? "webgl" : "canvas";
  const gl = renderer === "webgl" ? (phaser.renderer as Phaser.Renderer.WebGL.WebGLRenderer).gl : null;
  if (gl) trackContext(gl);

  // Pointer input, in the game's logical pixels (CSS pixels from the canvas's top-left corner).
  // On an upright screen the app is drawn turned a quarter, so point and box are turned back first.
  const logical = (event: PointerEvent) => {
    const point = landscapePoint(event.clientX, event.clientY);
    const box = landscapeBox(canvas.getBoundingClientRect());
    return {
      x: ((point.x - box.left) * width) / (box.width || width),
      y: ((point.y - box.top) * height) / (box.height || height),
    };
  };
  // The game's tap keys, where a finger anywhere in the game would tap: held keys tap once.
  const keysDown = new Set<string>();
  const forGame = (event: KeyboardEvent) => {
    if (!game.tapKeys.includes(event.key) || event.altKey || event.ctrlKey || event.metaKey) return false;
    // The element the key went to decides: a key for a button or a field is theirs.
    const focused = event.target instanceof Element ? event.target : document.activeElement;
    const onGame = !focused || focused === document.body || focused === gameElement;
    return onGame || (gameElement.contains(focused) && !focused.closest(OWN_KEYS));
  };
  const keyDown = (event: KeyboardEvent) => {
    if (!forGame(event)) return;
    event.preventDefault(); // no page scroll, no click of something behind
    if (event.repeat || keysDown.has(event.key)) return;
    keysDown.add(event.key);
    game.keyTapDown();
  };
  const keyUp = (event: KeyboardEvent) => {
    if (!keysDown.delete(event.key)) return;
    event.preventDefault();
    game.keyTapUp();
  };

  const listeners: [EventTarget, string, EventListener][] = [
    [window, "keydown", ((e: KeyboardEvent) => held || keyDown(e)) as EventListener],
    [window, "keyup", keyUp as EventListener],
    [
      canvas,
      "pointerdown",
      (e) => held || game.tapDown(logical(e as PointerEvent), (e as PointerEvent).pointerId),
    ],
    [canvas, "pointerup", (e) => game.tapUp(logical(e as PointerEvent), (e as PointerEvent).pointerId)],
    [canvas, "pointercancel", (e) => game.tapCancel((e as PointerEvent).pointerId)],
    [canvas, "pointerleave", (e) => game.tapCancel((e as PointerEvent).pointerId)],
    [document, "visibilitychange", () => game.lifecycleStateChange(document.hidden ? "paused" : "resumed")],
    // A context given back after its loss has lost what the canvas showed.
    [canvas, "webglcontextrestored", () => (toDraw = true)],
    // A page the browser freezes to save power (a background tab) is paused; it resumes on thaw.
    [document, "freeze", () => game.lifecycleStateChange("paused")],
    [document, "resume", () => document.hidden || game.lifecycleStateChange("resumed")],
    [window, "pagehide", () => game.lifecycleStateChange("detached")],
  ];
  for (const [target, type, listener] of listeners) target.addEventListener(type, listener);

  const resized = new ResizeObserver(() => {
    const w = Math.max(1, parent.clientWidth);
    const h = Math.max(1, parent.clientHeight);
    if (w === width && h === height) return;
    width = w;
    height = h;
    phaser.scale.resize(w * dpr, h * dpr);
    phaser.scale.setZoom(1 / dpr);
    game.resize({ x: w, y: h });
    // A canvas given a new size is blank.
    toDraw = true;
  });
  resized.observe(parent);

  const untrack = track({
    counts: () => ({
      textures: Object.keys(phaser.textures?.list ?? {}).length,
      pictures: decoding + toPrepare.length,
      timers: clock.pending() + game.pendingTimers,
      listeners: listeners.length + 1 + game.overlays.listenerCount,
    }),
  });

  return {
    canvas,
    renderer,
    firstFrame,
    accessLayer: accessLayer.element,
    hold() {
      if (held || destroyed) return;
      held = true;
    },
    release() {
      if (!held || destroyed) return;
      held = false;
      if (!phaser.loop.running) {
        // It runs on from here: the time it was held does not count as a frame's.
        phaser.loop.resetDelta();
        phaser.loop.wake();
      }
      for (const play of waitingSounds.splice(0)) play();
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      running.delete(game);
      for (const [target, type, listener] of listeners) target.removeEventListener(type, listener);
      resized.disconnect();
      stopPictures();
      game.destroy();
      accessLayer.destroy();
      drawer?.destroy();
      untrack();
      // Called from the page's unmount, never from inside Phaser's step, so the game can go now
      // (a hidden page has no animation frames to carry out a deferred destroy).
      phaser.destroy(true);
      (phaser as unknown as { runDestroy(): void }).runDestroy();
      if (gl) releaseContext(gl);
    },
  };
}

/**
 * Phaser's step, drawing the frame only when `drawFrame`, asked after the scenes' update, says so:
 * a WebGL or 2D canvas not drawn in a frame goes on showing its last picture, so a board that
 * stands still costs the device no drawing, only the model's step.
 */
function stepDrawingChanges(
  phaser: Phaser.Game,
  drawFrame: () => boolean,
): (time: number, delta: number) => void {
  const { events, scene } = phaser;
  const internals = phaser as unknown as { pendingDestroy: boolean; runDestroy(): void };
  return (time, delta) => {
    if (internals.pendingDestroy) return internals.runDestroy();
    if (phaser.isPaused) return;
    events.emit(Phaser.Core.Events.PRE_STEP, time, delta);
    events.emit(Phaser.Core.Events.STEP, time, delta);
    scene.update(time, delta);
    events.emit(Phaser.Core.Events.POST_STEP, time, delta);
    if (!drawFrame()) {
      // The scenes' render would have ended their processing.
      (scene as { isProcessing: boolean }).isProcessing = false;
      return;
    }
    const renderer = phaser.renderer;
    renderer.preRender();
    events.emit(Phaser.Core.Events.PRE_RENDER, renderer, time, delta);
    scene.render(renderer);
    renderer.postRender();
    events.emit(Phaser.Core.Events.POST_RENDER, renderer, time, delta);
  };
}

/** The picture turned upside down (a bitmap decoded for the other renderer); other sources pass as they are. */
async function turnedOver(decoded: DecodedPicture): Promise<DecodedPicture> {
  if (typeof ImageBitmap === "undefined" || !(decoded.data instanceof ImageBitmap)) return decoded;
  const turned = await createImageBitmap(decoded.data, { imageOrientation: "flipY" });
  decoded.close?.();
  return { width: decoded.width, height: decoded.height, data: turned, close: () => turned.close() };
}

/**
 * A test control of test builds: `globalThis.__moravelGamePace = n` (a whole number, 1 when unset)
 * makes every game run n times as fast, each frame taking n model steps of the frame's length and
 * each of the game's timers firing after 1/n of its time. Each step is one of real play, so a test
 * sees the game play as it does, without waiting out the game's own clock.
 */
function gamePace(): number {
  if (!__MORAVEL_TEST_BUILD__) return 1;
  const pace = (globalThis as { __moravelGamePace?: unknown }).__moravelGamePace;
  return typeof pace === "number" && pace >= 1 ? Math.floor(pace) : 1;
}

// The control is there from the start: a global missing from the window is looked for among the
// document's named elements on every read, which costs each frame more than the step it paces.
if (__MORAVEL_TEST_BUILD__) {
  const control = globalThis as { __moravelGamePace?: unknown };
  control.__moravelGamePace ??= 1;
}

/**
 * The ports' wall clock, counting the timers still to fire. The game's end does not cancel them:
 * the game's own timers are cancelled by the model, and the concentration collector's outlive
 * the game on purpose (one of them gives taps back after a turn-back).
 */
function countingClock(base: GamePorts["clock"]) {
  const pending = new Set<unknown>();
  return {
    clock: {
      setTimeout(callback: () => void, ms: number): unknown {
        const handle: unknown = base.setTimeout(() => {
          pending.delete(handle);
          callback();
        }, ms / gamePace());
        pending.add(handle);
        return handle;
      },
      clearTimeout(handle: unknown): void {
        pending.delete(handle);
        base.clearTimeout(handle);
      },
    },
    pending: () => pending.size,
  };
}
