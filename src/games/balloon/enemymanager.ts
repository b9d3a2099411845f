// Sends the obstacles: the first 4 s after it is mounted, then ever sooner as the score grows.
import { Component, Timer } from "../../engine";
import type { BalloonGame } from ".";
import { ENEMY_TYPES, Enemy } from "./enemy";

/** Seconds to the first obstacle; later gaps are this over (1 + 0.1 × score). */
const FIRST_PERIOD = 4;

export class EnemyManager extends Component {
  timer: Timer;
  lastScore = 0;

  constructor() {
    super();
    this.timer = this.makeTimer(FIRST_PERIOD);
  }

  private get owner(): BalloonGame {
    return this.game as BalloonGame;
  }

  private makeTimer(period: number): Timer {
    return new Timer(period, () => this.spawn(period), { autoStart: false });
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
