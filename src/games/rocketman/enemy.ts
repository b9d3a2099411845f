// The rocket game's obstacles: planes in the upper lane, torpedoes in the lower one, at a speed
// class that is the number of words caught when they were sent.
import { imageKey, ROCKET_OBSTACLES } from "../../assets";
import { Anchor, type Component, RectangleHitbox, Sprite, SpriteComponent, type Vector2 } from "../../engine";
import { obstacleSpeed } from "../arcade";
import type { RocketMan } from ".";
import { Config } from "./confid";

export enum EnemyType {
  BluePlane,
  Torpado,
}

/** The kinds in their order, for a draw by index. */
export const ENEMY_TYPES: readonly EnemyType[] = [EnemyType.BluePlane, EnemyType.Torpado];

export interface EnemyData {
  /** The picture, relative to "assets/images/". */
  readonly spritePath: string;
  /** The y the obstacle flies at. */
  readonly laneY: number;
}

let details: ReadonlyMap<EnemyType, EnemyData> | undefined;

/** Each kind's picture and lane, built from `Config.instance` at the first obstacle of the process and kept. */
export function enemy_details(): ReadonlyMap<EnemyType, EnemyData> {
  if (!details) {
    const { upperY, lowerY } = Config.instance;
    details = new Map<EnemyType, EnemyData>([
      [EnemyType.BluePlane, { spritePath: imageKey(ROCKET_OBSTACLES.bluePlane), laneY: upperY }],
      [EnemyType.Torpado, { spritePath: imageKey(ROCKET_OBSTACLES.torpedo), laneY: lowerY }],
    ]);
  }
  return details;
}

/**
 * One obstacle, mirrored to face the way it flies. Its hit box is 0.7 of the 100 × 60 it has when
 * loaded, at the origin of its own frame (the top right corner on screen, as it is mirrored), and
 * keeps that size when the view later makes the obstacle larger.
 */
export class Enemy extends SpriteComponent {
  readonly enemyData: EnemyData;

  constructor(
    readonly kind: EnemyType,
    readonly speed: number,
  ) {
    super({ size: { x: 100, y: 60 } });
    this.mirrored = true;
    this.enemyData = enemy_details().get(kind) as EnemyData;
    this.position.y = this.enemyData.laneY;
  }

  override async onLoad(): Promise<void> {
    this.sprite = new Sprite(await this.game.images.load(this.enemyData.spritePath));
    this.add(
      new RectangleHitbox({ size: { x: 0.7 * this.size.x, y: 0.7 * this.size.y }, position: { x: 0, y: 0 } }),
    );
    this.anchor = Anchor.center;
  }

  override onGameResize(size: Vector2): void {
    this.size.setValues(0.2 * size.x, 0.15 * size.y);
    this.position.x = size.x + this.size.x;
  }

  override update(dt: number): void {
    this.position.x -= obstacleSpeed(this.speed) * dt;
    if (this.position.x < 0) this.removeFromParent();
    if ((this.game as RocketMan).ticks < 1) this.removeFromParent();
  }

  override onCollision(other: Component): void {
    if (other === (this.game as RocketMan).rocketman) this.removeFromParent();
  }
}
