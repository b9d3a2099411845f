// One small picture card of the flipping-card board, turned by a random angle. A card of the word
// being searched for dims and counts; any other card shakes the view.
import type { PageRecord } from "../../classes/book_class";
import { type AccessibleDescription, type Picture, SpriteComponent, type TapEvent } from "../../engine";
import { answerRight, answerWrong } from "../answers";
import { layRotatedCard, type RotatedCard } from "../rotated_card";
import type { FlippingCard } from ".";
import { Flipper } from "./flipper";
import { WordCounter } from "./wordcounter";

const FOUND_OPACITY = 0.5;
const SHAKE_SECONDS = 0.5;
const SHAKE_PIXELS = 1.5;

export class WordCard extends SpriteComponent<FlippingCard> implements RotatedCard {
  picture: Picture | null = null;
  /** The card's place on the board, 1-based, row by row: what a screen reader calls it. */
  place = 0;

  constructor(
    readonly page: PageRecord,
    readonly x: number,
    readonly y: number,
    readonly csize: number,
  ) {
    super();
  }

  override onLoad(): Promise<void> {
    return layRotatedCard(this);
  }

  /** Checks this card against the flipper's word; the fourth find moves on to the previous page. */
  tapped(): void {
    const game = this.game;
    const counter = WordCounter.ins;
    // A card of the board a restart is clearing counts for nothing.
    if (!game.flipper || !game.isDealt(this)) return;
    const { x, y, csize } = game.flipper;
    if (!counter.isMatch(this.page.id)) {
      game.announce("Try again");
      game.camera.shakeDuration = SHAKE_SECONDS;
      game.camera.shakeIntensity = SHAKE_PIXELS;
      game.camera.shake();
      // The view's shake is slight: the card itself shakes clearly, with the wrong sound.
      answerWrong(game, [this]);
      return;
    }
    // A found card stays on the board and tappable, and a further tap on it counts again.
    this.opacity = FOUND_OPACITY;
    const last = counter.wordNum <= 0 && counter.pageNum - 1 < 0;
    // The find that ends the game is answered by the reward's own sound.
    answerRight(game, [this], { silent: last });
    game.announce(`Found: ${this.page.text}`);
    if (counter.wordNum > 0) return;
    counter.pageNum -= 1;
    if (counter.pageNum < 0) {
      game.finish();
      return;
    }
    const page = game.bookPages[counter.pageNum] as PageRecord;
    game.replaceFlipper(new Flipper(page, x, y, csize));
    counter.startWord(page, game.copiesInView(page.id));
  }

  override describe(): AccessibleDescription {
    return { name: `Card ${this.place}: ${this.page.text}` };
  }

  /** Keeps the tap from the cards below this one. */
  override onTapDown(event: TapEvent): void {
    event.stopPropagation();
  }

  override onTapUp(): void {
    this.tapped();
  }
}
