// The game: the root of the component tree, stepped one frame at a time with an exact dt by its
// host, with its pictures, overlays, camera, taps, pause and app-lifecycle hook.

import { Emitter } from "../emitter";
import { Camera } from "./camera";
import { CollisionDetector, Hitbox } from "./collisions";
import { Component } from "./component";
import type { Point } from "./geometry";
import { Overlays } from "./overlays";
import type { DecodedPicture, GamePorts, GameSound, SoundChannel } from "./ports";
import type { Picture } from "./sprites";
import { pressTargets, TapEvent, tappablesAt } from "./taps";

/** The app's lifecycle state as the platform reports it. */
export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

/** The pointer id of presses from the keyboard and screen readers, apart from every finger's. */
export const KEY_POINTER = -1;

/** Side of the plain card that stands in for a page picture that cannot be decoded. */
export const WORD_CARD_SIZE = 256;

/** The texture key of each kind of decoded picture: the app's own by file name, a page's by path. */
export const pictureKeys = {
  image: (name: string) => `images/${name}`,
  page: (path: string) => `page:${path}`,
};

/** Pictures under "assets/images/", each decoded once per game, by file name ("coin.png"). */
export class ImageCache {
  private readonly pictures = new Map<string, Promise<Picture>>();
  private readonly loaded = new Map<string, Picture>();

  constructor(
    private readonly decode: (name: string) => Promise<DecodedPicture>,
    private readonly made: (picture: Picture) => void = () => {},
  ) {}

  /** The picture "assets/images/" + `name`, decoded on first use. */
  load(name: string): Promise<Picture> {
    let picture = this.pictures.get(name);
    if (!picture) {
      picture = this.decode(name).then((decoded) => {
        const p = pictureOf(pictureKeys.image(name), decoded);
        this.loaded.set(name, p);
        this.made(p);
        return p;
      });
      picture.catch(() => this.pictures.delete(name)); // a later load tries again
      this.pictures.set(name, picture);
    }
    return picture;
  }

  /** A picture loaded before; fails for one that was not. */
  fromCache(name: string): Picture {
    const picture = this.loaded.get(name);
    if (!picture) throw new Error(`The picture ${name} was not loaded`);
    return picture;
  }
}

function pictureOf(key: string, decoded: DecodedPicture): Picture {
  return { key, width: decoded.width, height: decoded.height, source: { kind: "image", data: decoded.data } };
}

/**
 * A game. Its host calls `start` once with the view's size and the ports, then `step(dt)` every
 * frame, `tapDown`/`tapUp` on pointer input, `resize` and `lifecycleStateChange`, and `destroy`
 * at the end. Nothing runs before the game's first load has completed.
 *
 * A frame: pending removals, then pending mounts, then the camera, then the game's `update` (the
 * collision pass, in the base class; games call `super.update(dt)` first), then each child's tree.
 */
export class Game<Overlay extends string = string> extends Component {
  readonly overlays = new Overlays<Overlay>();
  readonly camera = new Camera();
  private enginePaused = false;
  private portsRef: GamePorts | null = null;
  private imageCache: ImageCache | null = null;
  private started = false;
  private loaded = false;
  private destroyed = false;
  private toMount: Component[] = [];
  private toRemove: Component[] = [];
  private readonly collisions = new CollisionDetector();
  private mountedHitboxes = 0;
  private readonly pagePictures = new Map<string, Promise<Picture>>();
  private readonly decoded: DecodedPicture[] = [];
  private readonly downs = new Map<number, { reached: Component[]; toGame: boolean }>();
  private readonly wallTimers = new Set<unknown>();
  private readonly sounds: GameSound[] = [];
  private readonly speech = new Emitter<{ say: string }>();
  private readonly madePictures = new Emitter<{ picture: Picture }>();

  /**
   * Keys (as `KeyboardEvent.key` names them) that tap the whole view, as a finger anywhere in
   * the game does; a game whose every tap is the same names them.
   */
  readonly tapKeys: readonly string[] = [];

  override isGameRoot(): boolean {
    return true;
  }

  /** What the host handed in: media and the wall clock. */
  get ports(): GamePorts {
    if (!this.portsRef) throw new Error("The game has not been started");
    return this.portsRef;
  }

  /** The ports once the game has started, null before. */
  get portsIfStarted(): GamePorts | null {
    return this.portsRef;
  }

  /**
   * Calls `listener` with each picture the game makes (a decoded one or a word card) as it is made,
   * before any component shows it, until the returned function is called.
   */
  onPicture(listener: (picture: Picture) => void): () => void {
    return this.madePictures.on("picture", listener);
  }

  /** The image cache over "assets/images/". */
  get images(): ImageCache {
    if (!this.imageCache) throw new Error("The game has not been started");
    return this.imageCache;
  }

  /** Started, loaded once, and not destroyed. */
  get isRunning(): boolean {
    return this.loaded && !this.destroyed;
  }

  /** Whether components added to the tree are still loading or waiting for their frame to mount. */
  get hasPendingChildren(): boolean {
    return this.toMount.length > 0;
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  // ---- life ----

  /** Sizes the game to the view, runs its load, then mounts it. */
  async start(size: Point, ports: GamePorts): Promise<void> {
    if (this.started) throw new Error("A game starts once");
    this.started = true;
    this.portsRef = ports;
    this.imageCache = new ImageCache(
      (name) => ports.loadImage(name).then((d) => this.keep(d)),
      (picture) => this.madePictures.emit("picture", picture),
    );
    this.lifecycle = "mounted";
    this.size.setValues(size.x, size.y);
    for (const child of [...this.queued]) this.enqueue(child);
    this.onGameResize(this.size);
    await this.onLoad();
    if (this.destroyed) return;
    this.loaded = true;
    this.onMount();
  }

  /** Ends the game: its wall-clock timers, sounds, decoded pictures and overlay listeners go. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const handle of this.wallTimers) this.portsRef?.clock.clearTimeout(handle);
    this.wallTimers.clear();
    for (const sound of this.sounds.splice(0)) sound.displose();
    for (const picture of this.decoded.splice(0)) picture.close?.();
    this.overlays.clear();
    this.speech.clear();
    this.madePictures.clear();
    this.downs.clear();
    this.onDispose();
  }

  /** Called by `destroy`, for a game's own clean-up. */
  onDispose(): void {}

  get paused(): boolean {
    return this.enginePaused;
  }

  /** Stops the frames: no update, timer, animation or collision runs until resumed. Taps still arrive. */
  pauseEngine(): void {
    this.enginePaused = true;
  }

  resumeEngine(): void {
    this.enginePaused = false;
  }

  /** One frame of `dt` seconds. */
  step(dt: number): void {
    if (!this.loaded || this.destroyed || this.enginePaused) return;
    this.processLifecycle();
    this.camera.update(dt, () => this.ports.random(), this.reducedMotion);
    this.update(dt);
    for (const child of this.children) child.updateTree(dt);
  }

  /** The game's own per-frame work: the collision pass of every mounted hit box. */
  override update(_dt: number): void {
    // A game without hit boxes (the card games) need not walk its tree for them every frame.
    if (this.mountedHitboxes > 0 || this.collisions.touchingAny) this.collisions.run(this);
  }

  /** The view has a new size, in logical pixels: every mounted component hears of it. */
  resize(size: Point): void {
    this.size.setValues(size.x, size.y);
    const visit = (node: Component) => {
      node.onGameResize(this.size);
      for (const child of node.children) visit(child);
    };
    visit(this);
  }

  /** The app went to the background, came back, or ends. */
  lifecycleStateChange(state: AppLifecycleState): void {
    if (!this.destroyed) this.onLifecycleStateChange(state);
  }

  onLifecycleStateChange(_state: AppLifecycleState): void {}

  // ---- taps ----

  /** A pointer went down at `point` (logical pixels of the view). */
  tapDown(point: Point, pointerId = 0): void {
    this.beginTap(point, pointerId, tappablesAt(this, point));
  }

  /**
   * A press from the keyboard or a screen reader on `component`: the tap down and up a finger
   * gives at its centre, with the component first in line even where another one lies on top.
   */
  press(component: Component): void {
    if (!component.isMounted || component.findGame() !== (this as Game)) return;
    const centre = component.worldTransform.apply({ x: component.size.x / 2, y: component.size.y / 2 });
    this.beginTap(centre, KEY_POINTER, pressTargets(this, component, centre));
    this.tapUp(centre, KEY_POINTER);
  }

  /** A key of `tapKeys` went down: a tap of the whole view, which no component takes. */
  keyTapDown(): void {
    this.beginTap({ x: this.size.x / 2, y: this.size.y / 2 }, KEY_POINTER, []);
  }

  /** The key came up again. */
  keyTapUp(): void {
    this.tapUp({ x: this.size.x / 2, y: this.size.y / 2 }, KEY_POINTER);
  }

  private beginTap(point: Point, pointerId: number, targets: readonly Component[]): void {
    if (!this.loaded || this.destroyed) return;
    const event = new TapEvent(point, pointerId);
    const reached: Component[] = [];
    for (const target of targets) {
      reached.push(target);
      target.onTapDown?.(event);
      if (event.propagationStopped) break;
    }
    const toGame = !event.propagationStopped;
    this.downs.set(pointerId, { reached, toGame });
    if (toGame) this.onTapDown?.(event);
  }

  /** The pointer came up: a tap-up for each component it went down on that it is still over, else a cancel. */
  tapUp(point: Point, pointerId = 0): void {
    const down = this.downs.get(pointerId);
    if (!down || this.destroyed) return;
    this.downs.delete(pointerId);
    const event = new TapEvent(point, pointerId);
    for (const target of down.reached) {
      if (!target.isMounted || target.findGame() !== (this as Game)) continue;
      if (target.containsPoint(point)) target.onTapUp?.(event);
      else target.onTapCancel?.(event);
      if (event.propagationStopped) return;
    }
    if (down.toGame) this.onTapUp?.(event);
  }

  /** The pointer's gesture was taken away (it left the view, the page scrolled). */
  tapCancel(pointerId = 0): void {
    const down = this.downs.get(pointerId);
    if (!down) return;
    this.downs.delete(pointerId);
    const event = new TapEvent({ x: Number.NaN, y: Number.NaN }, pointerId);
    for (const target of down.reached) target.onTapCancel?.(event);
    if (down.toGame) this.onTapCancel?.(event);
  }

  // ---- what a screen reader says ----

  /** Has the host's live region say `message` politely ("Right!", "Found: apple"). */
  announce(message: string): void {
    if (!this.destroyed) this.speech.emit("say", message);
  }

  /** Calls `listener` with every announcement until the returned function is called. */
  onAnnouncement(listener: (message: string) => void): () => void {
    return this.speech.on("say", listener);
  }

  /**
   * Whether the pupil's system asks for less motion: decoration then stands still and card turns
   * are instant, while everything that decides the game keeps its timing.
   */
  get reducedMotion(): boolean {
    return this.portsRef?.reducedMotion() ?? false;
  }

  // ---- media and time ----

  /**
   * A page's picture, decoded once per game for each file. A file that cannot be decoded gives a
   * plain word card (`source.kind` "word") instead, so the game goes on.
   */
  pagePicture(page: { readonly image_path: string; readonly text: string }): Promise<Picture> {
    const path = page.image_path;
    let picture = this.pagePictures.get(path);
    if (!picture) {
      picture = this.ports
        .decodePicture(path)
        .then(
          (decoded) => pictureOf(pictureKeys.page(path), this.keep(decoded)),
          (error: unknown): Picture => {
            this.ports.log(`The picture ${path} cannot be shown: ${String(error)}`);
            return {
              key: `word:${path}`,
              width: WORD_CARD_SIZE,
              height: WORD_CARD_SIZE,
              source: { kind: "word", text: page.text },
            };
          },
        )
        .then((made) => {
          this.madePictures.emit("picture", made);
          return made;
        });
      this.pagePictures.set(path, picture);
    }
    return picture;
  }

  /** Plays a downloaded sound file, not waited for; a failure goes to the error report. */
  playAudio(path: string): void {
    this.reportFailure(this.ports.playAudio(path));
  }

  /** Reads and decodes a downloaded sound file that a tap may soon play, not waited for. */
  prepareRecording(path: string): void {
    this.reportFailure(this.ports.prepareRecording(path));
  }

  /** Plays a short answer sound (an asset path such as "audio/right.mp3"), not waited for. */
  playEffect(assetPath: string): void {
    this.reportFailure(this.ports.playEffect(assetPath));
  }

  /** Loads an answer sound ahead of its first play, not waited for. */
  prepareEffect(assetPath: string): void {
    this.reportFailure(this.ports.prepareEffect(assetPath));
  }

  /** Reports the failure of work no caller waits for. */
  private reportFailure(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.ports.reportError(error));
  }

  /**
   * A sound asset on its own player, released with the game unless released before; `channel`
   * "music" puts it under the device's music switch instead of its sound switch.
   */
  gameAudio(assetPath: string, channel: SoundChannel = "sound"): GameSound {
    const sound = this.ports.gameAudio(assetPath, channel);
    this.sounds.push(sound);
    return sound;
  }

  /** Runs `callback` after `ms` of wall-clock time, unless the game has ended by then. */
  after(ms: number, callback: () => void): void {
    const handle = this.ports.clock.setTimeout(() => {
      this.wallTimers.delete(handle);
      if (!this.destroyed) callback();
    }, ms);
    this.wallTimers.add(handle);
  }

  /** Wall-clock timers of this game still to fire. */
  get pendingTimers(): number {
    return this.wallTimers.size;
  }

  // ---- the deferred tree ----

  /** @internal starts `child`'s load (once in its life) and lines it up for mounting */
  enqueue(child: Component): void {
    if (!this.started || this.destroyed) return;
    if (child.loadState === "none") {
      child.loadState = "loading";
      const failed = (error: unknown) => {
        child.loadState = "failed";
        this.ports.reportError(error);
      };
      try {
        const loading = child.onLoad();
        if (loading instanceof Promise) {
          loading.then(() => {
            child.loadState = "loaded";
          }, failed);
        } else child.loadState = "loaded";
      } catch (error) {
        failed(error);
      }
    }
    this.toMount.push(child);
  }

  /** @internal */
  scheduleRemoval(child: Component): void {
    this.toRemove.push(child);
  }

  /** @internal */
  cancelRemoval(child: Component): void {
    this.toRemove = this.toRemove.filter((c) => c !== child);
  }

  private processLifecycle(): void {
    // Most frames add and remove nothing: they make no new lists either.
    if (this.toRemove.length === 0 && this.toMount.length === 0) return;
    const removals = this.toRemove;
    this.toRemove = [];
    for (const child of removals) if (child.lifecycle === "removing") this.detach(child);
    const waiting: Component[] = [];
    // Mounting a component lines up its own children, which may mount in this same pass.
    for (let i = 0; i < this.toMount.length; i++) {
      const child = this.toMount[i] as Component;
      const parent = child.parentRef;
      if (child.lifecycle !== "queued" || !parent || child.loadState === "failed") continue;
      if (child.loadState === "loaded" && parent.isMounted) this.mount(child, parent);
      else waiting.push(child);
    }
    this.toMount = waiting;
  }

  private mount(child: Component, parent: Component): void {
    parent.queued.splice(parent.queued.indexOf(child), 1);
    const siblings = [...parent.mountedChildren];
    let at = siblings.length;
    while (at > 0 && (siblings[at - 1] as Component).seq > child.seq) at--;
    siblings.splice(at, 0, child);
    parent.mountedChildren = siblings;
    child.lifecycle = "mounted";
    const enter = (node: Component) => {
      if (node instanceof Hitbox) this.mountedHitboxes++;
      node.onGameResize(this.size);
      node.onMount();
      for (const grandchild of node.children) enter(grandchild);
    };
    enter(child);
    for (const grandchild of [...child.queued]) this.enqueue(grandchild);
  }

  private detach(child: Component): void {
    const parent = child.parentRef;
    if (parent) parent.mountedChildren = parent.mountedChildren.filter((c) => c !== child);
    child.parentRef = null;
    child.lifecycle = "removed";
    const leave = (node: Component) => {
      if (node instanceof Hitbox) this.mountedHitboxes--;
      node.onRemove();
      for (const grandchild of node.children) leave(grandchild);
    };
    leave(child);
  }

  private keep(decoded: DecodedPicture): DecodedPicture {
    if (this.destroyed) decoded.close?.();
    else this.decoded.push(decoded);
    return decoded;
  }
}
