// Hit boxes and the collision pass: circle and rectangle boxes placed in their component's own
// frame, overlap tests in the game's frame, and the start / every-frame / end hooks.
import { Component } from "./component";
import type { Point } from "./geometry";

/** Active boxes collide with every box; passive ones only with active ones; inactive ones with none. */
export type CollisionType = "active" | "passive" | "inactive";

interface BoxOptions {
  position?: { x: number; y: number };
  collisionType?: CollisionType;
}

/**
 * A hit box, a child of the component it belongs to. Without a size given it covers its parent's
 * whole box and follows the parent's size.
 */
export abstract class Hitbox extends Component {
  collisionType: CollisionType;
  private readonly fillsParent: boolean;

  constructor(size: { x: number; y: number } | null, options: BoxOptions = {}) {
    super();
    this.fillsParent = size === null;
    if (size) this.size.setFrom(size);
    if (options.position) this.position.setFrom(options.position);
    this.collisionType = options.collisionType ?? "active";
  }

  /** The component whose hooks the collisions call. */
  get owner(): Component | null {
    return this.parent;
  }

  /** @internal brings a parent-filling box to its parent's size */
  follow(): void {
    const parent = this.parent;
    if (this.fillsParent && parent) {
      this.size.setFrom(parent.size);
      this.position.setValues(0, 0);
    }
  }

  abstract shape(): Shape;
}

/** A circle inscribed in the box: diameter the box's smaller side, centred in it. */
export class CircleHitbox extends Hitbox {
  constructor(options: BoxOptions & { radius?: number } = {}) {
    super(options.radius === undefined ? null : { x: options.radius * 2, y: options.radius * 2 }, options);
  }

  shape(): Shape {
    this.follow();
    const m = this.worldTransform;
    return {
      kind: "circle",
      centre: m.apply({ x: this.size.x / 2, y: this.size.y / 2 }),
      radius: Math.min(this.size.x, this.size.y) / 2,
    };
  }
}

/** A rectangle covering the box, turned and mirrored with its component. */
export class RectangleHitbox extends Hitbox {
  constructor(options: BoxOptions & { size?: { x: number; y: number } } = {}) {
    super(options.size ?? null, options);
  }

  shape(): Shape {
    this.follow();
    return { kind: "polygon", points: this.worldCorners() };
  }
}

export type Shape =
  | { kind: "circle"; centre: Point; radius: number }
  | { kind: "polygon"; points: readonly Point[] };

/** Whether two shapes overlap (touching counts). */
export function overlaps(a: Shape, b: Shape): boolean {
  if (a.kind === "circle" && b.kind === "circle") {
    const dx = a.centre.x - b.centre.x;
    const dy = a.centre.y - b.centre.y;
    return dx * dx + dy * dy <= (a.radius + b.radius) ** 2;
  }
  if (a.kind === "circle" && b.kind === "polygon") return circlePolygon(a.centre, a.radius, b.points);
  if (a.kind === "polygon" && b.kind === "circle") return circlePolygon(b.centre, b.radius, a.points);
  if (a.kind === "polygon" && b.kind === "polygon") return polygonsOverlap(a.points, b.points);
  return false;
}

function circlePolygon(centre: Point, radius: number, points: readonly Point[]): boolean {
  if (insideConvex(centre, points)) return true;
  for (let i = 0; i < points.length; i++) {
    const p = points[i] as Point;
    const q = points[(i + 1) % points.length] as Point;
    if (distanceToSegment(centre, p, q) <= radius) return true;
  }
  return false;
}

function insideConvex(point: Point, points: readonly Point[]): boolean {
  let sign = 0;
  for (let i = 0; i < points.length; i++) {
    const p = points[i] as Point;
    const q = points[(i + 1) % points.length] as Point;
    const cross = (q.x - p.x) * (point.y - p.y) - (q.y - p.y) * (point.x - p.x);
    if (cross !== 0) {
      if (sign !== 0 && Math.sign(cross) !== sign) return false;
      sign = Math.sign(cross);
    }
  }
  return true;
}

function distanceToSegment(c: Point, p: Point, q: Point): number {
  const dx = q.x - p.x;
  const dy = q.y - p.y;
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((c.x - p.x) * dx + (c.y - p.y) * dy) / length2));
  return Math.hypot(c.x - (p.x + t * dx), c.y - (p.y + t * dy));
}

/** Separating-axis test of two convex polygons. */
function polygonsOverlap(a: readonly Point[], b: readonly Point[]): boolean {
  for (const polygon of [a, b]) {
    for (let i = 0; i < polygon.length; i++) {
      const p = polygon[i] as Point;
      const q = polygon[(i + 1) % polygon.length] as Point;
      const axis = { x: q.y - p.y, y: p.x - q.x };
      const [minA, maxA] = project(a, axis);
      const [minB, maxB] = project(b, axis);
      if (maxA < minB || maxB < minA) return false;
    }
  }
  return true;
}

function project(points: readonly Point[], axis: Point): [number, number] {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    const v = p.x * axis.x + p.y * axis.y;
    min = Math.min(min, v);
    max = Math.max(max, v);
  }
  return [min, max];
}

/**
 * The game's collision detector: remembers which pairs of components overlapped in the last pass,
 * to tell a start from a continuing overlap and to end overlaps that are gone.
 */
export class CollisionDetector {
  private touching = new Map<string, [Component, Component]>();
  private readonly ids = new WeakMap<Component, number>();
  private nextId = 0;

  /** Tests every pair of mounted hit boxes under `root` and calls the hooks of their owners. */
  /** Whether two components touch, so that a pass without boxes would still end it. */
  get touchingAny(): boolean {
    return this.touching.size > 0;
  }

  run(root: Component): void {
    const boxes: { box: Hitbox; owner: Component; shape: Shape }[] = [];
    collect(root, (box) => {
      const owner = box.owner;
      if (owner && box.collisionType !== "inactive") boxes.push({ box, owner, shape: box.shape() });
    });
    // A game without two hit boxes (the card games) has nothing to start and nothing to end.
    if (boxes.length < 2 && this.touching.size === 0) return;
    const now = new Map<string, [Component, Component]>();
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i] as (typeof boxes)[number];
        const b = boxes[j] as (typeof boxes)[number];
        if (a.owner === b.owner) continue;
        if (a.box.collisionType === "passive" && b.box.collisionType === "passive") continue;
        const key = this.key(a.owner, b.owner);
        if (now.has(key) || !overlaps(a.shape, b.shape)) continue;
        now.set(key, [a.owner, b.owner]);
      }
    }
    for (const [key, [a, b]] of this.touching) {
      if (now.has(key)) continue;
      a.onCollisionEnd(b);
      b.onCollisionEnd(a);
    }
    for (const [key, [a, b]] of now) {
      if (!this.touching.has(key)) {
        a.onCollisionStart(b);
        b.onCollisionStart(a);
      }
      a.onCollision(b);
      b.onCollision(a);
    }
    this.touching = now;
  }

  private key(a: Component, b: Component): string {
    const ia = this.id(a);
    const ib = this.id(b);
    return ia < ib ? `${ia}:${ib}` : `${ib}:${ia}`;
  }

  private id(c: Component): number {
    let id = this.ids.get(c);
    if (id === undefined) {
      id = this.nextId++;
      this.ids.set(c, id);
    }
    return id;
  }
}

function collect(node: Component, found: (box: Hitbox) => void): void {
  for (const child of node.children) {
    if (child instanceof Hitbox) found(child);
    collect(child, found);
  }
}
