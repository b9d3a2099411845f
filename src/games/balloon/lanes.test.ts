// The obstacle table is process-wide: this file's module state starts fresh, so the first obstacle
// made here is the first of the process.
import { expect, it } from "vitest";
import { recordingPorts, settle, startGame } from "../../engine/test_ports";
import { BalloonGame, Config, Enemy, EnemyManager, EnemyType } from ".";

async function obstacles(width: number, height: number): Promise<Map<EnemyType, number>> {
  let draw = 0;
  // Each spawn takes the next kind in the enumeration's order.
  const game = new BalloonGame(() => []);
  await startGame(game, recordingPorts({ random: () => (draw++ % 6) / 6 }), width, height);
  const manager = game.children.find((c) => c instanceof EnemyManager) as EnemyManager;
  for (let i = 0; i < 6; i++) manager.spawn(4);
  await settle();
  game.step(0);
  const lanes = new Map<EnemyType, number>();
  for (const enemy of game.children.filter((c): c is Enemy => c instanceof Enemy)) {
    lanes.set(enemy.kind, enemy.position.y);
  }
  return lanes;
}

it("lanes come from the balloon's values in force when the first obstacle of the process is made, and stay", async () => {
  const first = await obstacles(800, 400);
  // The balloon is resized after the background, so its lanes win: 0.15 H and 0.85 H.
  expect(Object.fromEntries(first)).toEqual({
    [EnemyType.Cactus1]: 340,
    [EnemyType.Cactus2]: 340,
    [EnemyType.Cactus3]: 340,
    [EnemyType.Glass]: 60,
    [EnemyType.Nails]: 60,
    [EnemyType.SpikyBall]: 340,
  });
  // A later game on another view size sets Config anew, but the obstacles keep the first lanes.
  const later = await obstacles(1280, 800);
  expect(Config.instance.upperY).toBe(120);
  expect(Object.fromEntries(later)).toEqual(Object.fromEntries(first));
});
