// One card of the concentration board: the purple cover or the page's picture, turned over by
// narrowing to nothing and springing back with the other side showing.
import type { PageRecord } from "../../classes/book_class";
import { type AccessibleDescription, type Picture, type Sprite, SpriteComponent } from "../../engine";
import { answerRight, answerWrong } from "../answers";
import {
  flipWhenNarrowed,
  fullWidth,
  loadTurningCard,
  narrow,
  type TurningCard,
  type TurningCardState,
  turningState,
} from "../turning_card";
import type { ConcentrationGame } from ".";
import { Collector } from "./collector";

/** A card's state as the tests and the end check read it. */
export type CellState = TurningCardState;

export class Cell extends SpriteComponent<ConcentrationGame> implements TurningCard {
  picture: Picture | null = null;
  cSprite: Sprite | null = null;
  cover: Sprite | null = null;
  coverChanged = true;
  changed = false;
  /** A turn takes about half a second: the card narrows by twice its side each second. */
  readonly turnSpeed: number;
  /** True while the card is selected. */
  clicked = false;
  /** The card's place on the board, 1-based, row by row: what a screen reader calls it. */
  place = 0;
  /**
   * Set on the second card of a pair while it turns up: whether the pair matches. Once its
   * picture shows, the pair is answered (both pop, or both shake) and this is cleared.
   */
  verdict: "match" | "mismatch" | null = null;

  constructor(
    readonly page: PageRecord,
    readonly x: number,
    readonly y: number,
    readonly csize: number,
  ) {
    super();
    this.turnSpeed = 2 * csize;
  }

  get state(): CellState {
    return turningState(this);
  }

  override onLoad(): Promise<void> {
    return loadTurningCard(this);
  }

  /** On a board that is still being played: mounted in a game that runs. */
  get isOnBoard(): boolean {
    return this.isMounted && this.findGame()?.isRunning === true;
  }

  override update(dt: number): void {
    narrow(this, dt);
    if (!this.changed && this.size.x >= fullWidth(this)) this.clicked = false;
    if (Collector.ins.pair.length === 0 && this.changed) {
      this.coverChanged = false;
      this.clicked = false;
    }
    const wasUp = this.changed;
    flipWhenNarrowed(this);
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
    this.size.x = fullWidth(this);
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
