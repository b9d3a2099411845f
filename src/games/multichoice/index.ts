// The multiple choice game: one set per page of the book, in book order. The pupil hears the word
// on the audio card and taps its picture; after the last set, the finish panel.
import { GAME_PICTURES, imageKey } from "../../assets";
import { Book, type PageRecord } from "../../classes/book_class";
import { Game, type Picture } from "../../engine";
import { prepareAnswers } from "../answers";
import { Backdrop } from "../backdrop";
import type { PuzzleOverlay } from "../concentration";
import { CurrentWord } from "./currentword";

export class MultiChoice extends Game<PuzzleOverlay> {
  /** The sets of every load, one per page in book order; a restart appends its own. */
  readonly sets: CurrentWord[] = [];
  /** Index in `sets` of the set on screen; −1 before the first. */
  current = -1;
  /** True from a right answer until the next set shows: the set's cards take no more taps. */
  answered = false;

  /** `pages` reads the book's pages at each load: the current book's unless given. */
  constructor(private readonly pages: () => readonly PageRecord[] = () => Book.instance.bookPages) {
    super();
  }

  /**
   * Runs again on Restart over the state there is: a new background over the old one, new sets
   * after the old ones, and the set still on screen gives way to the first new one.
   */
  override async onLoad(): Promise<void> {
    prepareAnswers(this);
    const pages = this.pages();
    // The page pictures decode (once per game) while the game's own pictures load.
    for (const page of pages) void this.pagePicture(page);
    // Decoded side by side; the cards find their marks and icons in the cache then.
    const { purpleBg, logoPurple, play, right, wrong } = GAME_PICTURES;
    const [background] = await Promise.all(
      [purpleBg, logoPurple, play, right, wrong].map((path) => this.images.load(imageKey(path))),
    );
    this.add(new Backdrop(background as Picture));
    const size = { x: this.size.x, y: this.size.y };
    for (const page of pages) this.sets.push(new CurrentWord(size, page, pages, () => this.ports.random()));
    this.nextSet();
  }

  /** Shows the next set, or the finish panel after the last one (the last set stays on screen). */
  nextSet(): void {
    this.answered = false;
    if (this.current >= this.sets.length - 1) {
      this.overlays.add("GameOver");
      return;
    }
    const shown = this.sets[this.current];
    if (shown) for (const component of shown.components) this.remove(component);
    this.current += 1;
    this.addAll((this.sets[this.current] as CurrentWord).components);
  }

  /** The set on screen, if any. */
  get shownSet(): CurrentWord | undefined {
    return this.sets[this.current];
  }
}
