// The big card left of the board that hides the word being searched for: a tap turns it up, plays
// the word's recording and turns it down again after 3 s of wall-clock time.
import { GAME_PICTURES, imageKey } from "../../assets";
import type { PageRecord } from "../../classes/book_class";
import { Anchor, type Picture, Sprite, SpriteComponent } from "../../engine";

const WIDTH = 0.9;
const HEIGHT = 0.95;
/** How long the picture stays up after a turn that shows it. */
const SHOW_MS = 3000;

export type FlipperState = "faceDown" | "turningUp" | "faceUp" | "turningDown";

export class Flipper extends SpriteComponent {
  picture: Picture | null = null;
  cSprite: Sprite | null = null;
  cover: Sprite | null = null;
  /** Pixels per second the card narrows by while it turns. */
  readonly turnSpeed: number;
  /** True while the card rests, false while it turns. */
  coverChanged = true;
  /** True while the picture side shows. */
  changed = false;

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
    if (this.coverChanged) return this.changed ? "faceUp" : "faceDown";
    return this.changed ? "turningDown" : "turningUp";
  }

  private get fullWidth(): number {
    return WIDTH * this.csize;
  }

  override async onLoad(): Promise<void> {
    this.cover = new Sprite(await this.game.images.load(imageKey(GAME_PICTURES.logoPurple)));
    this.picture = await this.game.pagePicture(this.page);
    this.cSprite = new Sprite(this.picture);
    this.sprite = this.cover;
    this.anchor = Anchor.center;
    this.size.setValues(this.fullWidth, HEIGHT * this.csize);
    this.position.setValues(this.x, this.y);
  }

  override update(dt: number): void {
    if (!this.coverChanged) this.size.x -= this.turnSpeed * dt;
    if (this.size.x > 0) return;
    if (this.changed) {
      this.sprite = this.cover;
      this.changed = false;
    } else {
      this.sprite = this.cSprite;
      this.changed = true;
    }
    this.size.x = this.fullWidth;
    this.coverChanged = true;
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

  override onTapUp(): void {
    this.turn();
  }
}
