// Sends the book's words one every 5 s, in page order, starting again after the last page.
import { Component, Timer } from "../../engine";
import type { RocketMan } from ".";
import { Word } from "./words";

const WORD_PERIOD = 5;

export class WordManager extends Component {
  readonly timer = new Timer(WORD_PERIOD, () => this.spawn(), { autoStart: false });
  wordIndex = 0;

  override onMount(): void {
    this.timer.start();
  }

  override update(dt: number): void {
    this.timer.update(dt);
  }

  /** The next page's word; an empty book sends none. */
  spawn(): void {
    const game = this.game as RocketMan;
    const pages = game.bookPages();
    if (pages.length === 0) return;
    // A shorter book than when the index was taken starts again from its first page.
    if (this.wordIndex >= pages.length) this.wordIndex = 0;
    game.add(new Word(pages[this.wordIndex] as (typeof pages)[number]));
    this.wordIndex = this.wordIndex === pages.length - 1 ? 0 : this.wordIndex + 1;
  }
}
