// Which word the flipping-card game asks now and how many of its cards are still to be found.
import type { PageRecord } from "../../classes/book_class";

/** Cards of each word on the board: the whole book is dealt four times. */
const COPIES = 4;

export class WordCounter {
  private static instance?: WordCounter;
  static get ins(): WordCounter {
    WordCounter.instance ??= new WordCounter();
    return WordCounter.instance;
  }

  /** Copies of the current word still to find. */
  wordNum!: number;
  /** Copies of each word to find. */
  original!: number;
  /** Index of `currentPage` in the book's page list. */
  pageNum!: number;
  /** The word being searched for. */
  currentPage!: PageRecord;

  /** Starts a game on `page`, the last of a book of `pageCount` pages. */
  init(page: PageRecord, pageCount: number): void {
    this.original = COPIES;
    this.wordNum = COPIES;
    this.currentPage = page;
    this.pageNum = pageCount - 1;
  }

  /** Whether a card of page `id` is one of the current word's; a match counts it as found. */
  isMatch(id: number): boolean {
    if (this.currentPage.id !== id) return false;
    this.wordNum -= 1;
    return true;
  }
}
