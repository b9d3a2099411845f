// What a keyboard or screen-reader pupil meets in each game: the names of its buttons in reading
// order, presses that play as taps do, and what the live region says.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { accessibleTappables, type Game } from "../engine";
import { recordingPorts, settle, startGame } from "../engine/test_ports";
import { AFTER_ANSWER_MS } from "./answers";
import { BalloonGame } from "./balloon";
import { ClimberGame } from "./climber";
import { ConcentrationGame } from "./concentration";
import { Collector } from "./concentration/collector";
import { FlippingCard } from "./flippingcard";
import { MultiChoice } from "./multichoice";
import { RocketMan } from "./rocketman";
import { book, FRAME_MS, play } from "./test_book";

// Collector.ins is shared by the games these tests start, so a pair or a closed accepting flag
// left by one test would carry into the next. Fake timers go in before a game exists, which lets a
// test move timed steps on by hand.
beforeEach(() => {
  vi.useFakeTimers();
  Collector.ins.pair = [];
  Collector.ins.accepting = true;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the buttons afresh at the moment of the call, so calling it again after a move shows what
 * that move changed.
 */
const names = (game: Game) => accessibleTappables(game, game.size).map((t) => t.name);
/**
 * Returns a live array that grows as the game announces. Messages from before the call are missing
 * from it, so take it before the first press that matters.
 */
const heard = (game: Game) => {
  const said: string[] = [];
  game.onAnnouncement((message) => said.push(message));
  return said;
};
/**
 * Matches the whole name exactly, state included: "Tower: 1 box" is not found once there are two
 * boxes. A miss throws with the names present, which shows what the button is called instead.
 */
const tappable = (game: Game, name: string) => {
  const found = accessibleTappables(game, game.size).find((t) => t.name === name);
  if (!found) throw new Error(`No button named ${name} among ${names(game).join(", ")}`);
  return found;
};

describe("accessible names", () => {
  it("concentration: face-down cards are Card 1 to N by place; a turned one says its word, a pair is found", async () => {
    const played = await play(new ConcentrationGame(() => book(2)));
    const { game, run } = played;
    const said = heard(game);
    expect(names(game)).toEqual(["Card 1", "Card 2", "Card 3", "Card 4"]);
    const first = game.cells[0];
    // A pair is two cells with the same page id, so the first cell itself has to be ruled out.
    // book(2) gives 2 × 2 = 4 cards.
    const twin = game.cells.find((c) => c !== first && c.page.id === first?.page.id);
    if (!first || !twin) throw new Error("no pair");
    game.press(first);
    run(1000); // the card turns up
    // The turned card stays in the list, so its word can still be read, but it cannot be pressed
    // again.
    expect(tappable(game, `Card ${first.place}: ${first.page.text}`).pressable).toBe(false);
    game.press(twin);
    run(1000);
    expect(said).toEqual([`Found: ${first.page.text}`]);
    run(2000); // the pair leaves
    // Four cards less the found pair leave two, and no colon in their names means that neither
    // shows its word.
    expect(names(game)).toHaveLength(2);
    expect(names(game).every((name) => !name.includes(":"))).toBe(true);
  });

  it("flipping card: the flipper is Hear the word and says its word; cards are Card N: word; a find is said", async () => {
    const { game } = await play(new FlippingCard(() => book(2)));
    const said = heard(game);
    const cardNames = names(game).filter((name) => name !== "Hear the word");
    expect(names(game)).toContain("Hear the word");
    // Cards whose centre lies past the view's edge cannot be found, by finger or by keyboard.
    const inView = game.cards.filter((card) => card.position.x <= game.size.x);
    expect(inView.length).toBeGreaterThan(0);
    expect(cardNames).toEqual(inView.map((card) => `Card ${card.place}: ${card.page.text}`));
    // Places count from 1 over all the cards, including those past the view's edge that the list
    // of names leaves out.
    expect(game.cards.map((card) => card.place)).toEqual(game.cards.map((_, i) => i + 1));
    game.press(tappable(game, "Hear the word").component);
    const word = game.flipper?.page.text as string;
    const right = game.cards.find((card) => card.page.text === word);
    const wrong = game.cards.find((card) => card.page.text !== word);
    if (!right || !wrong) throw new Error("no cards");
    // The wrong card goes before the right one, so both answers are for the word just heard, and
    // said keeps the order of the three presses.
    game.press(wrong);
    game.press(right);
    expect(said).toEqual([word, "Try again", `Found: ${word}`]);
  });

  it("multiple choice: the pictures by their words either side of Hear the word; Right! or Try again", async () => {
    const { game, mount, run } = await play(new MultiChoice(() => book(3)));
    const said = heard(game);
    const set = game.shownSet;
    if (!set?.wc2) throw new Error("no set");
    expect(names(game)).toEqual([set.wc1.page.text, "Hear the word", set.wc2.page.text]);
    // The right picture may be on either side, so isRight picks the roles rather than the
    // position.
    const [right, wrong] = set.wc1.isRight ? [set.wc1, set.wc2] : [set.wc2, set.wc1];
    game.press(set.ac);
    game.press(wrong);
    game.press(right);
    run(AFTER_ANSWER_MS); // the right card's pop plays before the next set
    await mount();
    expect(said).toEqual([set.page.text, "Try again", "Right!"]);
    // toBe compares identity: another set object must be shown, even if its words were the same.
    expect(game.shownSet).not.toBe(set);
  });

  it("climber: the dealt cards by their words and the tower as one button that counts its boxes", async () => {
    const { game, mount, run } = await play(new ClimberGame(() => book(3)));
    const said = heard(game);
    const words = game.cards.map((card) => card.page.text);
    // Both sides are sorted because the order of dealing is not under test; the spread keeps sort
    // from reordering words itself.
    expect(
      names(game)
        .filter((name) => !name.startsWith("Tower") && name !== "Hear the word")
        .sort(),
    ).toEqual([...words].sort());
    game.press(tappable(game, "Hear the word").component);
    expect(names(game).filter((name) => name.startsWith("Tower"))).toEqual(["Tower: 1 box"]);
    // The word asked for comes from wordIndex, so it is read before the right answer moves the
    // game on to another word.
    const asked = game.bookPages[game.wordIndex]?.text;
    const right = game.cards.find((card) => card.page.text === asked);
    if (!right) throw new Error("word not dealt");
    game.press(right);
    run(AFTER_ANSWER_MS); // the next word is spoken after the answer's sound
    await mount();
    expect(names(game).filter((name) => name.startsWith("Tower"))).toEqual(["Tower: 2 boxes"]);
    // Pressing the tower takes a box off: the right answer made 1 into 2, and this press brings it
    // back to 1.
    game.press(tappable(game, "Tower: 2 boxes").component);
    await mount();
    expect(names(game).filter((name) => name.startsWith("Tower"))).toEqual(["Tower: 1 box"]);
    // Just the first three messages are compared; anything said after the second word, such as on
    // the tower's press, is left open.
    expect(said.slice(0, 3)).toEqual([asked, "Right!", game.bookPages[1]?.text]);
  });

  it.each([
    ["balloon", () => new BalloonGame(() => book(2))],
    ["rocket", () => new RocketMan(() => book(2))],
  ])("%s: Space, Enter and the Up arrow jump; the game itself has no button", async (_name, make) => {
    const { game } = await play(make() as Game);
    expect(game.tapKeys).toEqual([" ", "Enter", "ArrowUp"]);
    expect(names(game)).toEqual([]);
  });
});

describe("reduced motion", () => {
  it.each([
    [false, ["turningUp", "turningUp"]],
    [true, ["faceUp", "faceUp"]],
  ])(
    "with less motion asked for (%s) a card shows %o a frame and two frames after its tap; the turn-back still waits 2 s",
    async (reduced, states) => {
      // Started without play, since the ports have to carry the reduced-motion setting.
      const game = await startGame(
        new ConcentrationGame(() => book(2)),
        recordingPorts({ reducedMotion: reduced }),
      );
      await settle();
      game.step(0);
      const [first, second] = game.cells;
      // A card of another page makes a mismatch, the case in which both cards turn back.
      const other = game.cells.find((c) => c.page.id !== first?.page.id);
      if (!first || !second || !other) throw new Error("no board");
      // Two clocks move together: the fake timers in milliseconds and the game's step in seconds,
      // hence the division by 1000.
      const frame = () => {
        vi.advanceTimersByTime(FRAME_MS);
        game.step(FRAME_MS / 1000);
      };
      game.press(first);
      frame();
      const seen = [first.state];
      frame();
      seen.push(first.state);
      expect(seen).toEqual(states);
      game.press(other);
      // About 1.9 s after the second press the mismatch must still be showing; a further second
      // passes the 2 s wait and leaves time for the turn back.
      for (let t = 0; t < 1900; t += FRAME_MS) frame();
      expect(other.state === "faceUp" || other.state === "turningUp").toBe(true);
      for (let t = 0; t < 1000; t += FRAME_MS) frame();
      expect([first.state, other.state]).toEqual(["faceDown", "faceDown"]);
    },
  );
});
