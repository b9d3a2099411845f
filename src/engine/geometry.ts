// Points, sizes, anchors and the affine transforms that place a component in its parent.

/** A mutable 2D vector: a position, a size or an offset, in logical pixels. */
export class Vector2 {
  constructor(
    public x = 0,
    public y = 0,
  ) {}

  setValues(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }

  setFrom(other: { readonly x: number; readonly y: number }): this {
    return this.setValues(other.x, other.y);
  }

  clone(): Vector2 {
    return new Vector2(this.x, this.y);
  }
}

/** Where a component's position lies inside its box, as fractions of its width and height. */
export class Anchor {
  private constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static readonly topLeft = new Anchor(0, 0);
  static readonly topCenter = new Anchor(0.5, 0);
  static readonly center = new Anchor(0.5, 0.5);
  static readonly bottomCenter = new Anchor(0.5, 1);
  static readonly bottomLeft = new Anchor(0, 1);

  static of(x: number, y: number): Anchor {
    return new Anchor(x, y);
  }
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The six numbers of an affine transform [a c e; b d f]: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export interface Affine {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

/** A writable transform, for code that places many components every frame without allocating. */
export function affine(): Affine {
  return { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
}

/** Writes `outer` applied after `inner` into `out`, which may be either of them. */
export function multiplyInto(out: Affine, outer: Readonly<Affine>, inner: Readonly<Affine>): Affine {
  const a = outer.a * inner.a + outer.c * inner.b;
  const b = outer.b * inner.a + outer.d * inner.b;
  const c = outer.a * inner.c + outer.c * inner.d;
  const d = outer.b * inner.c + outer.d * inner.d;
  const e = outer.a * inner.e + outer.c * inner.f + outer.e;
  const f = outer.b * inner.e + outer.d * inner.f + outer.f;
  out.a = a;
  out.b = b;
  out.c = c;
  out.d = d;
  out.e = e;
  out.f = f;
  return out;
}

/** Rotation angle (radians, clockwise with y down) of a transform. */
export function rotationOf(m: Readonly<Affine>): number {
  return Math.atan2(-m.c, m.d);
}

/** Whether a transform mirrors. */
export function mirrors(m: Readonly<Affine>): boolean {
  return m.a * m.d - m.b * m.c < 0;
}

/** How much a transform enlarges (transforms here scale evenly on both axes). */
export function scaleOf(m: Readonly<Affine>): number {
  // Math.hypot guards against overflow that transforms here never reach, and is several times slower.
  return Math.sqrt(m.a * m.a + m.b * m.b);
}

/** An affine transform [a c e; b d f]: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export class Matrix implements Readonly<Affine> {
  constructor(
    readonly a = 1,
    readonly b = 0,
    readonly c = 0,
    readonly d = 1,
    readonly e = 0,
    readonly f = 0,
  ) {}

  static readonly identity = new Matrix();

  /** This transform applied after `inner`. */
  multiply(inner: Matrix): Matrix {
    return Matrix.of(multiplyInto(affine(), this, inner));
  }

  static of(m: Readonly<Affine>): Matrix {
    return new Matrix(m.a, m.b, m.c, m.d, m.e, m.f);
  }

  apply(p: Point): Point {
    return { x: this.a * p.x + this.c * p.y + this.e, y: this.b * p.x + this.d * p.y + this.f };
  }

  /** The inverse transform; transforms here are rotations and mirrorings, never singular. */
  invert(): Matrix {
    const det = this.a * this.d - this.b * this.c;
    return new Matrix(
      this.d / det,
      -this.b / det,
      -this.c / det,
      this.a / det,
      (this.c * this.f - this.d * this.e) / det,
      (this.b * this.e - this.a * this.f) / det,
    );
  }

  /** Rotation angle (radians, clockwise with y down) and whether the transform mirrors. */
  get rotation(): number {
    return rotationOf(this);
  }

  get mirrored(): boolean {
    return mirrors(this);
  }

  /** How much the transform enlarges (transforms here scale evenly on both axes). */
  get scale(): number {
    return scaleOf(this);
  }
}

/**
 * Writes into `out` the transform from a component's own frame (origin at its box's top-left) to
 * its parent's, for a component at (`x`, `y`).
 */
export function writeLocalTransform(
  out: Affine,
  x: number,
  y: number,
  angle: number,
  mirrored: boolean,
  anchor: Anchor,
  size: Point,
  scale = 1,
): Affine {
  const cos = Math.cos(angle) * scale;
  const sin = Math.sin(angle) * scale;
  const sx = mirrored ? -1 : 1;
  const ax = anchor.x * size.x;
  const ay = anchor.y * size.y;
  // translate(position) · rotate(angle) · scale(sx·scale, scale) · translate(−anchor): mirrored
  // and enlarged about the anchor
  out.a = cos * sx;
  out.b = sin * sx;
  out.c = -sin;
  out.d = cos;
  out.e = x - (out.a * ax + out.c * ay);
  out.f = y - (out.b * ax + out.d * ay);
  return out;
}
