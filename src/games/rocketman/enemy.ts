// The rocket game's obstacles: planes in the upper lane, torpedoes in the lower one, at a speed
// class that is the number of words caught when they were sent.
import { imageKey, ROCKET_OBSTACLES } from "../../assets";
import { Anchor, type Component, RectangleHitbox, Sprite, SpriteComponent, type Vector2 } from "../../engine";
import { type EnemyData, flyObstacle, OBSTACLE_SIZE, placeObstacle } from "../arcade";
import type { RocketMan } from ".";
import { Config } from "./confid";

export enum EnemyType {
  BluePlane,
  Torpado,
}

/** The kinds in their order, for a draw by index. */
export const ENEMY_TYPES: readonly EnemyType[] = [EnemyType.BluePlane, EnemyType.Torpado];

/** Width and height as shares of the view's width and height. */
const VIEW_SHARE = [0.2, 0.15] as const;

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

/** Sends one plane or torpedo; its speed class is the words caught so far (0 stands still). */
export function sendEnemy(game: RocketMan): void {
  const kind = ENEMY_TYPES[Math.floor(game.ports.random() * ENEMY_TYPES.length)] ?? EnemyType.BluePlane;
  game.add(new Enemy(kind, game.score));
}

/**
 * One obstacle, mirrored to face the way it flies left, in the lane of its kind; it goes when it
 * leaves the view or meets the man. Its hit box is 0.7 of the 100 × 60 it has when loaded, at the
 * origin of its own frame (the top right corner on screen, as it is mirrored), and keeps that
 * size when the view later makes the obstacle larger.
 */
export class Enemy extends SpriteComponent<RocketMan> {
  readonly enemyData: EnemyData;

  constructor(
    readonly kind: EnemyType,
    readonly speed: number,
  ) {
    super({ size: OBSTACLE_SIZE });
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
    placeObstacle(this, VIEW_SHARE, size);
  }

  override update(dt: number): void {
    flyObstacle(this, this.speed, dt);
    // One made before the first sixtieth of play leaves at once.
    if (this.game.ticks < 1) this.removeFromParent();
  }

  override onCollision(other: Component): void {
    if (other === this.game.rocketman) this.removeFromParent();
  }
}

export type { EnemyData };
