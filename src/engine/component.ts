// The component tree: placement (position, size, anchor, angle, opacity, mirroring), the deferred
// add and remove of children, and the hooks a game's components override.
import type { AccessibleDescription } from "./accessibility";
import type { Game } from "./game";
import {
  type Affine,
  Anchor,
  affine,
  Matrix,
  multiplyInto,
  type Point,
  Vector2,
  writeLocalTransform,
} from "./geometry";
import type { TapEvent } from "./taps";

let nextSeq = 0;

/** Scratch space for the transforms of a component's parents, and for a hit test's world transform. */
const outer = affine();
const hitTest = affine();

/**
 * A node of a game's tree. Children are added and removed at the start of the next frame: `add`
 * starts the child's `onLoad` (once in its life) as soon as this component is mounted, and the
 * child joins `children` in the first frame after its load has completed, in the order it was added.
 * Hooks: `onLoad`, `onGameResize` (at mount and on every resize), `onMount`, `update(dt)`,
 * `onRemove`; tap hooks (`onTapDown`, `onTapUp`, `onTapCancel`) make a component tappable;
 * collision hooks are called for components that hold hit boxes.
 *
 * `G` is the kind of game the component is made for: `game` and `findGame` are typed as it, so a
 * game's own components reach its fields without a cast. Nothing checks it at run time; a
 * component added to another kind of game is a programming error.
 */
export class Component<G extends Game = Game> {
  readonly position = new Vector2();
  readonly size = new Vector2();
  anchor: Anchor = Anchor.topLeft;
  /** Radians, clockwise on screen. */
  angle = 0;
  opacity = 1;
  /** Drawn mirrored left to right, about the anchor. */
  mirrored = false;
  /** Drawn enlarged by this, about the anchor, children too (a pop); the size stays. */
  scale = 1;
  /** Drawn moved by this from its position, children too (a shake); the position stays. */
  readonly offset = new Vector2();

  /** @internal order of the last `add`, which is also the drawing order among siblings */
  seq = 0;
  /** @internal */
  parentRef: Component | null = null;
  /** @internal children added but not yet mounted */
  readonly queued: Component[] = [];
  /** @internal */
  mountedChildren: Component[] = [];
  /** @internal */
  lifecycle: "new" | "queued" | "mounted" | "removing" | "removed" = "new";
  /** @internal */
  loadState: "none" | "loading" | "loaded" | "failed" = "none";

  /** The mounted children, drawn in this order (later ones on top). */
  get children(): readonly Component[] {
    return this.mountedChildren;
  }

  get parent(): Component | null {
    return this.parentRef;
  }

  get isMounted(): boolean {
    return this.lifecycle === "mounted" || this.lifecycle === "removing";
  }

  get isLoaded(): boolean {
    return this.loadState === "loaded";
  }

  /** The game this component belongs to (through its parents); null while it belongs to none. */
  findGame(): G | null {
    let node: Component | null = this;
    while (node.parentRef) node = node.parentRef;
    return node.isGameRoot() ? (node as G) : null;
  }

  /** The game this component belongs to; fails when it belongs to none. */
  get game(): G {
    const game = this.findGame();
    if (!game) throw new Error(`${this.constructor.name} is not part of a game`);
    return game;
  }

  /** @internal */
  isGameRoot(): boolean {
    return false;
  }

  // ---- hooks ----

  /** Loads what the component needs; runs once, before the first mount. */
  onLoad(): void | Promise<void> {}
  /** Called with the game's size at mount, before onMount, and on every resize while mounted. */
  onGameResize(_size: Vector2): void {}
  onMount(): void {}
  /** Called once per frame while mounted and the engine is not paused; `dt` in seconds. */
  update(_dt: number): void {}
  /** Called when the component has left the tree. */
  onRemove(): void {}

  onTapDown?(event: TapEvent): void;
  onTapUp?(event: TapEvent): void;
  onTapCancel?(event: TapEvent): void;
  /**
   * How a tappable component is offered to a keyboard and a screen reader; one without this (or
   * that returns null) is not offered. Read every frame while mounted, so it may change.
   */
  describe?(): AccessibleDescription | null;

  /** Called in the first frame in which a hit box of this component overlaps one of `other`'s. */
  onCollisionStart(_other: Component): void {}
  /** Called in every frame of the overlap, the first one included, after onCollisionStart. */
  onCollision(_other: Component): void {}
  /** Called in the first frame after the overlap has ended, or when one of the two left. */
  onCollisionEnd(_other: Component): void {}

  // ---- tree ----

  /** Adds `child` at the start of a coming frame (see the class comment). Adding it twice is one add. */
  add(child: Component): void {
    if (child.parentRef === this && child.lifecycle === "removing") {
      child.lifecycle = "mounted";
      child.findGame()?.cancelRemoval(child);
      return;
    }
    if (child.parentRef === this && (child.lifecycle === "queued" || child.lifecycle === "mounted")) return;
    if (child.parentRef && child.lifecycle !== "removed") throw new Error("A component has one parent");
    child.parentRef = this;
    child.lifecycle = "queued";
    child.seq = nextSeq++;
    this.queued.push(child);
    if (this.isMounted) this.findGame()?.enqueue(child);
  }

  /** Adds each of `children`, in order. */
  addAll(children: Iterable<Component>): void {
    for (const child of children) this.add(child);
  }

  /** Takes `child` out at the start of the next frame; a child not yet mounted never mounts. */
  remove(child: Component): void {
    if (child.parentRef !== this) return;
    if (child.lifecycle === "queued") {
      child.lifecycle = "removed";
      child.parentRef = null;
      this.queued.splice(this.queued.indexOf(child), 1);
      return;
    }
    if (child.lifecycle !== "mounted") return;
    child.lifecycle = "removing";
    this.findGame()?.scheduleRemoval(child);
  }

  /** Removes every child, mounted or still to be mounted. */
  removeAll(children: Iterable<Component> = [...this.queued, ...this.mountedChildren]): void {
    for (const child of [...children]) this.remove(child);
  }

  removeFromParent(): void {
    this.parentRef?.remove(this);
  }

  // ---- frame ----

  /** This component's update, then its children's, each with the same dt. */
  updateTree(dt: number): void {
    this.update(dt);
    for (const child of this.mountedChildren) child.updateTree(dt);
  }

  // ---- placement ----

  /** From this component's own frame (origin at its box's top-left) to its parent's. */
  get transform(): Matrix {
    return Matrix.of(this.writeTransform(affine()));
  }

  /**
   * Writes `transform` into `out`, allocating nothing. `atRest` leaves out the offset and the
   * enlargement: where the component stands when no shake or pop plays on it.
   */
  writeTransform(out: Affine, atRest = false): Affine {
    const { position, offset } = this;
    return writeLocalTransform(
      out,
      atRest ? position.x : position.x + offset.x,
      atRest ? position.y : position.y + offset.y,
      this.angle,
      this.mirrored,
      this.anchor,
      this.size,
      atRest ? 1 : this.scale,
    );
  }

  /** From this component's own frame to the game's. */
  get worldTransform(): Matrix {
    return Matrix.of(this.writeWorldTransform(affine()));
  }

  /** Writes `worldTransform` into `out`, allocating nothing; `atRest` as for writeTransform, parents too. */
  writeWorldTransform(out: Affine, atRest = false): Affine {
    this.writeTransform(out, atRest);
    for (let node = this.parentRef; node && !node.isGameRoot(); node = node.parentRef) {
      multiplyInto(out, node.writeTransform(outer, atRest), out);
    }
    return out;
  }

  /** The component's box corner and edges in the game's frame: top-left, top-right, bottom-right, bottom-left. */
  worldCorners(): Point[] {
    const m = this.worldTransform;
    const { x: w, y: h } = this.size;
    return [
      m.apply({ x: 0, y: 0 }),
      m.apply({ x: w, y: 0 }),
      m.apply({ x: w, y: h }),
      m.apply({ x: 0, y: h }),
    ];
  }

  /** Whether the point (in the game's frame) lies inside the component's box. */
  containsPoint(point: Point): boolean {
    // The point brought into the component's own frame by the world transform's inverse, without
    // allocating: a tap asks this of every tappable on the board.
    const m = this.writeWorldTransform(hitTest);
    const det = m.a * m.d - m.b * m.c;
    const dx = point.x - m.e;
    const dy = point.y - m.f;
    const x = (m.d * dx - m.c * dy) / det;
    const y = (m.a * dy - m.b * dx) / det;
    return x >= 0 && y >= 0 && x <= this.size.x && y <= this.size.y;
  }

  /** Whether the component reacts to taps: it has at least one tap hook. */
  get isTappable(): boolean {
    return this.onTapDown !== undefined || this.onTapUp !== undefined || this.onTapCancel !== undefined;
  }
}
