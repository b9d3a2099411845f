/*
 * Plays the pop and shake effects on a card in a running game and checks what they do to its
 * scale, offset and world corners, and that they tidy up after themselves. Each test gets its own
 * game from `withCard`, starts an effect, steps once with zero time so the effect mounts, then
 * advances in fixed frames. Most tests use `trace` to sample one value after each frame and judge
 * the collected series.
 */
import { describe, expect, it } from "vitest";
import { Anchor, Game, POP, pop, SHAKE, SpriteComponent, shake } from ".";
import { recordingPorts, startGame } from "./test_ports";

const DT = 1 / 60;

/** A started game holding one mounted 100 × 100 card centred at (200, 100). */
async function withCard() {
  const game = await startGame(new Game(), recordingPorts());
  const card = new SpriteComponent({ size: { x: 100, y: 100 }, position: { x: 200, y: 100 } });
  card.anchor = Anchor.center;
  game.add(card);
  // Children join the tree at the start of a frame, so this zero-length step mounts the card
  // without any time passing.
  game.step(0);
  return { game, card };
}

/** Steps `game` for `seconds` at 60 frames a second, reading `read` after each frame. */
function trace(game: Game, seconds: number, read: () => number): number[] {
  const values: number[] = [];
  // The small margin keeps rounding in the summed `t` from adding a frame: 0.3 s gives 18 steps,
  // not 19.
  for (let t = 0; t < seconds - 1e-9; t += DT) {
    game.step(DT);
    values.push(read());
  }
  return values;
}

describe("answer effects", () => {
  it("a pop swells the card to 1.25 and back within 0.3 s, about its centre, its size untouched", async () => {
    const { game, card } = await withCard();
    let done = 0;
    pop(card, () => done++);
    game.step(0); // the effect mounts
    // The two extra frames let the effect finish and then leave `children`, since removal waits
    // for the start of a following frame.
    const scales = trace(game, POP.seconds + 2 * DT, () => card.scale);
    expect(Math.max(...scales)).toBeGreaterThan(1.24);
    expect(Math.max(...scales)).toBeLessThanOrEqual(POP.peak);
    expect(scales.every((s) => s >= 1)).toBe(true);
    // Halfway through it is at its peak; then it is back and gone.
    expect(scales[Math.round(POP.seconds / 2 / DT) - 1]).toBeCloseTo(POP.peak, 2);
    expect([card.scale, card.children.length, done]).toEqual([1, 0, 1]);
    expect([card.size.x, card.size.y]).toEqual([100, 100]);
  });

  it("the popped card is drawn larger about its anchor", async () => {
    const { game, card } = await withCard();
    pop(card);
    game.step(0);
    trace(game, POP.seconds / 2, () => card.scale);
    const [topLeft, , bottomRight] = card.worldCorners() as [{ x: number }, unknown, { x: number }];
    const width = bottomRight.x - topLeft.x;
    expect(width).toBeCloseTo(100 * card.scale, 6);
    expect((topLeft.x + bottomRight.x) / 2).toBeCloseTo(200, 6);
  });

  it("a shake moves the card at least 8 px to each side and leaves it where it was", async () => {
    const { game, card } = await withCard();
    shake(card);
    game.step(0);
    // Where the card is drawn: its box's centre against its place.
    const drawnAt = () => {
      // World corners include the offset while `position` does not, so their mean x minus 200 is
      // the drawn displacement.
      const corners = card.worldCorners();
      return corners.reduce((sum, p) => sum + p.x, 0) / 4 - 200;
    };
    const offsets = trace(game, SHAKE.seconds + 2 * DT, drawnAt);
    expect(Math.max(...offsets)).toBeGreaterThanOrEqual(8);
    expect(Math.min(...offsets)).toBeLessThanOrEqual(-8);
    expect([card.offset.x, card.offset.y, card.position.x, card.children.length]).toEqual([0, 0, 200, 0]);
  });

  it("a second pop before the first has ended starts over, and both report their end", async () => {
    const { game, card } = await withCard();
    const ends: string[] = [];
    pop(card, () => ends.push("first"));
    game.step(0);
    trace(game, 0.1, () => card.scale);
    pop(card, () => ends.push("second"));
    // No frame has run since the second `pop`, so the first must report its end within that call.
    expect(ends).toEqual(["first"]);
    game.step(0);
    const scales = trace(game, POP.seconds + 2 * DT, () => card.scale);
    expect(Math.max(...scales)).toBeGreaterThan(1.24);
    expect(ends).toEqual(["first", "second"]);
    expect(card.scale).toBe(1);
  });

  it("stands still while the engine is paused", async () => {
    const { game, card } = await withCard();
    shake(card);
    game.step(0);
    game.step(0.05);
    const held = card.offset.x;
    game.pauseEngine();
    game.step(0.05);
    expect(card.offset.x).toBe(held);
  });
});
