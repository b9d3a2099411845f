// The flipping-card grid is shifted by the row count, so with more columns than rows its right
// columns reach past the view's right edge. A word whose every card lay out there could never be
// found; the deal moves one of its cards into view in exchange for a card of a word seen twice.
import type { PageRecord } from "../../classes/book_class";
import type { GridPlace, GridSize } from "../card_grid";

/** Whether a card on `place` can be seen and tapped: its centre lies inside the view. */
export function inView(place: GridPlace, size: GridSize): boolean {
  return place.x >= 0 && place.x <= size.x && place.y >= 0 && place.y <= size.y;
}

/**
 * `deck` reordered so that, as far as the places in view allow, every page has a card on a place
 * whose centre lies inside the view. Card i goes to place i; cards beyond the places are left out.
 */
export function keepEveryWordInView(
  deck: readonly PageRecord[],
  places: readonly GridPlace[],
  size: GridSize,
): PageRecord[] {
  const cards = [...deck];
  const seen = places.flatMap((place, i) => (inView(place, size) ? [i] : []));
  const unseen = cards.flatMap((_, i) => (seen.includes(i) ? [] : [i]));
  const seenCount = (id: number) => seen.filter((i) => cards[i]?.id === id).length;
  for (const id of new Set(cards.map((card) => card.id))) {
    if (seenCount(id) > 0) continue;
    const hidden = unseen.find((i) => cards[i]?.id === id);
    const spare = seen.find((i) => seenCount((cards[i] as PageRecord).id) > 1);
    // Fewer places in view than words: some word has to stay out.
    if (hidden === undefined || spare === undefined) continue;
    [cards[hidden], cards[spare]] = [cards[spare] as PageRecord, cards[hidden] as PageRecord];
  }
  return cards;
}
