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

/** An affine transform [a c e; b d f]: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export class Matrix {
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
    return new Matrix(
      this.a * inner.a + this.c * inner.b,
      this.b * inner.a + this.d * inner.b,
      this.a * inner.c + this.c * inner.d,
      this.b * inner.c + this.d * inner.d,
      this.a * inner.e + this.c * inner.f + this.e,
      this.b * inner.e + this.d * inner.f + this.f,
    );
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
    return Math.atan2(-this.c, this.d);
  }

  get mirrored(): boolean {
    return this.a * this.d - this.b * this.c < 0;
  }

  /** How much the transform enlarges (transforms here scale evenly on both axes). */
  get scale(): number {
    return Math.hypot(this.a, this.b);
  }
}

/** The transform from a component's own frame (origin at its box's top-left) to its parent's. */
export function localTransform(
  position: Point,
  angle: number,
  mirrored: boolean,
  anchor: Anchor,
  size: Point,
  scale = 1,
): Matrix {
  const cos = Math.cos(angle) * scale;
  const sin = Math.sin(angle) * scale;
  const sx = mirrored ? -1 : 1;
  const ax = anchor.x * size.x;
  const ay = anchor.y * size.y;
  // translate(position) · rotate(angle) · scale(sx·scale, scale) · translate(−anchor): mirrored
  // and enlarged about the anchor
  const a = cos * sx;
  const b = sin * sx;
  const c = -sin;
  const d = cos;
  return new Matrix(a, b, c, d, position.x - (a * ax + c * ay), position.y - (b * ax + d * ay));
}
