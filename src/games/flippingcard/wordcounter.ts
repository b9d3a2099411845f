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
  /** Copies of each word in the deck. */
  original!: number;
  /** Index of `currentPage` in the book's page list. */
  pageNum!: number;
  /** The word being searched for. */
  currentPage!: PageRecord;

  /**
   * Starts a game on `page`, the last of a book of `pageCount` pages, of which `copies` cards can
   * be seen on the board.
   */
  init(page: PageRecord, pageCount: number, copies: number): void {
    this.original = COPIES;
    this.pageNum = pageCount - 1;
    this.startWord(page, copies);
  }

  /** Makes `page` the word searched for, found once each of its `copies` cards in view is. */
  startWord(page: PageRecord, copies: number): void {
    this.currentPage = page;
    this.wordNum = copies;
  }

  /** Whether a card of page `id` is one of the current word's; a match counts it as found. */
  isMatch(id: number): boolean {
    if (this.currentPage.id !== id) return false;
    this.wordNum -= 1;
    return true;
  }
}
