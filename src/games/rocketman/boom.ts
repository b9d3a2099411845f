// The explosion where the man touched an obstacle: it takes his place, plays 0.9 s, and its end
// stops the game and shows the game-over panel.
import { imageKey, SPRITE_SHEETS } from "../../assets";
import { Anchor, type Point, SpriteAnimation, SpriteAnimationComponent, type Vector2 } from "../../engine";
import type { RocketMan } from ".";

export class Boom extends SpriteAnimationComponent<RocketMan> {
  private owner: RocketMan | null = null;

  constructor(private readonly at: Point) {
    super({ removeOnFinish: true });
  }

  override async onLoad(): Promise<void> {
    const game = this.game;
    const sheet = SPRITE_SHEETS.boom;
    const picture = await game.images.load(imageKey(sheet.path));
    this.animation = SpriteAnimation.fromSheet(picture, { ...sheet, stepTime: 0.1, loop: false });
    this.position.setFrom(this.at);
    this.anchor = Anchor.center;
    game.remove(game.rocketman);
  }

  override onGameResize(size: Vector2): void {
    this.size.setValues(0.2 * size.x, 0.4 * size.y);
  }

  override onMount(): void {
    this.owner = this.game;
  }

  override onRemove(): void {
    // Only an explosion that has played out ends the game; clearing the scene does not.
    if (!this.isFinished || !this.owner) return;
    this.owner.pauseEngine();
    this.owner.announce("Game over");
    this.owner.overlays.add("GameOver");
  }
}
