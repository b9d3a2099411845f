// The running man: a tap sends him up to his flight line, the next one lets him fall back to the
// ground line; an obstacle blows him up.
import {
  Anchor,
  type Component,
  RectangleHitbox,
  type SpriteAnimation,
  SpriteAnimationComponent,
  type Vector2,
} from "../../engine";
import type { RocketMan } from ".";
import { Boom } from "./boom";
import { Enemy } from "./enemy";

export class Player extends SpriteAnimationComponent<RocketMan> {
  readonly shape = new RectangleHitbox();
  flying = false;
  /** y of the ground line; 0 while it is not known yet. */
  groundY = 0;
  /** y of the flight line. */
  flyY = 0;
  private exploded = false;

  constructor(
    readonly runingmanAnimation: SpriteAnimation,
    readonly jumpingAnimation: SpriteAnimation,
  ) {
    super({ animation: runingmanAnimation });
  }

  override onLoad(): void {
    this.animation = this.runingmanAnimation;
    this.groundY = this.position.y;
    this.flyY = this.position.y - this.size.y;
    this.anchor = Anchor.center;
    this.add(this.shape);
  }

  override onGameResize(size: Vector2): void {
    this.size.setValues(0.2 * size.x, 0.35 * size.y);
    if (!this.flying) {
      this.position.setValues(0.1 * size.x, 0.8 * size.y);
      this.groundY = 0.8 * size.y;
    }
  }

  onGround(): boolean {
    return this.position.y >= this.groundY;
  }

  override update(dt: number): void {
    super.update(dt); // the animation
    // Rising at 5 × flyY and falling at 2 × groundY per second, each stopping past its line.
    if (this.flying && this.position.y > this.flyY) this.position.y -= this.flyY * 5 * dt;
    if (!this.flying && this.position.y < this.groundY) this.position.y += this.groundY * 2 * dt;
    if (this.onGround() && this.animation === this.jumpingAnimation) this.animation = this.runingmanAnimation;
  }

  /** A tap: fly up when running, fall back when flying. */
  jump(): void {
    if (this.groundY === 0) this.groundY = this.position.y;
    this.flyY = this.groundY - this.size.y;
    if (this.flying) {
      this.flying = false;
      this.animation = this.runingmanAnimation;
    } else {
      this.animation = this.jumpingAnimation;
      this.flying = true;
    }
  }

  override onCollision(other: Component): void {
    // One explosion, even when two obstacles touch him before the first one has taken his place.
    if (!(other instanceof Enemy) || this.exploded) return;
    this.exploded = true;
    this.game.add(new Boom(this.position.clone()));
  }
}
