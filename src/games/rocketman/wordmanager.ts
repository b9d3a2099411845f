// Sends the book's words one every 5 s, in page order, starting again after the last page.
import type { PageRecord } from "../../classes/book_class";
import { ArcadeWordManager } from "../arcade";
import type { RocketMan } from ".";
import { Word } from "./words";

export class WordManager extends ArcadeWordManager {
  protected pages(): readonly PageRecord[] {
    return (this.game as RocketMan).bookPages();
  }

  protected makeWord(page: PageRecord): Word {
    return new Word(page);
  }
}
