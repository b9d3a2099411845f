// Draws the model's tree with Phaser objects: one object per drawn component, made on first
// sight, placed every frame from the component's world transform, destroyed when it leaves. The
// walk over the tree allocates nothing once every component has its entry, and a component whose
// placement and parent are as they were keeps its world transform and what was drawn from it, so
// a board standing still costs no trigonometry and no writes. Leavers are found by the frame they
// were last seen in. Each walk tells whether it changed anything, so that a frame showing what the
// last one showed need not be drawn.
import type Phaser from "phaser";
import type { Component } from "../component";
import type { Game } from "../game";
import { type Affine, type Anchor, affine, mirrors, multiplyInto, rotationOf, scaleOf } from "../geometry";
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
 * A component's world transform, what it was made from and what the drawing reads of it. It is
 * made anew only when one of its inputs or its parent's placement changed; `stamp` counts those
 * times, so that children and drawn objects can tell.
 */
interface Placement {
  x: number;
  y: number;
  angle: number;
  mirrored: boolean;
  anchor: Anchor | null;
  width: number;
  height: number;
  scale: number;
  parent: Placement | null;
  /** The parent's stamp when this was made. */
  parentStamp: number;
  stamp: number;
  readonly world: Affine;
  /** The world transform's enlargement, rotation and mirroring. */
  worldScale: number;
  rotation: number;
  flip: boolean;
}

const unplacedWorld = (): Placement => ({
  x: Number.NaN,
  y: Number.NaN,
  angle: Number.NaN,
  mirrored: false,
  anchor: null,
  width: Number.NaN,
  height: Number.NaN,
  scale: Number.NaN,
  parent: null,
  parentStamp: 0,
  stamp: 0,
  world: affine(),
  worldScale: 1,
  rotation: 0,
  flip: false,
});

/** Brings `p` in line with `node` under `parent`; answers whether it was made anew. */
function updatePlacement(p: Placement, node: Component, parent: Placement | null): boolean {
  const { position, offset, size } = node;
  const x = position.x + offset.x;
  const y = position.y + offset.y;
  const parentStamp = parent ? parent.stamp : 0;
  if (
    p.x === x &&
    p.y === y &&
    p.angle === node.angle &&
    p.mirrored === node.mirrored &&
    p.anchor === node.anchor &&
    p.width === size.x &&
    p.height === size.y &&
    p.scale === node.scale &&
    p.parent === parent &&
    p.parentStamp === parentStamp
  ) {
    return false;
  }
  p.x = x;
  p.y = y;
  p.angle = node.angle;
  p.mirrored = node.mirrored;
  p.anchor = node.anchor;
  p.width = size.x;
  p.height = size.y;
  p.scale = node.scale;
  p.parent = parent;
  p.parentStamp = parentStamp;
  p.stamp++;
  const world = node.writeTransform(p.world);
  if (parent) multiplyInto(world, parent.world, world);
  p.worldScale = scaleOf(world);
  p.rotation = rotationOf(world);
  p.flip = mirrors(world);
  return true;
}

/**
 * What was last written to a drawn object, so that a frame writes only what changed: Phaser's
 * setters mark the object for a new transform and its vertices even when the value is the same.
 * NaN where nothing was written yet; `stamp` is the placement's stamp the position was written
 * from.
 */
interface Placed {
  stamp: number;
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
  stamp: -1,
  x: Number.NaN,
  y: Number.NaN,
  rotation: Number.NaN,
  flip: null,
  width: Number.NaN,
  height: Number.NaN,
  scale: Number.NaN,
  alpha: Number.NaN,
});

type Shown =
  | { kind: "image"; object: Phaser.GameObjects.Image; placed: Placed; sprite: Sprite | null }
  | { kind: "text"; object: Phaser.GameObjects.Text; placed: Placed }
  | { kind: "parallax"; objects: Phaser.GameObjects.TileSprite[] };

/** A component the walk has met: its placement, and the object drawn for it, if any. */
interface Entry {
  seen: number;
  readonly placement: Placement;
  shown: Shown | null;
}

export class TreeDrawer {
  private readonly entries = new Map<Component, Entry>();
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
    for (const child of game.children) this.visit(child, null);
    this.entries.forEach(this.dropUnseen);
    return this.changed;
  }

  /** Forgets a component not seen this frame (one that left the tree), and destroys its object. */
  private readonly dropUnseen = (entry: Entry, component: Component): void => {
    if (entry.seen === this.frame) return;
    this.hide(entry);
    this.entries.delete(component);
  };

  destroy(): void {
    for (const entry of this.entries.values()) if (entry.shown) destroyShown(entry.shown);
    this.entries.clear();
  }

  /** Makes the texture of `picture` ahead of its first use (a decoded picture or a word card). */
  prepare(picture: Picture): void {
    this.textureOf(picture);
  }

  private visit(node: Component, parent: Placement | null): void {
    let entry = this.entries.get(node);
    if (!entry) {
      entry = { seen: this.frame, placement: unplacedWorld(), shown: null };
      this.entries.set(node, entry);
    }
    entry.seen = this.frame;
    const placement = entry.placement;
    updatePlacement(placement, node, parent);
    const at = this.depth++ + (placement.worldScale > 1 + 1e-6 ? LIFTED : 0);
    if (node instanceof SpriteComponent) this.drawSprite(node, entry, at);
    else if (node instanceof TextComponent) this.drawText(node, entry, at);
    else if (node instanceof ParallaxComponent) this.drawParallax(node, entry, at);
    for (const child of node.children) this.visit(child, placement);
  }

  /** Destroys what was drawn for `entry`. */
  private hide(entry: Entry): void {
    if (!entry.shown) return;
    destroyShown(entry.shown);
    entry.shown = null;
    this.changed = true;
  }

  /** What `entry` shows, if it is of `kind`; what it showed of another kind goes. */
  private shownAs<K extends Shown["kind"]>(entry: Entry, kind: K): Extract<Shown, { kind: K }> | null {
    if (entry.shown?.kind === kind) return entry.shown as Extract<Shown, { kind: K }>;
    this.hide(entry);
    return null;
  }

  private show<S extends Shown>(entry: Entry, shown: S): S {
    entry.shown = shown;
    this.changed = true;
    return shown;
  }

  private drawSprite(c: SpriteComponent, entry: Entry, depth: number): void {
    const sprite = c.sprite;
    if (!sprite) {
      this.hide(entry);
      return;
    }
    const drawn =
      this.shownAs(entry, "image") ??
      this.show(entry, {
        kind: "image",
        object: this.scene.add
          .image(0, 0, this.textureOf(sprite.picture), this.frameOf(sprite))
          .setOrigin(0.5, 0.5),
        placed: unplaced(),
        sprite,
      });
    const { object: image, placed } = drawn;
    if (drawn.sprite !== sprite) {
      drawn.sprite = sprite;
      const key = this.textureOf(sprite.picture);
      const frame = this.frameOf(sprite);
      if (image.texture.key !== key || image.frame.name !== frame) {
        image.setTexture(key, frame);
        // A new frame has its own size: the display size is set again.
        placed.stamp = -1;
        placed.width = Number.NaN;
        this.changed = true;
      }
    }
    const { x: w, y: h } = c.size;
    const visible = w > 0 && h > 0 && c.opacity > 0;
    if (image.visible !== visible) {
      image.setVisible(visible);
      this.changed = true;
    }
    if (!visible) return;
    const p = this.moved(image, placed, entry, c.opacity, depth);
    if (!p) return;
    const { world } = p;
    const cx = w / 2;
    const cy = h / 2;
    this.place(
      image,
      placed,
      world.a * cx + world.c * cy + world.e,
      world.b * cx + world.d * cy + world.f,
      p.rotation,
      p.flip,
    );
    const width = w * p.worldScale;
    const height = h * p.worldScale;
    if (placed.width !== width || placed.height !== height) {
      placed.width = width;
      placed.height = height;
      image.setDisplaySize(width, height);
      this.changed = true;
    }
  }

  private drawText(c: TextComponent, entry: Entry, depth: number): void {
    const drawn =
      this.shownAs(entry, "text") ??
      this.show(entry, {
        kind: "text",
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
    const p = this.moved(text, placed, entry, c.opacity, depth);
    if (!p) return;
    // The text's box is the model's (measured in the same font); a mirrored text starts at its
    // right edge.
    const { world } = p;
    const x = c.mirrored ? c.size.x : 0;
    this.place(text, placed, world.a * x + world.e, world.b * x + world.f, p.rotation, p.flip);
    if (placed.scale !== p.worldScale) {
      placed.scale = p.worldScale;
      text.setScale(p.worldScale);
      this.changed = true;
    }
  }

  private drawParallax(c: ParallaxComponent, entry: Entry, depth: number): void {
    const drawn =
      this.shownAs(entry, "parallax") ??
      this.show(entry, {
        kind: "parallax",
        objects: c.layers.map((layer) =>
          this.scene.add.tileSprite(0, 0, 1, 1, this.textureOf(layer.picture)).setOrigin(0, 0),
        ),
      });
    const { world } = entry.placement;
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
  /**
   * Writes the object's opacity and depth where they changed; answers the component's placement
   * when it changed since `placed` was written from it (and marks it written), null otherwise.
   */
  private moved(
    object: Phaser.GameObjects.Image | Phaser.GameObjects.Text,
    placed: Placed,
    entry: Entry,
    alpha: number,
    depth: number,
  ): Placement | null {
    this.setAlpha(object, placed, alpha);
    this.setDepth(object, depth);
    const p = entry.placement;
    if (placed.stamp === p.stamp) return null;
    placed.stamp = p.stamp;
    return p;
  }

  private setDepth(object: Phaser.GameObjects.Components.Depth, depth: number): void {
    if (object.depth === depth) return;
    object.setDepth(depth);
    this.changed = true;
  }

  private setAlpha(
    object: Phaser.GameObjects.Image | Phaser.GameObjects.Text,
    placed: Placed,
    alpha: number,
  ): void {
    if (placed.alpha === alpha) return;
    placed.alpha = alpha;
    object.setAlpha(alpha);
    this.changed = true;
  }

  /** Writes the position, rotation and mirroring that differ from what `placed` last had. */
  private place(
    object: Phaser.GameObjects.Image | Phaser.GameObjects.Text,
    placed: Placed,
    x: number,
    y: number,
    rotation: number,
    flip: boolean,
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

function destroyShown(shown: Shown): void {
  if (shown.kind === "parallax") for (const tile of shown.objects) tile.destroy();
  else shown.object.destroy();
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
