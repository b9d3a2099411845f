// One card of the concentration board: the purple cover or the page's picture, turned over by
// narrowing to nothing and springing back with the other side showing.
import { GAME_PICTURES, imageKey } from "../../assets";
import type { PageRecord } from "../../classes/book_class";
import { Anchor, type Picture, Sprite, SpriteComponent } from "../../engine";
import type { ConcentrationGame } from ".";
import { Collector } from "./collector";

/** Width and height of a card against the side of its place, so neighbours keep a gap. */
const WIDTH = 0.9;
const HEIGHT = 0.95;

/** A card's state as the tests and the end check read it. */
export type CellState = "faceDown" | "turningUp" | "faceUp" | "turningDown";

export class Cell extends SpriteComponent {
  picture: Picture | null = null;
  cSprite: Sprite | null = null;
  cover: Sprite | null = null;
  turnSpeed: number;
  /** True while the card rests, false while it turns. */
  coverChanged = true;
  /** True while the picture side shows. */
  changed = false;
  /** True while the card is selected. */
  clicked = false;

  constructor(
    readonly page: PageRecord,
    readonly x: number,
    readonly y: number,
    readonly csize: number,
  ) {
    super();
    this.turnSpeed = 2 * csize;
  }

  override get game(): ConcentrationGame {
    return super.game as ConcentrationGame;
  }

  /** On a board that is still being played: mounted in a game that runs. */
  get isOnBoard(): boolean {
    return this.isMounted && this.findGame()?.isRunning === true;
  }

  get state(): CellState {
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
    if (!this.changed && this.size.x >= this.fullWidth) this.clicked = false;
    if (Collector.ins.pair.length === 0 && this.changed) {
      this.coverChanged = false;
      this.clicked = false;
    }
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

  /** Starts turning the card over; a card about to show its picture plays the page's recording. */
  turn(): void {
    if (this.coverChanged) {
      this.coverChanged = false;
      this.clicked = false;
    }
    this.size.x = this.fullWidth;
    if (!this.changed) this.game.playAudio(this.page.audio_path);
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
