// Sends the obstacles: the first 4 s after it is mounted, then ever sooner with each word caught.
import { ArcadeEnemyManager } from "../arcade";
import type { RocketMan } from ".";
import { ENEMY_TYPES, Enemy, EnemyType } from "./enemy";

export class EnemyManager extends ArcadeEnemyManager {
  private get owner(): RocketMan {
    return this.game as RocketMan;
  }

  protected score(): number {
    return this.owner.score;
  }

  /** One plane or torpedo; its speed class is the words caught so far (0 stands still). */
  spawn(): void {
    const game = this.owner;
    const kind = ENEMY_TYPES[Math.floor(game.ports.random() * ENEMY_TYPES.length)] ?? EnemyType.BluePlane;
    game.add(new Enemy(kind, game.score));
  }
}
