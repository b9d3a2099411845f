/*
 * Plays rounds of the concentration game on recording ports, tapping cards and reading back their
 * states, sounds and overlays. The helper `play` builds a game for a test, and its `run` moves
 * fake clock and frames together, because the collector's delays hang on the clock while turning
 * cards advance by frames. The collector is one object shared by all games, so its state is reset
 * before each test. Waits are chosen to fall just before or just after a 0.45-s turn or a 2-s or
 * 3-s timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordingPorts, settle, startGame } from "../../engine/test_ports";
import { RIGHT_SOUND, WRONG_SOUND } from "../answers";
import { Good } from "../good";
import { book, FRAME_MS } from "../test_book";
import { ConcentrationGame } from ".";
import type { Cell } from "./cell";
import { Collector } from "./collector";

async function play(pages: number, options: { broken?: string[] } = {}) {
  const ports = recordingPorts(options);
  const game = await startGame(new ConcentrationGame(() => book(pages)), ports);
  await settle();
  game.step(0);
  /** Wall-clock time and frames together, one 50-ms frame at a time. */
  const run = (ms: number) => {
    // The clock moves before the frame, so a timer due at 2000 ms turns its cards first and the
    // same pass already narrows them. With 50-ms frames a length is rounded up: 120 would pass 150
    // ms.
    for (let t = 0; t < ms; t += FRAME_MS) {
      vi.advanceTimersByTime(FRAME_MS);
      game.step(FRAME_MS / 1000);
    }
  };
  const tap = (cell: Cell) => {
    game.tapDown(cell.position);
    game.tapUp(cell.position);
  };
  // Searches the cards now on the board, so a pair must be fetched before its match removes it.
  const byPage = (id: number) => game.cells.filter((cell) => cell.page.id === id) as [Cell, Cell];
  return { game, ports, run, tap, byPage };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A test may end with a card still in the pair or with taps refused; left over, either could
  // spoil the next test's first tap.
  Collector.ins.pair = [];
  Collector.ins.accepting = true;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("ConcentrationGame", () => {
  it("deals a 6-page book as 12 face-down cards in 3 rows of 4, every page twice", async () => {
    const { game } = await play(6);
    const cells = game.cells;
    expect(cells).toHaveLength(12);
    expect(new Set(cells.map((c) => c.y)).size).toBe(3);
    expect(cells.every((c) => c.state === "faceDown")).toBe(true);
    expect(cells.map((c) => c.page.id).sort((a, b) => a - b)).toEqual([1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6]);
    // 0.9 × 0.95 of the place, anchored at its centre.
    expect([cells[0]?.size.x, cells[0]?.size.y]).toEqual([90, 95]);
  });

  it("a match: both cards turn up with their recordings and leave the board at 2 s", async () => {
    const { game, ports, run, tap, byPage } = await play(6);
    const [a, b] = byPage(3);
    tap(a);
    // The width shrinks from 90 by 2 × 100 a second, so the picture shows after 0.45 s.
    run(500);
    expect(a.state).toBe("faceUp");
    tap(b);
    expect(ports.played).toEqual([a.page.audio_path, b.page.audio_path]);
    run(1900);
    expect(game.cells).toContain(a);
    run(150);
    expect(game.cells).not.toContain(a);
    expect(game.cells).not.toContain(b);
    expect(game.cells).toHaveLength(10);
  });

  it.each([
    ["a match", true, `effect:${RIGHT_SOUND}`],
    ["a mismatch", false, `effect:${WRONG_SOUND}`],
  ])(
    "%s is answered once the second picture shows: both cards pop or shake, after the recordings",
    async (_, same, effect) => {
      const { game, ports, tap, byPage } = await play(6);
      const [a, b] = same ? byPage(3) : [byPage(1)[0], byPage(2)[0]];
      tap(a);
      tap(b);
      expect(ports.heard).toEqual([a.page.audio_path, b.page.audio_path]);
      // 5-ms frames up to the second card's turn (0.45 s) and through the answer.
      const frames = (seconds: number) => Math.round(seconds / 0.005);
      // Only frames move here; the fake clock stands still, so the 2-s timers cannot remove or
      // turn the pair. After 88 frames of 1 unit each the card is still 2 wide, so no answer has
      // been given.
      for (let i = 0; i < frames(0.44); i++) game.step(0.005);
      expect(b.state).toBe("turningUp");
      expect(ports.effects).toEqual([]);
      // These are the resting scale and offset: a pop may raise only the first, a shake only the
      // second.
      let [peak, widest] = [1, 0];
      for (let i = 0; i < frames(0.5); i++) {
        game.step(0.005);
        peak = Math.max(peak, a.scale, b.scale);
        widest = Math.max(widest, Math.abs(a.offset.x), Math.abs(b.offset.x));
      }
      expect(ports.heard).toEqual([a.page.audio_path, b.page.audio_path, effect]);
      if (same) expect([peak > 1.2, widest]).toEqual([true, 0]);
      else expect([peak, widest >= 8]).toEqual([1, true]);
      expect([a.scale, b.scale, a.offset.x, b.offset.x]).toEqual([1, 1, 0, 0]);
      expect([a.position.x, b.position.x]).toEqual([a.x, b.x]);
    },
  );

  it("a mismatch: both turn face down at 2 s without sound, and taps are refused until 3 s", async () => {
    const { ports, run, tap, byPage } = await play(6);
    const [a] = byPage(1);
    const [b] = byPage(2);
    const [c] = byPage(3);
    tap(a);
    tap(b);
    run(2000);
    expect([a.state, b.state]).toEqual(["turningDown", "turningDown"]);
    run(500);
    expect([a.state, b.state]).toEqual(["faceDown", "faceDown"]);
    // At 2500 ms the pair is empty but `accepting` is false until 3000, so `add` does not turn the
    // card. The next update clears its `clicked` mark, without which the later tap would be
    // ignored.
    tap(c);
    run(100);
    expect([c.state, c.clicked]).toEqual(["faceDown", false]);
    run(450);
    tap(c);
    expect(c.state).toBe("turningUp");
    expect(ports.played).toEqual([a.page.audio_path, b.page.audio_path, c.page.audio_path]);
  });

  it("a tap on a third card while a pair is pending does not turn it and turns back 2 s after it", async () => {
    const { game, run, tap, byPage } = await play(6);
    const [a, b] = byPage(4);
    const [c] = byPage(5);
    tap(a);
    tap(b);
    run(500);
    // With two cards in the pair this tap sets its own timers: at 2500 ms after the second tap
    // taps are refused, at 3500 they are taken again. The match has emptied the pair at 2000, so
    // nothing turns.
    tap(c);
    run(100);
    expect(c.state).toBe("faceDown");
    run(1450); // 2 s after the match
    expect(game.cells).toHaveLength(10);
    expect(Collector.ins.accepting).toBe(true);
    run(500); // 2 s after the third tap: the turn-back finds no pair and refuses taps for a second
    expect(Collector.ins.accepting).toBe(false);
    run(1000);
    expect(Collector.ins.accepting).toBe(true);
  });

  it("a second tap on a selected card changes nothing but arming the end check", async () => {
    const { game, ports, run, tap, byPage } = await play(6);
    const [a] = byPage(2);
    tap(a);
    run(600);
    // The first tap set this to false; it is put back to true so that the second tap's reset can
    // be seen.
    game.gameover = true;
    tap(a);
    expect(game.gameover).toBe(false);
    expect(Collector.ins.pair).toEqual([a]);
    expect(ports.played).toHaveLength(1);
    expect(ports.logs.filter((line) => line.startsWith("THE CHANGED: "))).toEqual([
      "THE CHANGED: false",
      "THE CHANGED: true",
    ]);
    run(10_000); // the first card of a pair stays up with no time limit
    expect(a.state).toBe("faceUp");
  });

  it("the end check waits for a tap: a board emptied without one shows no panel", async () => {
    const { game, run } = await play(1);
    // Without a tap `gameover` is still true from the load, so `update` returns before adding the
    // reward.
    for (const cell of game.cells) cell.removeFromParent();
    run(500);
    expect(game.cells).toHaveLength(0);
    expect(game.overlays.activeOverlays).toEqual([]);
  });

  it("the last pair ends the game with the reward, then the panel; Restart deals a new board", async () => {
    const { game, run, tap, byPage } = await play(1);
    const [a, b] = byPage(1);
    tap(a);
    tap(b);
    run(2100);
    const done = game.done as Good;
    expect(game.children).toContain(done);
    // At most two cell sides wide and three high, its top-left at (0.4 W, 0.1 H), in the shape of
    // its 370 × 300 frames: the full 400 wide.
    expect([done.size.x, done.position.x, done.position.y]).toEqual([400, 320, 40]);
    expect(done.size.y).toBeCloseTo((400 * 300) / 370);
    // The panel comes once the reward has played its 2 s, so that it does not hide it.
    expect(game.overlays.activeOverlays).toEqual([]);
    run(2050);
    expect([done.isFinished, game.overlays.activeOverlays]).toEqual([true, ["GameOver"]]);

    game.overlays.remove("GameOver");
    game.resumeEngine();
    // Loading again clears the board and makes a new reward, which is not added until the cards
    // are gone.
    await game.onLoad();
    await settle();
    run(50);
    expect(game.cells).toHaveLength(2);
    expect(game.done).not.toBe(done);
    expect(game.children.some((child) => child instanceof Good)).toBe(false);
    expect(game.gameover).toBe(true);
  });

  it("a 5-page book deals all 10 cards and can be finished", async () => {
    const { game, run, tap, byPage } = await play(5);
    expect(game.cells).toHaveLength(10);
    // A card left undealt would strand its twin and the board could never empty. The wait of 3100
    // ms lets the 2-s removal pass before the next pair is tapped.
    for (let id = 1; id <= 5; id++) {
      const [a, b] = byPage(id);
      tap(a);
      tap(b);
      run(3100);
    }
    expect(game.cells).toHaveLength(0);
    run(2000);
    expect(game.overlays.activeOverlays).toEqual(["GameOver"]);
  });

  it("an empty book shows the finish panel after the reward", async () => {
    const { game, run } = await play(0);
    // With no cards the load leaves `gameover` false, so the reward is added without a tap.
    run(2100);
    expect(game.overlays.activeOverlays).toEqual(["GameOver"]);
  });

  it("a page whose picture cannot be decoded is dealt as a word card; each picture is decoded once", async () => {
    const { game, ports, byPage } = await play(3, { broken: ["/books/101.jpg"] });
    const [a, b] = byPage(2);
    expect(a.picture?.source).toEqual({ kind: "word", text: "word 2" });
    expect(b.picture).toBe(a.picture);
    expect(ports.decodes.get("/books/100.jpg")).toBe(1);
    expect(game.cells).toHaveLength(6);
  });
});
