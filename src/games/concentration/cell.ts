// One card of the concentration board: the purple cover or the page's picture, turned over by
// narrowing to nothing and springing back with the other side showing.
import type { PageRecord } from "../../classes/book_class";
import type { AccessibleDescription } from "../../engine";
import { answerRight, answerWrong } from "../answers";
import { TurningCard, type TurningCardState } from "../turning_card";
import type { ConcentrationGame } from ".";
import { Collector } from "./collector";

/** A card's state as the tests and the end check read it. */
export type CellState = TurningCardState;

export class Cell extends TurningCard {
  /** True while the card is selected. */
  clicked = false;
  /** The card's place on the board, 1-based, row by row: what a screen reader calls it. */
  place = 0;
  /**
   * Set on the second card of a pair while it turns up: whether the pair matches. Once its
   * picture shows, the pair is answered (both pop, or both shake) and this is cleared.
   */
  verdict: "match" | "mismatch" | null = null;

  constructor(page: PageRecord, x: number, y: number, csize: number) {
    super(page, x, y, csize, 2 * csize);
  }

  override get game(): ConcentrationGame {
    return super.game as ConcentrationGame;
  }

  /** On a board that is still being played: mounted in a game that runs. */
  get isOnBoard(): boolean {
    return this.isMounted && this.findGame()?.isRunning === true;
  }

  override update(dt: number): void {
    this.narrow(dt);
    if (!this.changed && this.size.x >= this.fullWidth) this.clicked = false;
    if (Collector.ins.pair.length === 0 && this.changed) {
      this.coverChanged = false;
      this.clicked = false;
    }
    const wasUp = this.changed;
    this.flipWhenNarrowed();
    if (!wasUp && this.changed) this.answerPair();
  }

  /** The second card of a pair has turned up: both cards of the pair show the answer. */
  private answerPair(): void {
    const verdict = this.verdict;
    this.verdict = null;
    if (!verdict) return;
    const pair = Collector.ins.pair.filter((cell) => cell.isOnBoard);
    if (verdict === "match") answerRight(this.game, pair);
    else answerWrong(this.game, pair);
  }

  /** Starts turning the card over; a card about to show its picture plays the page's recording. */
  turn(): void {
    if (this.coverChanged) {
      this.coverChanged = false;
      this.clicked = false;
    }
    this.size.x = this.fullWidth;
    if (!this.changed) this.game.playAudio(this.page.audio_path);
  }

  override describe(): AccessibleDescription {
    const name = this.changed ? `Card ${this.place}: ${this.page.text}` : `Card ${this.place}`;
    // A card the collector would not take now (two are up, or it refuses after a turn-back) is dimmed.
    const taken = Collector.ins.accepting && Collector.ins.pair.length < 2;
    return { name, pressable: taken && !this.changed && !this.clicked };
  }

  override onTapUp(): void {
    const log = this.game.ports.log;
    log(`THE CHANGED: ${this.changed}`);
    log(`THE CLICKED: ${this.clicked}`);
    log(`THE coverChanged: ${this.coverChanged}`);
    this.game.gameover = false;
    if (!this.changed && !this.clicked) {
      this.clicked = true;
      Collector.ins.add(this);
    }
  }
}
