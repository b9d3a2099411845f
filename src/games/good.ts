// The thumbs-up reward: the sheet "thumbs-up.png" played once through, 20 frames of 370 × 300,
// five to a row, 0.1 s each; it stays on its last frame until it is taken off the board. Its frames
// keep their shape: drawn as large as fits the box it is given and the view, from its top-left.
import { SPRITE_SHEETS } from "../assets";
import { Anchor, type Picture, type Point, SpriteAnimation, SpriteAnimationComponent } from "../engine";

const SHEET = SPRITE_SHEETS.thumbsUp;
const STEP_TIME = 0.1;

export class Good extends SpriteAnimationComponent {
  /** `played` runs once the last frame shows. */
  constructor(
    readonly picture: Picture,
    readonly goodSize: Point,
    readonly goodPosition: Point,
    played?: () => void,
  ) {
    super({ onComplete: played });
  }

  override onLoad(): void {
    const view = this.game.size;
    const room = {
      x: Math.min(this.goodSize.x, view.x - this.goodPosition.x),
      y: Math.min(this.goodSize.y, view.y - this.goodPosition.y),
    };
    const scale = Math.max(0, Math.min(room.x / SHEET.frameWidth, room.y / SHEET.frameHeight));
    this.size.setValues(SHEET.frameWidth * scale, SHEET.frameHeight * scale);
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
