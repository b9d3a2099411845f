// Draws the model's tree with Phaser objects: one object per drawn component, made on first
// sight, placed every frame from the component's world transform, destroyed when it leaves.
import type Phaser from "phaser";
import type { Component } from "../component";
import type { Game } from "../game";
import type { Matrix } from "../geometry";
import { ParallaxComponent, type Picture, type Sprite, SpriteComponent, TextComponent } from "../sprites";

/** The app's font; every text of the games is drawn in it. */
export const APP_FONT = "bubleGum";

/** Depth added to what is drawn enlarged (a popped card), so that it swells over its neighbours. */
const LIFTED = 1_000_000;

type Drawn =
  | { kind: "image"; object: Phaser.GameObjects.Image }
  | { kind: "text"; object: Phaser.GameObjects.Text }
  | { kind: "parallax"; objects: Phaser.GameObjects.TileSprite[] };

export class TreeDrawer {
  private readonly drawn = new Map<Component, Drawn>();

  constructor(private readonly scene: Phaser.Scene) {}

  /** Brings the scene in line with the tree: new objects, placements, depths, and leavers gone. */
  draw(game: Game): void {
    const seen = new Set<Component>();
    let depth = 0;
    const visit = (node: Component, parent: Matrix | null) => {
      const local = node.transform;
      const world = parent ? parent.multiply(local) : local;
      const at = depth++ + (world.scale > 1 + 1e-6 ? LIFTED : 0);
      if (node instanceof SpriteComponent) this.drawSprite(node, world, at, seen);
      else if (node instanceof TextComponent) this.drawText(node, world, at, seen);
      else if (node instanceof ParallaxComponent) this.drawParallax(node, world, at, seen);
      for (const child of node.children) visit(child, world);
    };
    for (const child of game.children) visit(child, null);
    for (const [component, drawn] of this.drawn) {
      if (seen.has(component)) continue;
      destroyDrawn(drawn);
      this.drawn.delete(component);
    }
  }

  destroy(): void {
    for (const drawn of this.drawn.values()) destroyDrawn(drawn);
    this.drawn.clear();
  }

  private drawSprite(c: SpriteComponent, world: Matrix, depth: number, seen: Set<Component>): void {
    const sprite = c.sprite;
    if (!sprite) return;
    seen.add(c);
    let drawn = this.drawn.get(c);
    if (drawn?.kind !== "image") {
      if (drawn) destroyDrawn(drawn);
      const image = this.scene.add.image(0, 0, this.textureOf(sprite.picture), this.frameOf(sprite));
      image.setOrigin(0.5, 0.5);
      drawn = { kind: "image", object: image };
      this.drawn.set(c, drawn);
    }
    const image = drawn.object;
    const key = this.textureOf(sprite.picture);
    const frame = this.frameOf(sprite);
    if (image.texture.key !== key || image.frame.name !== frame) image.setTexture(key, frame);
    const { x: w, y: h } = c.size;
    const visible = w > 0 && h > 0 && c.opacity > 0;
    image.setVisible(visible);
    if (!visible) return;
    const centre = world.apply({ x: w / 2, y: h / 2 });
    image.setPosition(centre.x, centre.y);
    image.setRotation(world.rotation);
    image.setFlipX(world.mirrored);
    image.setDisplaySize(w * world.scale, h * world.scale);
    image.setAlpha(c.opacity);
    if (image.depth !== depth) image.setDepth(depth);
  }

  private drawText(c: TextComponent, world: Matrix, depth: number, seen: Set<Component>): void {
    seen.add(c);
    let drawn = this.drawn.get(c);
    if (drawn?.kind !== "text") {
      if (drawn) destroyDrawn(drawn);
      const text = this.scene.add.text(0, 0, c.text, {
        fontFamily: c.style.fontFamily ?? APP_FONT,
        fontSize: `${c.fontSize}px`,
        color: c.style.color ?? "#ffffff",
      });
      text.setOrigin(0, 0);
      drawn = { kind: "text", object: text };
      this.drawn.set(c, drawn);
    }
    const text = drawn.object;
    if (text.text !== c.text) text.setText(c.text);
    // The model's box is an estimate; the drawn text's own size replaces it.
    c.size.setValues(text.width, text.height);
    const corner = world.apply({ x: c.mirrored ? c.size.x : 0, y: 0 });
    text.setPosition(corner.x, corner.y);
    text.setRotation(world.rotation);
    text.setFlipX(world.mirrored);
    text.setScale(world.scale);
    text.setAlpha(c.opacity);
    if (text.depth !== depth) text.setDepth(depth);
  }

  private drawParallax(c: ParallaxComponent, world: Matrix, depth: number, seen: Set<Component>): void {
    seen.add(c);
    let drawn = this.drawn.get(c);
    if (drawn?.kind !== "parallax") {
      if (drawn) destroyDrawn(drawn);
      const objects = c.layers.map((layer) => {
        const tile = this.scene.add.tileSprite(0, 0, 1, 1, this.textureOf(layer.picture));
        tile.setOrigin(0, 0);
        return tile;
      });
      drawn = { kind: "parallax", objects };
      this.drawn.set(c, drawn);
    }
    const corner = world.apply({ x: 0, y: 0 });
    c.layers.forEach((layer, i) => {
      const tile = (drawn as { objects: Phaser.GameObjects.TileSprite[] }).objects[i];
      if (!tile) return;
      const scale = c.scaleOf(layer);
      tile.setPosition(corner.x, corner.y);
      const width = Math.max(1, c.size.x);
      const height = Math.max(1, c.size.y);
      if (tile.width !== width || tile.height !== height) tile.setSize(width, height);
      tile.setTileScale(scale, scale);
      tile.tilePositionX = layer.offset / scale;
      // Layers scaled to the width stand on the bottom edge.
      tile.tilePositionY = c.options.fill === "width" ? (layer.picture.height * scale - c.size.y) / scale : 0;
      tile.setAlpha(c.opacity);
      tile.setDepth(depth + i / c.layers.length);
    });
  }

  /** Makes the texture `key` of a decoded picture ahead of its first use. */
  upload(key: string, data: unknown): void {
    if (!this.scene.textures.exists(key)) this.scene.textures.addImage(key, data as HTMLImageElement);
  }

  /** The texture of `picture`, made on first use. */
  private textureOf(picture: Picture): string {
    const textures = this.scene.textures;
    if (textures.exists(picture.key)) return picture.key;
    if (picture.source.kind === "image") {
      this.upload(picture.key, picture.source.data);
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
    const name = `${sprite.srcX},${sprite.srcY},${sprite.srcWidth},${sprite.srcHeight}`;
    const texture = this.scene.textures.get(this.textureOf(picture));
    if (!texture.has(name)) texture.add(name, 0, sprite.srcX, sprite.srcY, sprite.srcWidth, sprite.srcHeight);
    return name;
  }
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
