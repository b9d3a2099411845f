// Pictures, sprites (a picture or a part of one) and sprite-sheet animations, and the components
// that show them.
import { Component } from "./component";
import type { Game } from "./game";
import type { Vector2 } from "./geometry";
import type { TextFont } from "./ports";

/**
 * A decoded picture the renderer turns into one texture, keyed by `key`. `source` is what the
 * game's ports decoded (opaque to the model); a `word` picture is the stand-in for a page picture
 * that could not be decoded: a plain card showing the word.
 */
export interface Picture {
  readonly key: string;
  readonly width: number;
  readonly height: number;
  readonly source:
    | { readonly kind: "image"; readonly data: unknown }
    | { readonly kind: "word"; readonly text: string };
}

/** A rectangle of a picture: the whole picture unless a part is given. */
export class Sprite {
  readonly srcX: number;
  readonly srcY: number;
  readonly srcWidth: number;
  readonly srcHeight: number;

  constructor(
    readonly picture: Picture,
    part: { x?: number; y?: number; width?: number; height?: number } = {},
  ) {
    this.srcX = part.x ?? 0;
    this.srcY = part.y ?? 0;
    this.srcWidth = part.width ?? picture.width;
    this.srcHeight = part.height ?? picture.height;
  }
}

/**
 * Shows a sprite stretched over its box. The box takes the sprite's own size when the component
 * is made with a sprite and no size; later changes of the sprite never change the size.
 */
export class SpriteComponent<G extends Game = Game> extends Component<G> {
  sprite: Sprite | null;

  constructor(
    options: {
      sprite?: Sprite | null;
      size?: { x: number; y: number };
      position?: { x: number; y: number };
    } = {},
  ) {
    super();
    this.sprite = options.sprite ?? null;
    const size = options.size ?? (this.sprite ? { x: this.sprite.srcWidth, y: this.sprite.srcHeight } : null);
    if (size) this.size.setFrom(size);
    if (options.position) this.position.setFrom(options.position);
  }
}

export interface SheetOptions {
  frameWidth: number;
  frameHeight: number;
  frames: number;
  perRow: number;
  /** Seconds each frame shows. */
  stepTime: number;
  /** Starts over after the last frame (default true); otherwise stays on it. */
  loop?: boolean;
}

/** Frames shown one after the other, each for `stepTime` seconds. */
export class SpriteAnimation {
  constructor(
    readonly frames: readonly Sprite[],
    readonly stepTime: number,
    readonly loop = true,
  ) {
    if (frames.length === 0) throw new RangeError("An animation needs a frame");
    if (!(stepTime > 0)) throw new RangeError("An animation's step time must be above zero");
  }

  /** Cuts `sheet` into frames row by row, from the top-left frame. */
  static fromSheet(sheet: Picture, options: SheetOptions): SpriteAnimation {
    const frames: Sprite[] = [];
    for (let i = 0; i < options.frames; i++) {
      const col = i % options.perRow;
      const row = Math.floor(i / options.perRow);
      frames.push(
        new Sprite(sheet, {
          x: col * options.frameWidth,
          y: row * options.frameHeight,
          width: options.frameWidth,
          height: options.frameHeight,
        }),
      );
    }
    return new SpriteAnimation(frames, options.stepTime, options.loop ?? true);
  }

  /** Seconds from the first frame to the end of the last. */
  get duration(): number {
    return this.frames.length * this.stepTime;
  }
}

// Accumulated step times are sums of binary fractions; a frame boundary is reached within this.
const EPSILON = 1e-9;

/**
 * Plays `animation` from its first frame. Setting the animation it already plays changes nothing;
 * setting another starts that one from its first frame. A non-looping animation stays on its last
 * frame at the end and calls `onComplete` once; with `removeOnFinish` the component then removes
 * itself.
 */
export class SpriteAnimationComponent<G extends Game = Game> extends SpriteComponent<G> {
  private current: SpriteAnimation | null = null;
  private clock = 0;
  private frame = 0;
  private finished = false;
  playing = true;
  removeOnFinish: boolean;
  onComplete: (() => void) | null;

  constructor(
    options: {
      animation?: SpriteAnimation | null;
      size?: { x: number; y: number };
      position?: { x: number; y: number };
      removeOnFinish?: boolean;
      onComplete?: () => void;
    } = {},
  ) {
    const first = options.animation?.frames[0];
    super({ sprite: first ?? null, size: options.size, position: options.position });
    this.removeOnFinish = options.removeOnFinish ?? false;
    this.onComplete = options.onComplete ?? null;
    if (options.animation) this.animation = options.animation;
  }

  get animation(): SpriteAnimation | null {
    return this.current;
  }

  set animation(animation: SpriteAnimation | null) {
    if (animation === this.current) return;
    this.current = animation;
    this.clock = 0;
    this.frame = 0;
    this.finished = false;
    this.sprite = animation?.frames[0] ?? null;
  }

  /** Index of the frame shown now. */
  get frameIndex(): number {
    return this.frame;
  }

  /** Whether a non-looping animation has played to its end. */
  get isFinished(): boolean {
    return this.finished;
  }

  override update(dt: number): void {
    const animation = this.current;
    if (!animation || !this.playing || this.finished) return;
    this.clock += dt;
    const last = animation.frames.length - 1;
    while (this.clock + EPSILON >= animation.stepTime) {
      if (this.frame === last && !animation.loop) {
        this.finished = true;
        break;
      }
      this.clock -= animation.stepTime;
      this.frame = this.frame === last ? 0 : this.frame + 1;
    }
    this.sprite = animation.frames[this.frame] ?? null;
    if (this.finished) {
      this.onComplete?.();
      if (this.removeOnFinish) this.removeFromParent();
    }
  }
}

/** The app's font; every text of the games is drawn in it unless its style names another. */
export const APP_FONT = "bubleGum";

/** A text's size from its font size alone: a fixed advance per character and a line height per line. */
export function estimatedTextSize(text: string, font: TextFont): { width: number; height: number } {
  const lines = text.split("\n");
  const longest = Math.max(...lines.map((line) => line.length));
  return { width: longest * font.fontSize * 0.55, height: lines.length * font.fontSize * 1.2 };
}

/**
 * Text in the app's font. Its box is the text's measured size, asked of the game's ports while it
 * is part of a started game (an estimate from the font size before that); a change of the text
 * measures it again.
 */
export class TextComponent extends Component {
  private value: string;

  constructor(
    text: string,
    readonly style: { fontSize?: number; color?: string; fontFamily?: string } = {},
  ) {
    super();
    this.value = text;
    this.fit();
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    this.fit();
  }

  get fontSize(): number {
    return this.style.fontSize ?? 24;
  }

  get fontFamily(): string {
    return this.style.fontFamily ?? APP_FONT;
  }

  override onMount(): void {
    this.fit();
  }

  private fit(): void {
    const ports = this.findGame()?.portsIfStarted;
    if (ports) {
      const { width, height } = ports.measureText(this.value, this);
      this.size.setValues(width, height);
    } else {
      const { width, height } = estimatedTextSize(this.value, this);
      this.size.setValues(width, height);
    }
  }
}

/** One picture repeated side by side, drawn at `scale`, scrolled left by `offset` pixels of the view. */
export interface ParallaxLayer {
  readonly picture: Picture;
  /** Pixels per second the layer's content moves to the left. */
  readonly speed: number;
  /** The scroll so far, in view pixels, wrapped to one picture's drawn width. */
  offset: number;
}

/**
 * A background of repeating layers (back to front) over the component's box. Each layer is scaled
 * so that it fills the box's height (`fill: "height"`) or width, and scrolls at
 * `baseSpeed × speedFactor^(depth + 1)` pixels per second, depth 0 being the back layer; it
 * stands still while the game's `reducedMotion` holds.
 */
export class ParallaxComponent<G extends Game = Game> extends Component<G> {
  readonly layers: ParallaxLayer[];

  constructor(
    pictures: readonly Picture[],
    readonly options: { baseSpeed: number; speedFactor: number; fill: "height" | "width" },
  ) {
    super();
    this.layers = pictures.map((picture, depth) => ({
      picture,
      speed: options.baseSpeed * options.speedFactor ** (depth + 1),
      offset: 0,
    }));
  }

  /** How much a layer's picture is enlarged to fill the box. */
  scaleOf(layer: ParallaxLayer): number {
    return this.options.fill === "height"
      ? this.size.y / layer.picture.height
      : this.size.x / layer.picture.width;
  }

  /** Scrolls each layer; a background stands still where the pupil asks for less motion. */
  override update(dt: number): void {
    if (this.findGame()?.reducedMotion) return;
    for (const layer of this.layers) {
      const span = layer.picture.width * this.scaleOf(layer);
      layer.offset += layer.speed * dt;
      if (span > 0) layer.offset %= span;
    }
  }

  override onGameResize(size: Vector2): void {
    this.size.setFrom(size);
  }
}
