/*
 * Plays FlippingCard games under fake timers and checks the board, the flipper, the shared word
 * counter and the recorded sounds after each step. The helper flipping starts a game and adds
 * lookups for the flipper and a page's cards, plus a way to find the current word by tapping.
 * WordCounter.ins is one object for all games, and loading a non-empty book resets it, so its
 * counts belong to the game loaded last. Most tests tap, then await mount before looking at the
 * children, or advance the clock with run for turns, shakes and the reward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RIGHT_SOUND, WRONG_SOUND } from "../answers";
import { Good } from "../good";
import { book, play } from "../test_book";
import { FlippingCard } from ".";
import type { Flipper } from "./flipper";
import { WordCounter } from "./wordcounter";

async function flipping(pages: number, options: { broken?: string[]; width?: number } = {}) {
  const played = await play(new FlippingCard(() => book(pages)), options);
  const { game } = played;
  // Read afresh at each call, because a finished word puts a new Flipper object into game.flipper.
  const flipper = () => game.flipper as Flipper;
  const cardsOf = (id: number) => game.cards.filter((card) => card.page.id === id);
  /** Taps the current word's cards on the board in turn until the flipper's word changes or the game ends. */
  const findWord = async () => {
    // Taken once, before the first tap: after the last find the flipper already belongs to another
    // page.
    const id = flipper().page.id;
    const cards = cardsOf(id);
    const before = flipper();
    // On the first page no new flipper comes, so pageNum falling to -1 ends the loop instead. A
    // word may have fewer than four cards in view, and the modulo lets any card count again; the
    // limit of 8 stops a word that never completes.
    for (let i = 0; flipper() === before && WordCounter.ins.pageNum >= 0 && i < 8; i++) {
      played.tap(cards[i % cards.length] as (typeof cards)[number]);
    }
    await played.mount();
  };
  return { ...played, flipper, cardsOf, findWord };
}

beforeEach(() => {
  // Set before each game starts, so that the flipper's 3-s timer runs on the fake clock that run
  // advances.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("FlippingCard", () => {
  it("deals a 6-page book as 24 turned cards in 4 rows of 6 and asks page 6 first", async () => {
    // Recordings and pictures are numbered from 100, so 102.jpg belongs to page 3, whose card is
    // checked at the end of this test.
    const { game, flipper, cardsOf } = await flipping(6, { broken: ["/books/102.jpg"] });
    const cards = game.cards;
    expect(cards).toHaveLength(24);
    expect(new Set(cards.map((c) => c.y)).size).toBe(4);
    expect(new Set(cards.map((c) => c.x)).size).toBe(6);
    for (let id = 1; id <= 6; id++) expect(cardsOf(id)).toHaveLength(4);
    expect(cards.every((c) => Number.isInteger(c.angle) && c.angle >= 0 && c.angle <= 179)).toBe(true);
    // Six columns share the view's height of 400, which gives a side of 400 / 6, about 66.7.
    expect(cards.every((c) => c.size.x === 400 / 6 && c.opacity === 1)).toBe(true);
    expect(flipper().page.id).toBe(6);
    // The view is 800 × 400 here: 0.2 × 800 = 160 and 400 / 2 = 200 give the centre.
    expect([flipper().position.x, flipper().position.y, flipper().size.x, flipper().size.y]).toEqual([
      160, 200, 180, 190,
    ]);
    expect(flipper().state).toBe("faceDown");
    // A picture that cannot be decoded is dealt as a plain card of its word.
    expect(cardsOf(3)[0]?.picture?.source).toEqual({ kind: "word", text: "word 3" });
  });

  it("a tap shows the picture with its recording, and the 3-s timer turns it back down", async () => {
    const { flipper, ports, run, tap } = await flipping(2);
    tap(flipper());
    expect(flipper().state).toBe("turningUp");
    expect(ports.played).toEqual(["/books/101.mp3"]);
    run(900);
    expect(flipper().state).toBe("faceUp");
    // 900 + 2050 = 2950 ms after the tap, just short of the timer; the next 100 ms pass the 3-s
    // mark.
    run(2050);
    expect(flipper().state).toBe("faceUp");
    run(100);
    expect(flipper().state).toBe("turningDown");
    run(900);
    expect(flipper().state).toBe("faceDown");
    // Turning back down plays nothing, so the tap's recording is still the only one.
    expect(ports.played).toHaveLength(1);
  });

  it("after a tap made while the picture showed, the pending timer turns the card up once more", async () => {
    const { game, flipper, ports, run, tap } = await flipping(2);
    tap(flipper());
    run(1500);
    tap(flipper()); // hides it at once: no sound, no new timer
    expect(flipper().state).toBe("turningDown");
    run(1000);
    expect(flipper().state).toBe("faceDown");
    expect(ports.played).toHaveLength(1);
    // 1500 + 1000 + 550 = 3050 ms since the first tap. Hiding the card did not cancel that timer,
    // and firing on a face-down card it turns the card up with sound and a timer of its own.
    run(550); // the first tap's timer, 3 s after it
    expect(flipper().state).toBe("turningUp");
    expect(ports.played).toHaveLength(2);
    expect(game.pendingTimers).toBe(1);
    // Long enough for the second timer, 3 s, and the turn down after it.
    run(4000);
    expect(flipper().state).toBe("faceDown");
    expect(game.pendingTimers).toBe(0);
  });

  it("a replaced flipper's pending timer turns it silently and sets no new timer", async () => {
    const { game, flipper, findWord, ports, run, tap } = await flipping(3);
    const first = flipper();
    tap(first);
    await findWord();
    expect(flipper()).not.toBe(first);
    // Passes the 3 s of the timer set on the old flipper, which has left the board by now.
    run(3100);
    expect(ports.played).toEqual(["/books/102.mp3"]);
    expect(game.pendingTimers).toBe(0);
    expect(flipper().state).toBe("faceDown");
  });

  it("a found card dims and counts again; the fourth find brings a face-down flipper for the previous page", async () => {
    // Wide enough for all 24 cards to be in view.
    const { game, ports, flipper, cardsOf, tap, mount } = await flipping(6, { width: 1000 });
    const first = flipper();
    // Each flipper's recording is made ready as it comes, before any tap asks for it.
    expect(ports.preparedRecordings).toEqual([first.page.audio_path]);
    expect(ports.played).toEqual([]);
    const card = cardsOf(6)[0] as (typeof game.cards)[number];
    // Tapping one card repeatedly is enough, since a found card counts again: 4 copies less 3 taps
    // leaves wordNum at 1.
    for (let i = 0; i < 3; i++) tap(card);
    expect(card.opacity).toBe(0.5);
    expect(WordCounter.ins.wordNum).toBe(1);
    expect(game.camera.isShaking).toBe(false);
    tap(card);
    // The tap sets game.flipper at once; the children are compared after this wait.
    await mount();
    expect(flipper()).not.toBe(first);
    expect(game.children).not.toContain(first);
    expect(game.children).toContain(flipper());
    expect([flipper().page.id, flipper().state, flipper().position.x]).toEqual([5, "faceDown", 200]);
    expect(ports.preparedRecordings).toEqual([first.page.audio_path, flipper().page.audio_path]);
    // The page index went from 5 to 4, which is page 5 in a list counted from 0, and its four
    // visible cards are all still to find.
    expect([WordCounter.ins.wordNum, WordCounter.ins.pageNum]).toEqual([4, 4]);
    expect(cardsOf(6).filter((c) => c.opacity === 0.5)).toEqual([card]);
  });

  it("a card of another word, or of a word already found, shakes the view and counts nothing", async () => {
    const { game, cardsOf, findWord, tap, run } = await flipping(6, { width: 1000 });
    await findWord();
    // Page 6 is complete and the counter now asks for page 5, so this card no longer matches.
    const finished = cardsOf(6)[1] as (typeof game.cards)[number];
    const other = cardsOf(2)[0] as (typeof game.cards)[number];
    tap(other);
    expect(game.camera.shakeTimeLeft).toBe(0.5);
    expect([game.camera.shakeDuration, game.camera.shakeIntensity]).toEqual([0.5, 1.5]);
    tap(finished);
    // A second shake adds its 0.5 s to what is left of the first, hence the 1050 ms run below.
    expect(game.camera.shakeTimeLeft).toBe(1);
    expect(other.opacity).toBe(1);
    expect(WordCounter.ins.wordNum).toBe(4);
    run(1050);
    expect(game.camera.isShaking).toBe(false);
  });

  it("a tap where two cards overlap goes to the one drawn on top only", async () => {
    const { game, cardsOf, flipper } = await flipping(3);
    const word = flipper().page.id;
    const [right] = cardsOf(word);
    const other = game.cards.find((c) => c.page.id !== word) as (typeof game.cards)[number];
    // Whichever of the two is drawn later lies on top; the other is moved under it.
    const later = game.children.indexOf(other) > game.children.indexOf(right as never);
    // The shuffle decides which card is drawn later, so both outcomes are allowed for and the
    // expected result is worked out from rightOnTop.
    const [top, below] = later ? [other, right] : [right, other];
    below?.position.setFrom((top as typeof other).position);
    // Goes through the game by position, so that the engine picks the cards under the point; the
    // top card's onTapDown stops the event before it reaches the one below.
    game.tapDown((top as typeof other).position);
    game.tapUp((top as typeof other).position);
    const rightOnTop = top === right;
    expect({
      shaking: game.camera.isShaking,
      dimmed: (right as typeof other).opacity === 0.5,
      toFind: WordCounter.ins.wordNum,
    }).toEqual({ shaking: !rightOnTop, dimmed: rightOnTop, toFind: rightOnTop ? 3 : 4 });
  });

  it("a 7-page book deals 25 of its 28 cards; a word is found once each of its dealt cards is", async () => {
    const { game, flipper, cardsOf, tap, mount, ports } = await flipping(7);
    expect(game.words).toHaveLength(28);
    expect(game.cards).toHaveLength(25);
    let taps = 0;
    // The limit of 28 ends the loop should a word never complete.
    while (WordCounter.ins.pageNum >= 0 && taps < 28) {
      // The card list is built before the first tap, so the last tap of a word may change the
      // flipper without mixing in the next word's cards.
      for (const card of cardsOf(flipper().page.id)) {
        tap(card);
        taps++;
      }
      await mount();
    }
    // The grid has 25 places, so three cards stay off the board and some words need fewer than
    // four finds. A fixed count of four would leave those words unfinished here.
    expect(taps).toBe(25);
    expect(ports.sounds[0]?.calls).toEqual(["playLoud"]);
  });

  // The grid reaches past the right edge when it has more columns than rows, and some decks are
  // larger than the grid: only the cards whose centre is in view count.
  const SCREENS = [
    [1280, 800],
    [1024, 600],
    [844, 390],
    [800, 480],
  ] as const;
  it.each(SCREENS)(
    "at %i × %i every book of 1 to 12 pages ends by tapping each visible card of each word once",
    async (width, height) => {
      for (let pages = 1; pages <= 12; pages++) {
        const played = await play(new FlippingCard(() => book(pages)), { width, height });
        const { game, tap, mount, run } = played;
        // Works out the view test from the card centres independently of the game's own
        // copiesInView, so the two must agree for a word to end exactly on its last visible card.
        const visible = (id: number) =>
          game.cards.filter((c) => c.page.id === id && c.x >= 0 && c.x <= width && c.y <= height);
        const asked: number[] = [];
        // The second condition stops a game whose word does not complete, and the check on asked
        // then shows which page was stuck.
        while (WordCounter.ins.pageNum >= 0 && asked.length < pages) {
          const id = (game.flipper as Flipper).page.id;
          asked.push(id);
          for (const card of visible(id)) tap(card);
          await mount();
        }
        run(2100); // the reward plays, then the panel comes
        expect({ pages, ended: game.overlays.isActive("GameOver"), shaken: game.camera.isShaking }).toEqual({
          pages,
          ended: true,
          shaken: false,
        });
        // Page ids from last to first, each once: a word left incomplete would appear twice in a
        // row.
        expect(asked).toEqual(
          book(pages)
            .map((p) => p.id)
            .reverse(),
        );
        game.destroy();
      }
    },
  );

  it("the first page ends the game; a further find of it plays the sound again, any other card shakes", async () => {
    const { game, flipper, cardsOf, findWord, tap, mount, ports, run } = await flipping(2);
    await findWord();
    expect(game.overlays.activeOverlays).toEqual([]);
    await findWord();
    const done = game.done as Good;
    expect(game.children).toContain(done);
    // 8 cards: 2 rows of 4 of side 100; the reward fits 4 × the first centre's y by 3 sides, 200 × 300,
    // in the shape of its 370 × 300 frames.
    expect([done.position.x, done.position.y, done.size.x]).toEqual([320, 40, 200]);
    // Width is the tighter limit: 200 / 370 is about 0.54 against 300 / 300 = 1, so the height
    // comes to about 162.2.
    expect(done.size.y).toBeCloseTo((200 * 300) / 370);
    expect(ports.sounds.map((s) => [s.asset, s.calls])).toEqual([["audio/good.mp3", ["playLoud"]]]);
    // The panel comes once the reward has played its 2 s, so that it does not hide it.
    run(1900);
    // The reward lasts 20 frames × 0.1 s = 2 s, so 1.9 s is just before its end and the next 150
    // ms pass it.
    expect([done.isFinished, game.overlays.activeOverlays]).toEqual([false, []]);
    run(150);
    expect([done.isFinished, game.overlays.activeOverlays]).toEqual([true, ["GameOver"]]);
    expect(game.paused).toBe(false);

    const last = flipper();
    // The counter still holds page 1, so this matches, takes pageNum from -1 to -2 and calls
    // finish once more.
    tap(cardsOf(1)[2] as (typeof game.cards)[number]);
    expect(ports.sounds[0]?.calls).toEqual(["playLoud", "playLoud"]);
    tap(cardsOf(2)[0] as (typeof game.cards)[number]);
    expect(game.camera.isShaking).toBe(true);
    await mount();
    expect(flipper()).toBe(last);
    // finish adds the same Good object again on a further find, and it must still be on the board
    // once.
    expect(game.children.filter((c) => c instanceof Good)).toEqual([done]);
  });

  it("a find pops its card with the bright sound; a wrong card shakes by 8 px or more with the soft one, the view's slight shake kept", async () => {
    const { game, flipper, cardsOf, tap, mount, ports } = await flipping(3);
    const [found] = cardsOf(flipper().page.id);
    const [other] = cardsOf(1);
    tap(found as (typeof game.cards)[number]);
    tap(other as (typeof game.cards)[number]);
    await mount();
    expect(ports.effects).toEqual([RIGHT_SOUND, WRONG_SOUND]);
    expect([game.camera.shakeIntensity, game.camera.shakeDuration]).toEqual([1.5, 0.5]);
    let [peak, widest] = [1, 0];
    for (let frame = 0; frame < 80; frame++) {
      // Small steps, 80 × 5 ms = 0.4 s in all, catch the peaks of the pop and the shake, which one
      // long step could jump over.
      game.step(0.005);
      peak = Math.max(peak, found?.scale ?? 1);
      widest = Math.max(widest, Math.abs(other?.offset.x ?? 0));
    }
    expect(peak).toBeGreaterThan(1.2);
    expect(widest).toBeGreaterThanOrEqual(8);
    // Both effects are over and leave nothing behind; the shake moves offset, while position keeps
    // the dealt x.
    expect([found?.scale, other?.offset.x, other?.position.x]).toEqual([1, 0, other?.x]);
  });

  it("the find that ends the game pops without the bright sound: the reward's jingle answers it", async () => {
    const { findWord, ports } = await flipping(1);
    await findWord();
    // Four cards but three bright sounds: on the fourth find wordNum is 0 and no page is left, so
    // answerRight is told to be silent.
    expect(ports.effects).toEqual([RIGHT_SOUND, RIGHT_SOUND, RIGHT_SOUND]);
    expect(ports.sounds.map((s) => [s.asset, s.calls])).toEqual([["audio/good.mp3", ["playLoud"]]]);
  });

  it("Restart after the end deals a fresh board from the last page, without the reward", async () => {
    const { game, flipper, findWord, mount, tap } = await flipping(3);
    for (let word = 3; word >= 1; word--) await findWord();
    const before = game.cards;
    game.overlays.remove("GameOver");
    game.resumeEngine();
    // Loads again on the same game object, as a restart does; the old cards are still children
    // until the removal takes effect.
    await game.onLoad();
    // A card of the old board tapped before it has left counts for nothing.
    const stale = before.find((c) => c.page.id === 3) as (typeof before)[number];
    // Page 3 is also the word the new game asks first, so without the isDealt check this tap would
    // match and bring wordNum down to 3.
    tap(stale);
    expect([WordCounter.ins.wordNum, game.camera.isShaking]).toEqual([4, false]);
    await mount();
    expect(game.cards).toHaveLength(12);
    expect(game.cards.some((c) => before.includes(c))).toBe(false);
    expect(game.cards.every((c) => c.opacity === 1)).toBe(true);
    expect(game.children.some((c) => c instanceof Good)).toBe(false);
    expect([flipper().page.id, WordCounter.ins.wordNum, WordCounter.ins.pageNum]).toEqual([3, 4, 2]);
  });

  it("an empty book shows the finish panel at once", async () => {
    const { game } = await flipping(0);
    // With no last page, onLoad returns before it sets up the counter, the flipper or any card.
    expect(game.overlays.activeOverlays).toEqual(["GameOver"]);
    expect(game.cards).toEqual([]);
  });
});
