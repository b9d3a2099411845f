// A word of the book flying in 100 below the top of the view: caught by the man, it counts once,
// shows in the score at once, and its recording plays once.
import type { Component, Vector2 } from "../../engine";
import { ArcadeWord } from "../arcade";
import type { RocketMan } from ".";
import { Config } from "./confid";

/** Distance of a word's top edge from the top of the view. */
const WORD_TOP = 100;

export class Word extends ArcadeWord {
  protected enterAtRight(): void {
    this.position.setValues(Config.instance.rightX, WORD_TOP);
  }

  protected isPlayer(other: Component): boolean {
    return other === (this.game as RocketMan).rocketman;
  }

  override onGameResize(size: Vector2): void {
    this.size.setValues(0.2 * size.x, 0.2 * size.x);
    this.position.x = size.x + this.size.x;
  }

  override onCollisionStart(other: Component): void {
    const game = this.game as RocketMan;
    if (other !== game.rocketman) return;
    game.score += 1;
    game.scoreText.text = String(game.score * 100);
  }
}
