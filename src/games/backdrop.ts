// The puzzle games' background picture, behind everything from the view's top-left corner.
import { type Picture, Sprite, SpriteComponent, type Vector2 } from "../engine";

/**
 * Shows `picture` at its own pixel size from the top-left corner, which covers every phone and
 * tablet view; a bigger view (a desktop window) gets it enlarged, just enough to cover it, so
 * that no edge of it shows.
 */
export class Backdrop extends SpriteComponent {
  constructor(private readonly picture: Picture) {
    super({ sprite: new Sprite(picture) });
  }

  override onGameResize(view: Vector2): void {
    const { width, height } = this.picture;
    const scale = Math.max(1, view.x / width, view.y / height);
    this.size.setValues(width * scale, height * scale);
  }
}
