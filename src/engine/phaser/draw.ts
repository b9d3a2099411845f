// Draws the model's tree with Phaser objects: one object per drawn component, made on first
// sight, placed every frame from the component's world transform, destroyed when it leaves. The
// walk over the tree allocates nothing once every component has its object: transforms are
// written into kept scratch objects and leavers are found by the frame they were last seen in.
// Each walk tells whether it changed anything, so that a frame showing what the last one showed
// need not be drawn.
import type Phaser from "phaser";
import type { Component } from "../component";
import type { Game } from "../game";
import { type Affine, affine, mirrors, multiplyInto, rotationOf, scaleOf } from "../geometry";
import {
  APP_FONT,
  ParallaxComponent,
  type Picture,
  type Sprite,
  SpriteComponent,
  TextComponent,
} from "../sprites";

/** Depth added to what is drawn enlarged (a popped card), so that it swells over its neighbours. */
const LIFTED = 1_000_000;

/**
 * The most textures one batch of the WebGL renderer draws from; the game's Phaser config sets it,
 * and the renderer takes fewer where the device has fewer units. A board of many pictures is then
 * drawn in one batch or a few.
 */
export const TEXTURES_PER_BATCH = 16;

/**
 * What was last written to a drawn object, so that a frame writes only what changed: Phaser's
 * setters mark the object for a new transform and its vertices even when the value is the same.
 * NaN where nothing was written yet.
 */
interface Placed {
  x: number;
  y: number;
  rotation: number;
  flip: boolean | null;
  width: number;
  height: number;
  scale: number;
  alpha: number;
}

const unplaced = (): Placed => ({
  x: Number.NaN,
  y: Number.NaN,
  rotation: Number.NaN,
  flip: null,
  width: Number.NaN,
  height: Number.NaN,
  scale: Number.NaN,
  alpha: Number.NaN,
});

type Drawn = { seen: number } & (
  | { kind: "image"; object: Phaser.GameObjects.Image; placed: Placed }
  | { kind: "text"; object: Phaser.GameObjects.Text; placed: Placed }
  | { kind: "parallax"; objects: Phaser.GameObjects.TileSprite[] }
);

export class TreeDrawer {
  private readonly drawn = new Map<Component, Drawn>();
  /** The world transform of each level of the walk, kept from frame to frame. */
  private readonly levels: Affine[] = [];
  /** The frame name of each sprite that shows part of its picture. */
  private readonly frameNames = new WeakMap<Sprite, string>();
  private frame = 0;
  private depth = 0;
  /** Whether this frame's walk has made, changed or destroyed an object. */
  private changed = false;

  constructor(private readonly scene: Phaser.Scene) {}

  /**
   * Brings the scene in line with the tree: new objects, placements, depths, and leavers gone.
   * Returns whether the scene changed: false when the tree shows what it showed last frame.
   */
  draw(game: Game): boolean {
    this.frame++;
    this.depth = 0;
    this.changed = false;
    for (const child of game.children) this.visit(child, 0);
    this.drawn.forEach(this.dropUnseen);
    return this.changed;
  }

  /** Destroys the object of a component not seen this frame (one that left the tree). */
  private readonly dropUnseen = (drawn: Drawn, component: Component): void => {
    if (drawn.seen === this.frame) return;
    destroyDrawn(drawn);
    this.drawn.delete(component);
    this.changed = true;
  };

  destroy(): void {
    for (const drawn of this.drawn.values()) destroyDrawn(drawn);
    this.drawn.clear();
  }

  /** Makes the texture of `picture` ahead of its first use (a decoded picture or a word card). */
  prepare(picture: Picture): void {
    this.textureOf(picture);
  }

  private visit(node: Component, level: number): void {
    let world = this.levels[level];
    if (!world) {
      world = affine();
      this.levels[level] = world;
    }
    node.writeTransform(world);
    if (level > 0) multiplyInto(world, this.levels[level - 1] as Affine, world);
    const scale = scaleOf(world);
    const at = this.depth++ + (scale > 1 + 1e-6 ? LIFTED : 0);
    if (node instanceof SpriteComponent) this.drawSprite(node, world, scale, at);
    else if (node instanceof TextComponent) this.drawText(node, world, scale, at);
    else if (node instanceof ParallaxComponent) this.drawParallax(node, world, at);
    for (const child of node.children) this.visit(child, level + 1);
  }

  /** The drawn entry of `c` of `kind`, marked seen this frame; null when it must be made. */
  private seen<K extends Drawn["kind"]>(c: Component, kind: K): Extract<Drawn, { kind: K }> | null {
    const drawn = this.drawn.get(c);
    if (drawn?.kind === kind) {
      drawn.seen = this.frame;
      return drawn as Extract<Drawn, { kind: K }>;
    }
    if (drawn) {
      destroyDrawn(drawn);
      this.drawn.delete(c);
    }
    this.changed = true;
    return null;
  }

  private keep<D extends Drawn>(c: Component, drawn: D): D {
    this.drawn.set(c, drawn);
    return drawn;
  }

  private drawSprite(c: SpriteComponent, world: Affine, scale: number, depth: number): void {
    const sprite = c.sprite;
    if (!sprite) return;
    const key = this.textureOf(sprite.picture);
    const frame = this.frameOf(sprite);
    const drawn =
      this.seen(c, "image") ??
      this.keep(c, {
        kind: "image",
        seen: this.frame,
        object: this.scene.add.image(0, 0, key, frame).setOrigin(0.5, 0.5),
        placed: unplaced(),
      });
    const { object: image, placed } = drawn;
    if (image.texture.key !== key || image.frame.name !== frame) {
      image.setTexture(key, frame);
      // A new frame has its own size: the display size is set again.
      placed.width = Number.NaN;
      this.changed = true;
    }
    const { x: w, y: h } = c.size;
    const visible = w > 0 && h > 0 && c.opacity > 0;
    if (image.visible !== visible) {
      image.setVisible(visible);
      this.changed = true;
    }
    if (!visible) return;
    const cx = w / 2;
    const cy = h / 2;
    this.place(
      image,
      placed,
      world.a * cx + world.c * cy + world.e,
      world.b * cx + world.d * cy + world.f,
      rotationOf(world),
      mirrors(world),
      c.opacity,
    );
    const width = w * scale;
    const height = h * scale;
    if (placed.width !== width || placed.height !== height) {
      placed.width = width;
      placed.height = height;
      image.setDisplaySize(width, height);
      this.changed = true;
    }
    this.setDepth(image, depth);
  }

  private drawText(c: TextComponent, world: Affine, scale: number, depth: number): void {
    const drawn =
      this.seen(c, "text") ??
      this.keep(c, {
        kind: "text",
        seen: this.frame,
        object: this.scene.add
          .text(0, 0, c.text, {
            fontFamily: c.fontFamily,
            fontSize: `${c.fontSize}px`,
            color: c.style.color ?? "#ffffff",
          })
          .setOrigin(0, 0),
        placed: unplaced(),
      });
    const { object: text, placed } = drawn;
    if (text.text !== c.text) {
      text.setText(c.text);
      this.changed = true;
    }
    // The text's box is the model's (measured in the same font); a mirrored text starts at its
    // right edge.
    const x = c.mirrored ? c.size.x : 0;
    this.place(
      text,
      placed,
      world.a * x + world.e,
      world.b * x + world.f,
      rotationOf(world),
      mirrors(world),
      c.opacity,
    );
    if (placed.scale !== scale) {
      placed.scale = scale;
      text.setScale(scale);
      this.changed = true;
    }
    this.setDepth(text, depth);
  }

  private drawParallax(c: ParallaxComponent, world: Affine, depth: number): void {
    const drawn =
      this.seen(c, "parallax") ??
      this.keep(c, {
        kind: "parallax",
        seen: this.frame,
        objects: c.layers.map((layer) =>
          this.scene.add.tileSprite(0, 0, 1, 1, this.textureOf(layer.picture)).setOrigin(0, 0),
        ),
      });
    const width = Math.max(1, c.size.x);
    const height = Math.max(1, c.size.y);
    const count = c.layers.length;
    for (let i = 0; i < count; i++) {
      const layer = c.layers[i];
      const tile = drawn.objects[i];
      if (!layer || !tile) continue;
      const scale = c.scaleOf(layer);
      // Each tile position written marks the layer for a new draw of its pattern.
      const tileX = layer.offset / scale;
      // Layers scaled to the width stand on the bottom edge.
      const tileY = c.options.fill === "width" ? (layer.picture.height * scale - c.size.y) / scale : 0;
      if (tile.x !== world.e || tile.y !== world.f) {
        tile.setPosition(world.e, world.f);
        this.changed = true;
      }
      if (tile.width !== width || tile.height !== height) {
        tile.setSize(width, height);
        this.changed = true;
      }
      if (tile.tileScaleX !== scale || tile.tileScaleY !== scale) {
        tile.setTileScale(scale, scale);
        this.changed = true;
      }
      if (tile.tilePositionX !== tileX || tile.tilePositionY !== tileY) {
        tile.tilePositionX = tileX;
        tile.tilePositionY = tileY;
        this.changed = true;
      }
      if (tile.alpha !== c.opacity) {
        tile.setAlpha(c.opacity);
        this.changed = true;
      }
      this.setDepth(tile, depth + i / count);
    }
  }

  /** Sets a depth that differs: setting one, even the same, has the scene sort its whole display list again. */
  private setDepth(object: Phaser.GameObjects.Components.Depth, depth: number): void {
    if (object.depth === depth) return;
    object.setDepth(depth);
    this.changed = true;
  }

  /** Writes the position, rotation, mirroring and opacity that differ from what `placed` last had. */
  private place(
    object: Phaser.GameObjects.Image | Phaser.GameObjects.Text,
    placed: Placed,
    x: number,
    y: number,
    rotation: number,
    flip: boolean,
    alpha: number,
  ): void {
    if (placed.x !== x || placed.y !== y) {
      placed.x = x;
      placed.y = y;
      object.setPosition(x, y);
      this.changed = true;
    }
    if (placed.rotation !== rotation) {
      placed.rotation = rotation;
      object.setRotation(rotation);
      this.changed = true;
    }
    if (placed.flip !== flip) {
      placed.flip = flip;
      object.setFlipX(flip);
      this.changed = true;
    }
    if (placed.alpha !== alpha) {
      placed.alpha = alpha;
      object.setAlpha(alpha);
      this.changed = true;
    }
  }

  /** The texture of `picture`, made on first use. */
  private textureOf(picture: Picture): string {
    const textures = this.scene.textures;
    if (textures.exists(picture.key)) return picture.key;
    if (picture.source.kind === "image") {
      textures.addImage(picture.key, picture.source.data as HTMLImageElement);
    } else {
      drawWordCard(textures, picture.key, picture.width, picture.height, picture.source.text);
    }
    return picture.key;
  }

  /** The frame of the sprite's rectangle, added to its texture on first use. */
  private frameOf(sprite: Sprite): string {
    const { picture } = sprite;
    if (
      sprite.srcX === 0 &&
      sprite.srcY === 0 &&
      sprite.srcWidth === picture.width &&
      sprite.srcHeight === picture.height
    ) {
      return "__BASE";
    }
    const known = this.frameNames.get(sprite);
    if (known) return known;
    const name = `${sprite.srcX},${sprite.srcY},${sprite.srcWidth},${sprite.srcHeight}`;
    const texture = this.scene.textures.get(this.textureOf(picture));
    if (!texture.has(name)) texture.add(name, 0, sprite.srcX, sprite.srcY, sprite.srcWidth, sprite.srcHeight);
    this.frameNames.set(sprite, name);
    return name;
  }
}

/**
 * Compiles the WebGL renderer's image and text shader before the game is shown: its first use
 * stalls that frame. Every batch uses the one program made for the most textures a batch takes
 * (see oneProgramForEveryBatch), so one draw of a fully transparent 1-pixel image, in the scene's
 * first frame, compiles it. Tile sprites are left alone: a background's layers always make a batch
 * of the same kind, compiled in the first frame that draws them.
 */
export function warmShader(scene: Phaser.Scene): void {
  scene.textures.createCanvas(WARM_KEY, 1, 1)?.refresh();
  const object = scene.add.image(0, 0, WARM_KEY).setOrigin(0, 0);
  scene.game.events.once("postrender", () => {
    object.destroy();
    scene.textures.remove(WARM_KEY);
  });
}

const WARM_KEY = "__warm";

type QuadBatches = Phaser.Renderer.WebGL.RenderNodes.BatchHandlerQuad & {
  readonly maxTexturesPerBatch: number;
};
let oneProgram = false;

/**
 * Has every image and text batch use the shader program built for the most textures a batch
 * takes, however many it draws from. Phaser builds one program per texture count otherwise, and as
 * sprites come and go in play a count met for the first time compiles another one, which stalls
 * that frame. A batch reads only the texture units it has bound, so the others are never sampled.
 * The handlers built on the image one (tile sprites among them) keep their own counts: a
 * background's layers always make a batch of the same size.
 */
export function oneProgramForEveryBatch(phaser: typeof Phaser): void {
  if (oneProgram) return;
  oneProgram = true;
  const quads = phaser.Renderer.WebGL.RenderNodes.BatchHandlerQuad.prototype as QuadBatches;
  const finalize = quads.finalizeTextureCount;
  quads.finalizeTextureCount = function (this: QuadBatches, count: number) {
    finalize.call(this, Object.getPrototypeOf(this) === quads ? this.maxTexturesPerBatch : count);
  };
}

function destroyDrawn(drawn: Drawn): void {
  if (drawn.kind === "parallax") for (const tile of drawn.objects) tile.destroy();
  else drawn.object.destroy();
}

/** The stand-in for a page picture that cannot be decoded: a plain white card with the word. */
function drawWordCard(
  textures: Phaser.Textures.TextureManager,
  key: string,
  width: number,
  height: number,
  word: string,
): void {
  const canvas = textures.createCanvas(key, width, height);
  if (!canvas) return;
  const ctx = canvas.getContext();
  ctx.fillStyle = "#ffffff";
  ctx.beginPath();
  ctx.roundRect(0, 0, width, height, width * 0.08);
  ctx.fill();
  ctx.fillStyle = "#4A148C";
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  let size = height * 0.22;
  ctx.font = `${size}px ${APP_FONT}`;
  while (size > 8 && ctx.measureText(word).width > width * 0.9) {
    size -= 2;
    ctx.font = `${size}px ${APP_FONT}`;
  }
  ctx.fillText(word, width / 2, height / 2);
  canvas.refresh();
}
