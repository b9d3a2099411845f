// One set of the multiple choice game: the word's audio card in the middle, its picture and the
// picture of another word of the book on either side, in random order.
import type { PageRecord } from "../../classes/book_class";
import type { Point } from "../../engine";
import { shuffled } from "../shuffle";
import { AudioCard } from "./audiocard";
import { WordCard } from "./wordcard";

/**
 * How much the set's cards shrink to fit the view: 1 (their own pixel sizes) wherever the audio
 * card and the pictures on either side fit, less on a narrower or lower view.
 */
function fittingScale(view: Point, audio: AudioCard, picture: WordCard): number {
  const span = 2 * (audio.size.x + picture.size.x / 1.5 + picture.size.x / 2);
  return Math.min(1, view.x / span, view.y / picture.size.y);
}

export class CurrentWord {
  readonly wc1: WordCard;
  /** None in a book of one page: there is no other word to offer. */
  readonly wc2: WordCard | null;
  readonly ac: AudioCard;

  constructor(
    readonly size: Point,
    readonly page: PageRecord,
    private readonly bookPages: readonly PageRecord[],
    private readonly random: () => number,
  ) {
    const other = this.pickRandom(page.id);
    const choices = other ? shuffled([page, other], random) : [page];
    const [first, second] = choices.map((choice) => new WordCard(choice.id === page.id, choice));
    this.wc1 = first as WordCard;
    this.wc2 = second ?? null;
    this.ac = new AudioCard(page);
    const scale = fittingScale(size, this.ac, this.wc1);
    for (const card of [this.ac, this.wc1, this.wc2])
      card?.size.setValues(card.size.x * scale, card.size.y * scale);
    this.ac.position.setValues(size.x / 2, size.y / 2);
    // Beside the audio card, a card's width ÷ 1.5 away from it: W ÷ 2 ∓ 233.3.
    const gap = (card: WordCard) => this.ac.size.x + card.size.x / 1.5;
    this.wc1.position.setValues(this.ac.position.x - gap(this.wc1), size.y / 2);
    this.wc2?.position.setValues(this.ac.position.x + gap(this.wc2), size.y / 2);
  }

  /**
   * A page of the book other than `id`'s, every one equally likely; none when the book has no
   * other page.
   */
  pickRandom(id: number): PageRecord | undefined {
    const others = this.bookPages.filter((p) => p.id !== id);
    return others[Math.floor(this.random() * others.length)];
  }

  /** The set's cards, in the order they are attached. */
  get components(): (AudioCard | WordCard)[] {
    return this.wc2 ? [this.ac, this.wc1, this.wc2] : [this.ac, this.wc1];
  }
}
