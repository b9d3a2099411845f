/*
 * Plays the climber game through taps and stepped time, then reads back the count, the boxes on
 * screen, the deal and the sounds. The tests start from `climber`, which loads a game on a book of
 * a given size and adds helpers to the test player. A pick changes the tower and deals at once,
 * but its word is spoken only after a delay, so a test must let that time pass before it looks for
 * the word. The count and the number of boxes are checked side by side because they part below the
 * floor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { POP, SHAKE } from "../../engine";
import { AFTER_ANSWER_MS, RIGHT_SOUND, WRONG_SOUND } from "../answers";
import { book, FRAME_MS, play } from "../test_book";
import { Box, ClimberGame } from ".";
import { type HearWord, hearWordPlace } from "./hearword";
import type { WordCard } from "./wordcard";

/** A repeatable random source (a linear congruential generator), so a case fails every time or never. */
function seeded(seed: number): () => number {
  // The product can pass 2^53 and lose low bits, but it rounds the same way on each run, so the
  // sequence still repeats. The remainder stays below 2^31, which keeps the result under 1.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

async function climber(pages: number, random?: () => number) {
  const played = await play(new ClimberGame(() => book(pages)), { random });
  const { game, tap, mount } = played;
  // Read afresh at each call, since a right pick moves the index on. After the pick that ends the
  // game on the last page the index is past the list, and this gives undefined.
  const wanted = () => game.bookPages[game.wordIndex]?.id;
  /** Taps a right or a wrong card and waits until the next word has been spoken. */
  const pick = async (right: boolean) => {
    // A wrong pick needs at least two cards in the deal; a one-page book has only the right one.
    const card = game.cards.find((c) => (c.page.id === wanted()) === right) as WordCard;
    tap(card);
    await mount();
    played.run(AFTER_ANSWER_MS);
    await mount();
  };
  /** Levels of the boxes on screen, in the order they were attached. */
  const levels = () => game.children.filter((c) => c instanceof Box).map((box) => box.level);
  return { ...played, wanted, pick, levels };
}

// The clock is faked before a game is made, so the answer delay passes only when a test runs it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("ClimberGame", () => {
  it("6 pages: speaks page 1, deals 2 rows of 3 of side H ÷ 3, and ends at 12 boxes with the engine paused", async () => {
    const { game, ports, pick, levels } = await climber(6);
    expect(ports.played).toEqual(["/books/100.mp3"]);
    const cards = game.cards;
    expect(cards).toHaveLength(6);
    expect(game.children).toEqual(expect.arrayContaining([...cards]));
    expect(new Set(cards.map((c) => c.y)).size).toBe(2);
    expect(cards.every((c) => c.size.x === 400 / 3 && Number.isInteger(c.angle))).toBe(true);
    // The grid's right edge at 0.9 W.
    expect(Math.max(...cards.map((c) => c.x + c.csize / 2))).toBeCloseTo(720);
    // The box is anchored at its bottom centre, so y = 400 means that it stands on the lower edge
    // of the view.
    const floor = game.tower[0];
    expect([floor?.level, floor?.size.x, floor?.position.x, floor?.position.y]).toEqual([
      0,
      400 / 6,
      400 / 6,
      400,
    ]);

    // Six pages end the game at 2 × 6 = 12, so eleven right picks stop one short. The twelfth
    // returns before dealing again, which is why the last deal stays on screen.
    for (let i = 0; i < 11; i++) await pick(true);
    expect(game.height).toBe(11);
    expect(game.overlays.activeOverlays).toEqual([]);
    const lastDeal = game.cards;
    await pick(true);
    expect(game.height).toBe(12);
    expect(game.overlays.activeOverlays).toEqual(["GameOver"]);
    expect(game.paused).toBe(true);
    expect(game.cards).toEqual(lastDeal);
    // Spoken at the load and after every pick but the last, in book order and round again.
    expect(ports.played).toHaveLength(12);
    expect(ports.played.slice(5, 8)).toEqual(["/books/105.mp3", "/books/100.mp3", "/books/101.mp3"]);
    // The box of the last pick is drawn before the engine stops.
    expect(levels()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it("at the floor: a wrong pick at 0 leaves −1, a second one 0 with nothing to take, then a right pick builds on the floor", async () => {
    const { game, pick, levels, ports } = await climber(3);
    // The first wrong pick takes the floor box and counts 0 down to −1. The second finds no box
    // and sets the count back to 0, so 0 can mean one box or none.
    await pick(false);
    expect([game.height, levels()]).toEqual([-1, []]);
    await pick(false);
    expect([game.height, levels()]).toEqual([0, []]);
    await pick(true);
    // No box floats: the count says 1, and the box stands on the floor.
    expect([game.height, levels()]).toEqual([1, [0]]);
    expect(game.tower[0]?.position.y).toBe(400);
    // Every pick deals again and speaks the word to find, right or wrong.
    expect(ports.played).toEqual(["/books/100.mp3", "/books/100.mp3", "/books/100.mp3", "/books/101.mp3"]);
  });

  it("a tower taller than the view shrinks its boxes so that every level earned stands in view, one on the other", async () => {
    const { game, pick, mount } = await climber(12);
    const standing = () =>
      game.tower.map((box) => ({
        top: box.position.y - box.size.y,
        bottom: box.position.y,
        side: box.size.x,
      }));
    // Twelve pages end the game at 24, so 23 picks give the tallest tower that still takes a wrong
    // pick afterwards.
    for (let picks = 1; picks <= 23; picks++) {
      await pick(true);
      const boxes = standing();
      expect(boxes).toHaveLength(picks + 1);
      // Up to six boxes keep the side 400 ÷ 6; the seventh shrinks them to 400 ÷ 7, and 24 boxes
      // stand at 400 ÷ 24. The small tolerance below allows for rounding when the top box just
      // touches y = 0.
      const side = 400 / Math.max(6, picks + 1);
      expect(boxes.every((b) => b.side === side && b.top >= -1e-9)).toBe(true);
      expect(boxes[0]?.bottom).toBe(400);
      for (const [i, b] of boxes.entries()) if (i > 0) expect(b.bottom).toBeCloseTo(boxes[i - 1]?.top ?? 0);
    }
    await pick(false);
    await mount();
    expect(standing()).toHaveLength(23);
    expect(standing()[22]?.top).toBeCloseTo(400 - (23 * 400) / 23);
  });

  it("a right pick after −1 puts the floor box back at level 0", async () => {
    const { game, pick, levels } = await climber(3);
    await pick(false);
    await pick(true);
    // Count and tower agree again here: −1 goes up to 0, and the new box is the floor box.
    expect([game.height, levels()]).toEqual([0, [0]]);
  });

  it("a tap on any box of the tower takes the top box away and deals again", async () => {
    const { game, pick, tap, mount, levels, ports } = await climber(3);
    await pick(true);
    await pick(true);
    const before = game.cards;
    // The floor box is tapped, yet level 2 is the one that goes: the tap takes from the top of the
    // tower, whichever box it hits.
    tap(game.tower[0] as Box);
    await mount();
    expect([game.height, levels()]).toEqual([1, [0, 1]]);
    expect(game.cards.some((c) => before.includes(c))).toBe(false);
    expect(game.children.filter((c) => before.includes(c as never))).toEqual([]);
    expect(ports.played.at(-1)).toBe("/books/102.mp3");
  });

  // 7 pages make 2 rows of 3, so one page sits out of each deal. If that page is the word to find,
  // it changes places with a dealt card, and the deck still holds 7 different pages.
  it.each([
    [5, 4],
    [7, 6],
    [10, 9],
  ])("%i pages deal %i of their pictures, the word asked for always among them", async (pages, dealt) => {
    const { game, pick, wanted } = await climber(pages, seeded(pages));
    // Right and wrong by turns keep the count between 0 and 1, so the game never ends, while the
    // right picks go past the last page and round to the first.
    expect(game.words).toHaveLength(pages);
    // Right and wrong picks by turns: every pick deals again.
    for (let i = 0; i < 3 * pages; i++) {
      expect(game.cards).toHaveLength(dealt);
      expect(game.cards.map((c) => c.page.id)).toContain(wanted());
      expect(new Set(game.words.map((p) => p.id)).size).toBe(pages);
      await pick(i % 2 === 0);
    }
  });

  it("a tap where a right card lies over a wrong one is one right pick, with one deal and no error", async () => {
    const played = await climber(6);
    const { game, ports, wanted, mount, levels } = played;
    const right = game.cards.find((c) => c.page.id === wanted()) as WordCard;
    const wrong = game.cards.find((c) => c !== right) as WordCard;
    // The right card is drawn over the wrong one, wherever the deal put it.
    const [top, below] =
      game.children.indexOf(right) > game.children.indexOf(wrong) ? [right, wrong] : [wrong, right];
    below.position.setFrom(top.position);
    game.tapDown(top.position);
    game.tapUp(top.position);
    await mount();
    played.run(AFTER_ANSWER_MS);
    const rightOnTop = top === right;
    // Either card may be on top, so the expected result follows the upper one. A second pick from
    // the card below would move the count again.
    expect([game.height, levels()]).toEqual(rightOnTop ? [1, [0, 1]] : [-1, []]);
    expect(ports.played).toHaveLength(2);
    expect(ports.errors).toEqual([]);
    expect(game.cards.every((c) => c.isMounted)).toBe(true);
  });

  it("after the end, taps change nothing; Restart starts again with one floor box and the first page", async () => {
    // One page ends the game at two boxes above the floor box, so two right picks are enough.
    const { game, pick, tap, mount, levels, ports } = await climber(1);
    await pick(true);
    await pick(true);
    expect(game.overlays.activeOverlays).toEqual(["GameOver"]);
    tap(game.tower[0] as Box);
    tap(game.cards[0] as WordCard);
    expect(game.height).toBe(2);
    expect(ports.played).toHaveLength(2);

    game.overlays.remove("GameOver");
    game.resumeEngine();
    // Taken before the load, which empties the deal and the tower as soon as it is called. With
    // the panel removed the game no longer counts as ended, so only the loading state turns these
    // taps away.
    const [staleCard, staleBox] = [game.cards[0] as WordCard, game.tower[2] as Box];
    const loading = game.onLoad();
    // The old deal and tower, still on screen while the load runs, take no taps.
    tap(staleCard);
    tap(staleBox);
    await loading;
    await mount();
    expect([game.height, game.wordIndex, levels()]).toEqual([0, 0, [0]]);
    expect(game.cards).toHaveLength(1);
    expect(ports.played.at(-1)).toBe("/books/100.mp3");
  });

  it("a right pick pops the new box with the bright sound; the next word is spoken after it", async () => {
    const { game, ports, tap, mount, run, wanted } = await climber(3);
    ports.heard.length = 0;
    tap(game.cards.find((c) => c.page.id === wanted()) as WordCard);
    await mount();
    const box = game.tower[1] as Box;
    expect(ports.heard).toEqual([`effect:${RIGHT_SOUND}`]);
    let peak = 1;
    // Stepped frame by frame to catch the peak of the pop, which one long run would jump over.
    for (let t = 0; t < POP.seconds * 1000; t += FRAME_MS) {
      run(FRAME_MS);
      peak = Math.max(peak, box.scale);
    }
    expect(peak).toBeGreaterThan(1.2);
    expect(ports.heard).toEqual([`effect:${RIGHT_SOUND}`]);
    run(AFTER_ANSWER_MS - POP.seconds * 1000);
    expect(ports.heard).toEqual([`effect:${RIGHT_SOUND}`, "/books/101.mp3"]);
    expect(box.scale).toBe(1);
  });

  it("a wrong pick shakes the tower by 8 px or more with the soft sound, then speaks the word again", async () => {
    const { game, ports, pick, tap, mount, run, wanted } = await climber(3);
    // Two right picks make three boxes; the wrong one takes the top box, and the two left are the
    // ones that shake.
    await pick(true);
    await pick(true);
    ports.heard.length = 0;
    tap(game.cards.find((c) => c.page.id !== wanted()) as WordCard);
    await mount();
    expect(ports.heard).toEqual([`effect:${WRONG_SOUND}`]);
    const [floor, second] = game.tower as [Box, Box];
    let widest = 0;
    // Steps of 5 ms follow the swing closely enough to see its widest point. The shake moves only
    // the offset, so the position is still 400 ÷ 6 afterwards.
    for (let frame = 0; frame < SHAKE.seconds / 0.005; frame++) {
      game.step(0.005);
      widest = Math.max(widest, Math.abs(floor.offset.x), Math.abs(second.offset.x));
    }
    expect(widest).toBeGreaterThanOrEqual(8);
    run(AFTER_ANSWER_MS);
    expect(ports.heard).toEqual([`effect:${WRONG_SOUND}`, "/books/102.mp3"]);
    expect([floor.offset.x, second.offset.x, floor.position.x]).toEqual([0, 0, 400 / 6]);
  });

  it("two quick picks speak only the word of the deal on screen", async () => {
    const { game, ports, tap, mount, run, wanted } = await climber(3);
    ports.played.length = 0;
    tap(game.cards.find((c) => c.page.id === wanted()) as WordCard);
    await mount();
    // The second pick comes while the first one's word is still waiting. It starts a newer deal,
    // so page 101 is dropped when its time comes and only 102 is heard.
    run(FRAME_MS);
    tap(game.cards.find((c) => c.page.id === wanted()) as WordCard);
    await mount();
    run(AFTER_ANSWER_MS + FRAME_MS);
    expect(ports.played).toEqual(["/books/102.mp3"]);
  });

  it("Hear the word says the word to find again, costing no box and dealing nothing", async () => {
    const { game, ports, tap, pick } = await climber(3);
    await pick(true);
    const button = game.hearButton as HearWord;
    expect(game.children).toContain(button);
    const deal = game.cards;
    const before = ports.played.length;
    tap(button);
    tap(button);
    expect(ports.played.slice(before)).toEqual(["/books/101.mp3", "/books/101.mp3"]);
    expect([game.height, game.tower.length, game.cards]).toEqual([1, 2, deal]);
    // The one effect is from the right pick that set up the tower; the button adds no answer
    // sound.
    expect(ports.effects).toEqual([RIGHT_SOUND]);
  });

  it.each([
    [1280, 800],
    [844, 390],
    [800, 480],
  ])(
    "on %i × %i the Hear the word button stands clear of the tower and the deal, at least 56 px",
    async (width, height) => {
      // On 1280 × 800 the tower ends at 200 and the deal starts at 1152 − 800 = 352. The room of
      // 152 less two margins of 12 gives a side of 128, below the 160 that the height would allow.
      const { side, x, y } = hearWordPlace({ x: width, y: height });
      expect(side).toBeGreaterThanOrEqual(56);
      expect(x - side / 2).toBeGreaterThan(height / 4);
      expect(x + side / 2).toBeLessThan(0.9 * width - height);
      expect(y - side / 2).toBeGreaterThan(0);
    },
  );

  // With no word to ask, the load ends the game before any deal, so the card list stays empty.
  it("an empty book shows the finish panel at once", async () => {
    const { game } = await climber(0);
    expect(game.overlays.activeOverlays).toEqual(["GameOver"]);
    expect(game.cards).toEqual([]);
  });
});
