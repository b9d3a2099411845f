// A square picture card of a page, laid on the board turned by a random angle. Turned cards may
// overlap: a tap goes to the topmost card under it only.
import type { PageRecord } from "../classes/book_class";
import { Anchor, type Picture, Sprite, SpriteComponent, type TapEvent } from "../engine";

export class RotatedCard extends SpriteComponent {
  picture: Picture | null = null;

  constructor(
    readonly page: PageRecord,
    readonly x: number,
    readonly y: number,
    readonly csize: number,
  ) {
    super();
  }

  override async onLoad(): Promise<void> {
    // A card taken off the board while its picture decodes no longer reaches its game.
    const game = this.game;
    this.picture = await game.pagePicture(this.page);
    this.sprite = new Sprite(this.picture);
    this.size.setValues(this.csize, this.csize);
    this.position.setValues(this.x, this.y);
    this.anchor = Anchor.center;
    // A whole number of radians, 0 to 179.
    this.angle = Math.floor(game.ports.random() * 180);
  }

  /** Keeps the tap from the cards below this one. */
  override onTapDown(event: TapEvent): void {
    event.stopPropagation();
  }
}
