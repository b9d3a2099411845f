// The climber's "Hear the word" button: the purple card with the play icon, between the tower and
// the deal, near the top. A tap says the word to find again, free: no box goes, no new deal.
import { GAME_PICTURES, imageKey } from "../../assets";
import { type AccessibleDescription, Anchor, pop, Sprite, SpriteComponent, type Vector2 } from "../../engine";
import type { ClimberGame } from ".";

/** The play icon is the button's side over this, as on the multiple choice game's audio card. */
const ICON_RATIO = 1.3;
/** Smallest side, for a finger on a phone; largest, against the game height. */
const MIN_SIDE = 56;
const HEIGHT_SHARE = 0.2;
const MARGIN = 12;

/**
 * Where the button stands on a view of `size`: its side and centre, in the room between the
 * tower (which stands at H ÷ 6, H ÷ 6 wide at most) and the deal (which ends at 0.9 W, H wide).
 */
export function hearWordPlace(size: { x: number; y: number }): { side: number; x: number; y: number } {
  const towerRight = size.y / 4;
  const dealLeft = 0.9 * size.x - size.y;
  const room = dealLeft - towerRight;
  const side = Math.max(MIN_SIDE, Math.min(HEIGHT_SHARE * size.y, room - 2 * MARGIN));
  return { side, x: towerRight + room / 2, y: MARGIN + side / 2 };
}

export class HearWord extends SpriteComponent<ClimberGame> {
  private readonly icon = new SpriteComponent();

  constructor() {
    super();
    this.anchor = Anchor.center;
    this.icon.anchor = Anchor.center;
  }

  override async onLoad(): Promise<void> {
    const { images } = this.game;
    const [card, play] = await Promise.all([
      images.load(imageKey(GAME_PICTURES.logoPurple)),
      images.load(imageKey(GAME_PICTURES.play)),
    ]);
    this.sprite = new Sprite(card);
    this.icon.sprite = new Sprite(play);
    this.add(this.icon);
  }

  override onGameResize(size: Vector2): void {
    const { side, x, y } = hearWordPlace(size);
    this.size.setValues(side, side);
    this.position.setValues(x, y);
    this.icon.size.setValues(side / ICON_RATIO, side / ICON_RATIO);
    this.icon.position.setValues(side / 2, side / 2);
  }

  override describe(): AccessibleDescription {
    return { name: "Hear the word" };
  }

  override onTapUp(): void {
    pop(this);
    this.game.hearWord();
  }
}
