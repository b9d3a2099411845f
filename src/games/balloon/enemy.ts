// The balloon game's obstacles: six kinds in two lanes, flying left at their speed class.
import { BALLOON_OBSTACLES, imageKey } from "../../assets";
import { Anchor, CircleHitbox, type Component, Sprite, SpriteComponent, type Vector2 } from "../../engine";
import { obstacleSpeed } from "../arcade";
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

export interface EnemyData {
  /** The picture, relative to "assets/images/". */
  readonly spritePath: string;
  /** The y the obstacle flies at. */
  readonly laneY: number;
}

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

/** One obstacle, mirrored so that it faces the way it flies, with a round hit box. */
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
    this.add(new CircleHitbox({ collisionType: "active" }));
    this.anchor = Anchor.center;
  }

  override onGameResize(size: Vector2): void {
    this.size.setValues(0.1 * size.x, 0.3 * size.y);
    this.position.x = size.x + this.size.x;
  }

  override update(dt: number): void {
    this.position.x -= obstacleSpeed(this.speed) * dt;
    if (this.position.x < 0) this.removeFromParent();
  }

  override onCollision(other: Component): void {
    if (other === (this.game as BalloonGame).balloon) this.removeFromParent();
  }
}
