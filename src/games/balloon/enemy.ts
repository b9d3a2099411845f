// The balloon game's obstacles: six kinds in two lanes, flying left at their speed class.
import { BALLOON_OBSTACLES, imageKey } from "../../assets";
import { Anchor, CircleHitbox, type Component, Sprite, SpriteComponent, type Vector2 } from "../../engine";
import { type EnemyData, flyObstacle, OBSTACLE_SIZE, placeObstacle } from "../arcade";
import type { BalloonGame } from ".";
import { Config } from "./confid";

export enum EnemyType {
  Cactus1,
  Cactus2,
  Cactus3,
  Glass,
  Nails,
  SpikyBall,
}

/** The kinds in their order, for a draw by index. */
export const ENEMY_TYPES: readonly EnemyType[] = [
  EnemyType.Cactus1,
  EnemyType.Cactus2,
  EnemyType.Cactus3,
  EnemyType.Glass,
  EnemyType.Nails,
  EnemyType.SpikyBall,
];

/** Width and height as shares of the view's width and height. */
const VIEW_SHARE = [0.1, 0.3] as const;

let details: ReadonlyMap<EnemyType, EnemyData> | undefined;

/**
 * Each kind's picture and lane. Built from `Config.instance` the first time it is asked for (the
 * first obstacle of the process) and kept: later games and later view sizes keep these lanes.
 */
export function enemy_details(): ReadonlyMap<EnemyType, EnemyData> {
  if (!details) {
    const { upperY, lowerY } = Config.instance;
    const o = BALLOON_OBSTACLES;
    details = new Map<EnemyType, EnemyData>([
      [EnemyType.Cactus1, { spritePath: imageKey(o.cactus1), laneY: lowerY }],
      [EnemyType.Cactus2, { spritePath: imageKey(o.cactus2), laneY: lowerY }],
      [EnemyType.Cactus3, { spritePath: imageKey(o.cactus3), laneY: lowerY }],
      [EnemyType.Glass, { spritePath: imageKey(o.glass), laneY: upperY }],
      [EnemyType.Nails, { spritePath: imageKey(o.nails), laneY: upperY }],
      [EnemyType.SpikyBall, { spritePath: imageKey(o.spikyBall), laneY: lowerY }],
    ]);
  }
  return details;
}

/**
 * Sends one obstacle of a random kind, which counts one to the score; a shorter `period` gives a
 * faster speed class from 0.1 s down.
 */
export function sendEnemy(game: BalloonGame, period: number): void {
  const kind = ENEMY_TYPES[Math.floor(game.ports.random() * ENEMY_TYPES.length)] ?? EnemyType.Cactus1;
  const enemy = new Enemy(kind, Math.trunc(2 + 0.1 / period));
  enemy.size.setValues(100, 100);
  game.add(enemy);
  game.score += 1;
}

/**
 * One obstacle, mirrored so that it faces the way it flies left at its speed class, in the lane
 * of its kind, with a round hit box; it goes when it leaves the view or meets the balloon.
 */
export class Enemy extends SpriteComponent<BalloonGame> {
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
    this.add(new CircleHitbox({ collisionType: "active" }));
    this.anchor = Anchor.center;
  }

  override onGameResize(size: Vector2): void {
    placeObstacle(this, VIEW_SHARE, size);
  }

  override update(dt: number): void {
    flyObstacle(this, this.speed, dt);
  }

  override onCollision(other: Component): void {
    if (other === this.game.balloon) this.removeFromParent();
  }
}

export type { EnemyData };
