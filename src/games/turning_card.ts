// A picture card that turns over by narrowing to nothing and springing back at full width with
// the other side showing: the purple cover on one side, the page's picture on the other.
import { GAME_PICTURES, imageKey } from "../assets";
import type { PageRecord } from "../classes/book_class";
import { Anchor, type Picture, Sprite, SpriteComponent } from "../engine";

/** Width and height of a card against the side of its place, so neighbours keep a gap. */
const WIDTH = 0.9;
const HEIGHT = 0.95;

/** Which side shows, and whether the card is on its way to the other one. */
export type TurningCardState = "faceDown" | "turningUp" | "faceUp" | "turningDown";

export class TurningCard extends SpriteComponent {
  picture: Picture | null = null;
  cSprite: Sprite | null = null;
  cover: Sprite | null = null;
  /** True while the card rests, false while it turns. */
  coverChanged = true;
  /** True while the picture side shows. */
  changed = false;

  constructor(
    readonly page: PageRecord,
    readonly x: number,
    readonly y: number,
    readonly csize: number,
    /** Pixels per second the card narrows by while it turns. */
    public turnSpeed: number,
  ) {
    super();
  }

  get state(): TurningCardState {
    if (this.coverChanged) return this.changed ? "faceUp" : "faceDown";
    return this.changed ? "turningDown" : "turningUp";
  }

  protected get fullWidth(): number {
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
    this.narrow(dt);
    this.flipWhenNarrowed();
  }

  /** Narrows a turning card by its speed; with reduced motion it turns in one frame. */
  protected narrow(dt: number): void {
    if (this.coverChanged) return;
    if (this.findGame()?.reducedMotion) this.size.x = 0;
    else this.size.x -= this.turnSpeed * dt;
  }

  /** Once narrowed to nothing, shows the other side at full width and comes to rest. */
  protected flipWhenNarrowed(): void {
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
}
