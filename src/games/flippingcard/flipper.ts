// The big card left of the board that hides the word being searched for: a tap turns it up, plays
// the word's recording and turns it down again after 3 s of wall-clock time.
import type { PageRecord } from "../../classes/book_class";
import type { AccessibleDescription } from "../../engine";
import { TurningCard, type TurningCardState } from "../turning_card";

/** How long the picture stays up after a turn that shows it. */
const SHOW_MS = 3000;

export type FlipperState = TurningCardState;

export class Flipper extends TurningCard {
  constructor(page: PageRecord, x: number, y: number, csize: number) {
    super(page, x, y, csize, csize);
  }

  /**
   * Starts turning over from full width. A turn that will show the picture plays the recording and
   * sets the timer that turns it back; a turn that hides it does neither.
   */
  turn(): void {
    if (this.coverChanged) this.coverChanged = false;
    this.size.x = this.fullWidth;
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
