/*
 * Checks that the deal brings a hidden word into view with a single exchange and loses no card.
 * Decks are matched by index to places from the real grid generator, and ids are sorted where the
 * order may change.
 */
import { describe, expect, it } from "vitest";
import { book } from "../test_book";
import { keepEveryWordInView } from "./deal";
import { GridGenerator } from "./gridgenerator";

const ids = (cards: readonly { id: number }[]) => cards.map((c) => c.id);

describe("keepEveryWordInView", () => {
  it("moves a word whose four cards lie in the column past the right edge into view", () => {
    const size = { x: 1280, y: 800 };
    const places = new GridGenerator(size, 24).generate();
    const offScreen = places.flatMap((p, i) => (p.x > size.x ? [i] : []));
    expect(offScreen).toEqual([5, 11, 17, 23]);
    const pages = book(6);
    // Pages 1 to 5 four times on the places in view, page 6 on the four places out of it.
    const others = pages.slice(0, 5).flatMap((p) => [p, p, p, p]);
    const deck = places.map(
      (_, i) => (offScreen.includes(i) ? pages[5] : others.shift()) as (typeof pages)[number],
    );

    // Page 6 is the only hidden word. Its first card, at 5, changes places with the first card in
    // view whose word is seen more than once: page 1, at 0.
    const dealt = keepEveryWordInView(deck, places, size);
    expect(ids(dealt).sort()).toEqual(ids(deck).sort());
    const inView = new Set(dealt.filter((_, i) => !offScreen.includes(i)).map((c) => c.id));
    expect([...inView].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    // One exchange only.
    expect(dealt.filter((c, i) => c !== deck[i])).toHaveLength(2);
  });

  it("leaves a deck alone whose every word is in view; with fewer places in view than words it keeps every card", () => {
    const pages = book(6);
    const deck = [...pages, ...pages, ...pages, ...pages];
    const wide = { x: 2000, y: 800 };
    expect(keepEveryWordInView(deck, new GridGenerator(wide, 24).generate(), wide)).toEqual(deck);
    const tiny = { x: 300, y: 800 };
    // Cards are only swapped within a copy of the deck, so the same 24 ids come back however
    // narrow the view is.
    expect(ids(keepEveryWordInView(deck, new GridGenerator(tiny, 24).generate(), tiny)).sort()).toEqual(
      ids(deck).sort(),
    );
  });
});
