// A picture card of a set: the right one moves straight on to the next set, a wrong one gets a
// wrong-mark over it (once, however often it is tapped).
import { GAME_PICTURES, imageKey } from "../../assets";
import type { PageRecord } from "../../classes/book_class";
import { type AccessibleDescription, Anchor, Sprite, SpriteComponent } from "../../engine";
import { answerRight, answerWrong } from "../answers";
import type { MultiChoice } from ".";

const SIDE = 200;
/** The mark is the card's side over this. */
const MARK_RATIO = 1.3;

export class WordCard extends SpriteComponent<MultiChoice> {
  /** The mark shown over the card after a tap; attached only by a tap. */
  readonly playButton = new SpriteComponent();
  rightImage: Sprite | null = null;
  wrongImage: Sprite | null = null;
  private answered = false;

  constructor(
    readonly isRight: boolean,
    readonly page: PageRecord,
  ) {
    super({ size: { x: SIDE, y: SIDE } });
    this.anchor = Anchor.center;
  }

  override async onLoad(): Promise<void> {
    const { images } = this.game;
    const [picture, right, wrong] = await Promise.all([
      this.game.pagePicture(this.page),
      images.load(imageKey(GAME_PICTURES.right)),
      images.load(imageKey(GAME_PICTURES.wrong)),
    ]);
    this.sprite = new Sprite(picture);
    this.rightImage = new Sprite(right);
    this.wrongImage = new Sprite(wrong);
    this.playButton.size.setValues(this.size.x / MARK_RATIO, this.size.y / MARK_RATIO);
    this.playButton.anchor = Anchor.center;
    this.playButton.position.setValues(this.size.x / 2, this.size.y / 2);
  }

  override describe(): AccessibleDescription {
    return { name: this.page.text };
  }

  override onTapUp(): void {
    // Once the set is answered right, it only waits for its pop to end.
    if (this.game.answered) return;
    this.game.announce(this.isRight ? "Right!" : "Try again");
    if (this.isRight) this.right();
    else this.wrong();
  }

  /** Marks the card wrong and shakes it; the set stays for another try. */
  wrong(): void {
    this.playButton.sprite = this.wrongImage;
    this.add(this.playButton);
    answerWrong(this.game, [this]);
  }

  /** Marks the card right and pops it, with its mark; the next set comes when the pop has played. */
  right(): void {
    // A second tap before the set has left the screen must not skip the next set.
    if (this.answered) return;
    this.answered = true;
    this.playButton.sprite = this.rightImage;
    this.add(this.playButton);
    const game = this.game;
    game.answered = true;
    answerRight(game, [this], { done: () => game.nextSet() });
  }
}
