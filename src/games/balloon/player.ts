// The balloon: it hops on its ground line, rises on a tap, turns steadily, and bursts on an
// obstacle; the end of the burst ends the game.
import {
  Anchor,
  CircleHitbox,
  type Component,
  type SpriteAnimation,
  SpriteAnimationComponent,
  type Vector2,
} from "../../engine";
import type { BalloonGame } from ".";
import { Config } from "./confid";
import { Enemy } from "./enemy";

/** Speed at which the balloon leaves the ground line in a hop, upwards. */
const HOP_SPEED = 100;

export class Player extends SpriteAnimationComponent<BalloonGame> {
  /** Downward acceleration, pixels per second squared. */
  readonly gravity = 500;
  /** Vertical speed, positive downwards. */
  speedY = 0;
  /** y of the ground line; 0 while it is not known yet. */
  groundY = 0;
  private owner: BalloonGame | null = null;

  constructor(
    readonly runingmanAnimation: SpriteAnimation,
    readonly jumpingAnimation: SpriteAnimation,
  ) {
    // The burst plays once; at its end the balloon takes itself out of the game.
    super({ animation: runingmanAnimation, removeOnFinish: true });
  }

  override onLoad(): void {
    this.animation = this.runingmanAnimation;
    this.groundY = this.position.y;
    this.anchor = Anchor.center;
    this.add(new CircleHitbox());
  }

  override onGameResize(size: Vector2): void {
    this.size.setValues(0.3 * size.y, 0.3 * size.y);
    this.position.setValues(0.1 * size.x, 0.8 * size.y);
    Config.instance.init(0.5 * this.size.y, size.y - 0.5 * this.size.y, size.x);
  }

  override onMount(): void {
    this.owner = this.game;
  }

  override update(dt: number): void {
    super.update(dt); // the animation
    this.speedY += this.gravity * dt;
    this.position.y += this.speedY * dt;
    this.angle += dt;
    if (this.position.y > this.groundY) {
      if (this.groundY === 0) this.groundY = this.position.y;
      this.position.y = this.groundY;
      this.speedY = -HOP_SPEED;
    }
  }

  /** A tap: rise at twice the balloon's height per second, whatever the speed was. */
  jump(): void {
    this.speedY = -2 * this.size.y;
    if (this.groundY === 0) this.groundY = this.position.y;
  }

  /** Whether the balloon has started to burst. */
  get bursting(): boolean {
    return this.animation === this.jumpingAnimation;
  }

  override onCollision(other: Component): void {
    if (other instanceof Enemy) this.animation = this.jumpingAnimation;
  }

  override onRemove(): void {
    // Only a burst that has played out ends the game; clearing the scene for a restart does not.
    if (this.isFinished) this.owner?.gameOver();
  }
}
