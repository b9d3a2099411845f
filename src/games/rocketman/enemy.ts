// The rocket game's obstacles: planes in the upper lane, torpedoes in the lower one, at a speed
// class that is the number of words caught when they were sent.
import { imageKey, ROCKET_OBSTACLES } from "../../assets";
import { type Component, RectangleHitbox } from "../../engine";
import { ArcadeEnemy, type EnemyData } from "../arcade";
import type { RocketMan } from ".";
import { Config } from "./confid";

export enum EnemyType {
  BluePlane,
  Torpado,
}

/** The kinds in their order, for a draw by index. */
export const ENEMY_TYPES: readonly EnemyType[] = [EnemyType.BluePlane, EnemyType.Torpado];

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
export class Enemy extends ArcadeEnemy<EnemyType> {
  constructor(kind: EnemyType, speed: number) {
    super(kind, speed, enemy_details().get(kind) as EnemyData);
  }

  protected makeHitbox(): Component {
    return new RectangleHitbox({
      size: { x: 0.7 * this.size.x, y: 0.7 * this.size.y },
      position: { x: 0, y: 0 },
    });
  }

  protected viewShare(): readonly [number, number] {
    return [0.2, 0.15];
  }

  protected isPlayer(other: Component): boolean {
    return other === (this.game as RocketMan).rocketman;
  }

  override update(dt: number): void {
    super.update(dt);
    if ((this.game as RocketMan).ticks < 1) this.removeFromParent();
  }
}

export type { EnemyData };
