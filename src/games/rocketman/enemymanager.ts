// Sends the obstacles: the first 4 s after it is mounted, then ever sooner with each word caught.
import { Component, Timer } from "../../engine";
import type { RocketMan } from ".";
import { ENEMY_TYPES, Enemy, EnemyType } from "./enemy";

/** Seconds between obstacles before the first catch; later gaps are this over (1 + 0.1 × score). */
const FIRST_PERIOD = 4;

export class EnemyManager extends Component {
  timer: Timer;
  lastScore = 0;

  constructor() {
    super();
    this.timer = this.makeTimer(FIRST_PERIOD);
  }

  private get owner(): RocketMan {
    return this.game as RocketMan;
  }

  private makeTimer(period: number): Timer {
    return new Timer(period, () => this.spawn(), { autoStart: false });
  }

  override onMount(): void {
    this.timer.start();
  }

  override update(dt: number): void {
    this.timer.update(dt);
    const score = this.owner.score;
    if (this.lastScore < score) {
      this.lastScore = score;
      this.timer.stop();
      this.timer = this.makeTimer(FIRST_PERIOD / (1 + 0.1 * this.lastScore));
      this.timer.start();
    }
  }

  /** One plane or torpedo; its speed class is the words caught so far (0 stands still). */
  spawn(): void {
    const game = this.owner;
    const kind = ENEMY_TYPES[Math.floor(game.ports.random() * ENEMY_TYPES.length)] ?? EnemyType.BluePlane;
    game.add(new Enemy(kind, game.score));
  }
}
