// The obstacle table is process-wide: this file's module state starts fresh, so the first obstacle
// made here is the first of the process.
import { expect, it } from "vitest";
import { recordingPorts, settle, startGame } from "../../engine/test_ports";
import { Enemy, EnemyManager, EnemyType, RocketMan } from ".";

async function lanes(width: number, height: number): Promise<number[]> {
  let draw = 0;
  const game = new RocketMan(() => []);
  await startGame(game, recordingPorts({ random: () => (draw++ % 2) / 2 }), width, height);
  game.step(1 / 30); // a sixtieth has passed: obstacles stay
  const manager = game.children.find((c) => c instanceof EnemyManager) as EnemyManager;
  manager.spawn();
  manager.spawn();
  await settle();
  game.step(0);
  const enemies = game.children.filter((c): c is Enemy => c instanceof Enemy);
  expect(enemies.map((e) => e.kind)).toEqual([EnemyType.BluePlane, EnemyType.Torpado]);
  return enemies.map((e) => e.position.y);
}

it("planes fly at 0.4 H and torpedoes at 0.87 H of the view the first obstacle was made in, in every later game", async () => {
  expect(await lanes(1000, 500)).toEqual([200, 435]);
  expect(await lanes(1280, 800)).toEqual([200, 435]);
});
