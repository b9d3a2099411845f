// One small picture card of the flipping-card board, turned by a random angle. A card of the word
// being searched for dims and counts; any other card shakes the view.
import type { PageRecord } from "../../classes/book_class";
import { Anchor, type Picture, Sprite, SpriteComponent } from "../../engine";
import type { FlippingCard } from ".";
import { Flipper } from "./flipper";
import { WordCounter } from "./wordcounter";

const FOUND_OPACITY = 0.5;
const SHAKE_SECONDS = 0.5;
const SHAKE_PIXELS = 1.5;

export class WordCard extends SpriteComponent {
  picture: Picture | null = null;

  constructor(
    readonly page: PageRecord,
    readonly x: number,
    readonly y: number,
    readonly csize: number,
  ) {
    super();
  }

  override get game(): FlippingCard {
    return super.game as FlippingCard;
  }

  override async onLoad(): Promise<void> {
    this.picture = await this.game.pagePicture(this.page);
    this.sprite = new Sprite(this.picture);
    this.size.setValues(this.csize, this.csize);
    this.position.setValues(this.x, this.y);
    this.anchor = Anchor.center;
    // A whole number of radians, 0 to 179.
    this.angle = Math.floor(this.game.ports.random() * 180);
  }

  /** Checks this card against the flipper's word; the fourth find moves on to the previous page. */
  tapped(): void {
    const game = this.game;
    const counter = WordCounter.ins;
    // A card of the board a restart is clearing counts for nothing.
    if (!game.flipper || !game.isDealt(this)) return;
    const { x, y, csize } = game.flipper;
    if (!counter.isMatch(this.page.id)) {
      game.camera.shakeDuration = SHAKE_SECONDS;
      game.camera.shakeIntensity = SHAKE_PIXELS;
      game.camera.shake();
      return;
    }
    // A found card stays on the board and tappable: a word with fewer than four cards dealt is
    // finished by tapping one of its cards again.
    this.opacity = FOUND_OPACITY;
    if (counter.wordNum > 0) return;
    counter.pageNum -= 1;
    if (counter.pageNum < 0) {
      game.finish();
      return;
    }
    const page = game.bookPages[counter.pageNum] as PageRecord;
    counter.currentPage = page;
    game.replaceFlipper(new Flipper(page, x, y, csize));
    counter.wordNum = counter.original;
  }

  override onTapUp(): void {
    this.tapped();
  }
}
