// The balloon game's obstacles: six kinds in two lanes, flying left at their speed class.
import { BALLOON_OBSTACLES, imageKey } from "../../assets";
import { CircleHitbox, type Component } from "../../engine";
import { ArcadeEnemy, type EnemyData } from "../arcade";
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
export class Enemy extends ArcadeEnemy<EnemyType> {
  constructor(kind: EnemyType, speed: number) {
    super(kind, speed, enemy_details().get(kind) as EnemyData);
  }

  protected makeHitbox(): Component {
    return new CircleHitbox({ collisionType: "active" });
  }

  protected viewShare(): readonly [number, number] {
    return [0.1, 0.3];
  }

  protected isPlayer(other: Component): boolean {
    return other === (this.game as BalloonGame).balloon;
  }
}

export type { EnemyData };
