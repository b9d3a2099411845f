// A word of the book flying through the middle of the view: caught by the balloon, it counts
// once and its recording plays once.
import { Anchor, type Component, type Vector2 } from "../../engine";
import { ArcadeWord } from "../arcade";
import type { BalloonGame } from ".";
import { Config } from "./confid";

export class Word extends ArcadeWord {
  protected enterAtRight(): void {
    this.position.x = Config.instance.rightX;
  }

  protected isPlayer(other: Component): boolean {
    return other === (this.game as BalloonGame).balloon;
  }

  override async onLoad(): Promise<void> {
    await super.onLoad();
    this.anchor = Anchor.center;
  }

  override onGameResize(size: Vector2): void {
    this.size.setValues(0.2 * size.x, 0.2 * size.x);
    this.position.setValues(size.x + this.size.x, size.y / 2);
  }

  override onCollisionStart(other: Component): void {
    const game = this.game as BalloonGame;
    if (other === game.balloon) game.score += 1;
  }
}
