// Sends the obstacles: the first 4 s after it is mounted, then ever sooner as the score grows.
import { ArcadeEnemyManager } from "../arcade";
import type { BalloonGame } from ".";
import { ENEMY_TYPES, Enemy } from "./enemy";

export class EnemyManager extends ArcadeEnemyManager {
  private get owner(): BalloonGame {
    return this.game as BalloonGame;
  }

  protected score(): number {
    return this.owner.score;
  }

  /** One obstacle of a random kind; a shorter `period` gives a faster speed class from 0.1 s down. */
  spawn(period: number): void {
    const game = this.owner;
    const kind = ENEMY_TYPES[Math.floor(game.ports.random() * ENEMY_TYPES.length)] ?? ENEMY_TYPES[0];
    const speed = Math.trunc(2 + 0.1 / period);
    const enemy = new Enemy(kind as Enemy["kind"], speed);
    enemy.size.setValues(100, 100);
    game.add(enemy);
    game.score += 1;
  }
}
