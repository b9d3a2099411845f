// The thumbs-up reward: the sheet "thumbs-up.png" played once through, 20 frames of 370 × 300,
// five to a row, 0.1 s each; it stays on its last frame until it is taken off the board.
import { SPRITE_SHEETS } from "../assets";
import { Anchor, type Picture, type Point, SpriteAnimation, SpriteAnimationComponent } from "../engine";

const SHEET = SPRITE_SHEETS.thumbsUp;
const STEP_TIME = 0.1;

export class Good extends SpriteAnimationComponent {
  constructor(
    readonly picture: Picture,
    readonly goodSize: Point,
    readonly goodPosition: Point,
  ) {
    super();
  }

  override onLoad(): void {
    this.size.setValues(this.goodSize.x, this.goodSize.y);
    this.position.setValues(this.goodPosition.x, this.goodPosition.y);
    this.anchor = Anchor.topLeft;
    this.animation = SpriteAnimation.fromSheet(this.picture, {
      frameWidth: SHEET.frameWidth,
      frameHeight: SHEET.frameHeight,
      frames: SHEET.frames,
      perRow: SHEET.perRow,
      stepTime: STEP_TIME,
      loop: false,
    });
  }
}
