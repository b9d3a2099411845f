// A square picture card of a page, laid on the board turned by a random angle.
import type { PageRecord } from "../classes/book_class";
import { Anchor, type Picture, Sprite, SpriteComponent } from "../engine";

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
    this.picture = await this.game.pagePicture(this.page);
    this.sprite = new Sprite(this.picture);
    this.size.setValues(this.csize, this.csize);
    this.position.setValues(this.x, this.y);
    this.anchor = Anchor.center;
    // A whole number of radians, 0 to 179.
    this.angle = Math.floor(this.game.ports.random() * 180);
  }
}
