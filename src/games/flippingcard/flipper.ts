// The big card left of the board that hides the word being searched for: a tap turns it up, plays
// the word's recording and turns it down again after 3 s of wall-clock time.
import type { PageRecord } from "../../classes/book_class";
import { type AccessibleDescription, type Picture, type Sprite, SpriteComponent } from "../../engine";
import {
  flipWhenNarrowed,
  fullWidth,
  loadTurningCard,
  narrow,
  type TurningCard,
  type TurningCardState,
  turningState,
} from "../turning_card";

/** How long the picture stays up after a turn that shows it. */
const SHOW_MS = 3000;

export type FlipperState = TurningCardState;

export class Flipper extends SpriteComponent implements TurningCard {
  picture: Picture | null = null;
  cSprite: Sprite | null = null;
  cover: Sprite | null = null;
  coverChanged = true;
  changed = false;
  /** A turn takes about a second: the card narrows by its side each second. */
  readonly turnSpeed: number;

  constructor(
    readonly page: PageRecord,
    readonly x: number,
    readonly y: number,
    readonly csize: number,
  ) {
    super();
    this.turnSpeed = csize;
  }

  get state(): FlipperState {
    return turningState(this);
  }

  override onLoad(): Promise<void> {
    // The word's recording is ready by the time the pupil taps to hear it.
    this.game.prepareRecording(this.page.audio_path);
    return loadTurningCard(this);
  }

  override update(dt: number): void {
    narrow(this, dt);
    flipWhenNarrowed(this);
  }

  /**
   * Starts turning over from full width. A turn that will show the picture plays the recording and
   * sets the timer that turns it back; a turn that hides it does neither.
   */
  turn(): void {
    if (this.coverChanged) this.coverChanged = false;
    this.size.x = fullWidth(this);
    if (this.changed) return;
    // A flipper replaced by the next word's is off the board: its late timer stays silent.
    const game = this.findGame();
    if (!game) return;
    game.playAudio(this.page.audio_path);
    game.after(SHOW_MS, () => this.turn());
  }

  override describe(): AccessibleDescription {
    return { name: "Hear the word" };
  }

  override onTapUp(): void {
    // What the pupil hears, also said to a screen reader.
    if (!this.changed) this.findGame()?.announce(this.page.text);
    this.turn();
  }
}
