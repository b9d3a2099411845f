/*
 * Plays the multiple choice game through the `play` harness, with books of 0 to 4 pages, and
 * checks order, layout, taps, sounds and restart. `multi` starts a game and adds helpers that find
 * the cards of the set on screen. A tap only starts a card's reaction; tests then mount what was
 * added and run frames until the pop ends, because that end is what brings in the next set. Word
 * audio and answer sounds are recorded in separate lists, `ports.played` and `ports.effects`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { POP, Shake } from "../../engine";
import { RIGHT_SOUND, WRONG_SOUND } from "../answers";
import { book, FRAME_MS, play } from "../test_book";
import { MultiChoice } from ".";
import type { CurrentWord } from "./currentword";
import type { WordCard } from "./wordcard";

async function multi(pages: number, view: { width?: number; height?: number } = {}) {
  const played = await play(new MultiChoice(() => book(pages)), view);
  // Read afresh on each call, so it follows the game to the next set; a test that needs an earlier
  // set or card must keep it in a variable first.
  const set = () => played.game.shownSet as CurrentWord;
  const cards = (s: CurrentWord) => [s.wc1, s.wc2].filter((c): c is WordCard => c !== null);
  const rightCard = (s = set()) => cards(s).find((c) => c.isRight) as WordCard;
  const wrongCard = (s = set()) => cards(s).find((c) => !c.isRight) as WordCard;
  /** Lets the right card's pop play out and the next set mount. */
  const popped = async () => {
    // Two frames beyond the pop's length make sure its end is reached, since the end falls on a
    // frame and not at an exact time. That end calls `nextSet`, whose cards are then mounted.
    played.run(POP.seconds * 1000 + 2 * FRAME_MS);
    await played.mount();
  };
  /** Taps the right picture of the set on screen and lets the next set mount. */
  const answer = async () => {
    played.tap(rightCard());
    await played.mount();
    await popped();
  };
  return { ...played, set, cards, rightCard, wrongCard, answer, popped };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("MultiChoice", () => {
  it("asks one set per page in book order and shows the finish panel after the last right answer", async () => {
    const { game, set, answer, ports } = await multi(3);
    expect(game.sets.map((s) => s.page.id)).toEqual([1, 2, 3]);
    const asked: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Checked before each answer, so a panel that came early, after the first or second set,
      // would fail here.
      expect(game.overlays.activeOverlays).toEqual([]);
      asked.push(set().page.id);
      expect(game.children).toEqual(expect.arrayContaining(set().components));
      await answer();
    }
    expect(asked).toEqual([1, 2, 3]);
    expect(game.overlays.activeOverlays).toEqual(["GameOver"]);
    // The last set stays under the panel; the earlier ones are gone; nothing played by itself.
    expect(game.children).toEqual(expect.arrayContaining(set().components));
    expect(game.children.filter((c) => game.sets[0]?.components.includes(c as never))).toEqual([]);
    expect(ports.played).toEqual([]);
    expect(game.paused).toBe(false);
  });

  it("places the audio card in the middle and the pictures 233.3 to either side, at fixed pixel sizes", async () => {
    const { set } = await multi(3);
    const { ac, wc1, wc2 } = set();
    expect([ac.position.x, ac.position.y, ac.size.x, ac.size.y]).toEqual([400, 200, 100, 100]);
    // The distance is the audio card's side plus the picture's side over 1.5: 100 + 200 / 1.5 =
    // 233.33, so the centre lies at 166.67.
    expect(wc1.position.x).toBeCloseTo(400 - 233.333, 2);
    expect(wc2?.position.x).toBeCloseTo(400 + 233.333, 2);
    expect([wc1.position.y, wc1.size.x, wc1.size.y]).toEqual([200, 200, 200]);
    expect(ac.children[0]?.size.x).toBeCloseTo(76.92, 2);
  });

  // At full size a set spans 2 × (100 + 133.33 + 100) = 666.67, so a width of 667 just fits at
  // scale 1. The next two views are limited by width: 600 gives 0.9. The last is limited by
  // height: 150 / 200 = 0.75.
  it.each([
    // width, height, scale
    [667, 390, 1],
    [1280, 800, 1],
    [600, 360, 600 / 666.67],
    [390, 844, 390 / 666.67],
    [800, 150, 150 / 200],
  ])(
    "at %i × %i the set's cards keep their shape, scaled by %f, and stay inside the view",
    async (width, height, scale) => {
      const { set } = await multi(3, { width, height });
      const { ac, wc1, wc2 } = set();
      expect(wc1.size.x).toBeCloseTo(200 * scale, 1);
      expect(ac.size.x).toBeCloseTo(100 * scale, 1);
      for (const card of [ac, wc1, wc2 as WordCard]) {
        const xs = card.worldCorners().map((p) => p.x);
        const ys = card.worldCorners().map((p) => p.y);
        // When width sets the scale, the outer edges land on the view's edges: at 600 the left
        // picture's centre is 300 − 210 = 90 and its half width is 90. The 0.01 absorbs rounding.
        expect(Math.min(...xs)).toBeGreaterThanOrEqual(-0.01);
        expect(Math.max(...xs)).toBeLessThanOrEqual(width + 0.01);
        expect(Math.min(...ys)).toBeGreaterThanOrEqual(-0.01);
        expect(Math.max(...ys)).toBeLessThanOrEqual(height + 0.01);
      }
      // The marks stay the card's side over 1.3.
      expect(wc1.playButton.size.x).toBeCloseTo(wc1.size.x / 1.3);
    },
  );

  it("in a two-page book each set's wrong choice is the other page", async () => {
    const { game, cards } = await multi(2);
    for (const s of game.sets) {
      const ids = cards(s).map((c) => c.page.id);
      // Sorted because the two pictures are shuffled between left and right.
      expect(ids.sort()).toEqual([1, 2]);
      expect(
        cards(s)
          .filter((c) => c.isRight)
          .map((c) => c.page.id),
      ).toEqual([s.page.id]);
    }
  });

  it("a wrong card tapped twice keeps one mark; the audio card still plays and the right card still moves on", async () => {
    const { game, set, wrongCard, tap, mount, ports, answer } = await multi(4);
    const first = set();
    const wrong = wrongCard();
    tap(wrong);
    tap(wrong);
    await mount();
    // The shake is itself a child of the card, so it is left out before counting marks.
    expect(wrong.children.filter((c) => !(c instanceof Shake))).toEqual([wrong.playButton]);
    expect(wrong.playButton.sprite).toBe(wrong.wrongImage);
    expect(wrong.playButton.size.x).toBeCloseTo(153.85, 2);
    expect(game.shownSet).toBe(first);
    tap(first.ac);
    tap(first.ac);
    expect(ports.played).toEqual([first.page.audio_path, first.page.audio_path]);
    // A wrong pick leaves `game.answered` false, which is why the right card still reacts.
    await answer();
    expect(game.shownSet).toBe(game.sets[1]);
  });

  it("two taps on the right card before the next frame move on by one set only", async () => {
    const { game, rightCard, tap, mount, popped } = await multi(3);
    const right = rightCard();
    tap(right);
    // The first tap sets `answered` at once, before any frame runs. Without that, two pops would
    // each call `nextSet` and `current` would end at 2.
    tap(right);
    await mount();
    await popped();
    expect(game.current).toBe(1);
  });

  it("a right pick pops the card with its mark and sounds once; the next set comes when the pop has played", async () => {
    const { game, rightCard, wrongCard, tap, mount, run, ports } = await multi(3);
    const right = rightCard();
    const wrong = wrongCard();
    tap(right);
    await mount();
    expect(ports.effects).toEqual([RIGHT_SOUND]);
    expect(right.children).toContain(right.playButton);
    const scales: number[] = [];
    // The steps add up to less than the pop's length, so the first set must still be showing after
    // each one.
    for (let t = 0; t < POP.seconds * 1000 - FRAME_MS; t += FRAME_MS) {
      run(FRAME_MS);
      scales.push(right.scale);
      expect(game.current).toBe(0);
    }
    expect(Math.max(...scales)).toBeGreaterThan(1.2);
    // The set waits for its pop: the other card takes no tap meanwhile.
    tap(wrong);
    expect(ports.effects).toEqual([RIGHT_SOUND]);
    // The loop stopped at most one frame short of the pop's end, so three more frames pass it.
    run(3 * FRAME_MS);
    await mount();
    expect(game.current).toBe(1);
    expect(ports.played).toEqual([]);
  });

  it("a wrong pick shakes the card by 8 px or more, with the wrong sound each time", async () => {
    const { game, wrongCard, tap, mount, ports } = await multi(3);
    const wrong = wrongCard();
    tap(wrong);
    await mount();
    const offsets: number[] = [];
    // Half a second in 5 ms steps, fine enough to sample the shake near its widest and long enough
    // for the offset to return to 0.
    for (let frame = 0; frame < 100; frame++) {
      game.step(0.005);
      offsets.push(Math.abs(wrong.offset.x));
    }
    expect(Math.max(...offsets)).toBeGreaterThanOrEqual(8);
    expect(wrong.offset.x).toBe(0);
    tap(wrong);
    expect(ports.effects).toEqual([WRONG_SOUND, WRONG_SOUND]);
  });

  it("a one-page book shows the right picture alone; an empty book ends at once", async () => {
    const one = await multi(1);
    // With no other page, `pickRandom` indexes an empty list and gives undefined, which becomes
    // null.
    expect(one.set().wc2).toBeNull();
    expect(one.set().wc1.isRight).toBe(true);
    await one.answer();
    expect(one.game.overlays.activeOverlays).toEqual(["GameOver"]);

    const none = await multi(0);
    expect(none.game.sets).toEqual([]);
    // With no sets, `current` is −1 and so is the last index, so the `nextSet` call in `onLoad`
    // goes straight to the panel.
    expect(none.game.overlays.activeOverlays).toEqual(["GameOver"]);
  });

  it("Restart appends new sets and starts again from the first word", async () => {
    const { game, answer, mount, set } = await multi(2);
    await answer();
    await answer();
    // Kept before the restart, because this last set is still on screen under the panel and must
    // be taken off by the reload.
    const old = game.sets[1] as CurrentWord;
    game.overlays.remove("GameOver");
    game.resumeEngine();
    await game.onLoad();
    await mount();
    expect(game.sets).toHaveLength(4);
    // The reload appends sets 2 and 3 and `current` moves on from 1 to 2, so the first word is
    // found at index 2, not 0.
    expect(game.current).toBe(2);
    expect(set().page.id).toBe(1);
    expect(game.children.filter((c) => old.components.includes(c as never))).toEqual([]);
    await answer();
    await answer();
    expect(game.overlays.activeOverlays).toEqual(["GameOver"]);
  });
});
