// A square picture card of a page, laid on the board turned by a random angle: the flipping-card
// game's cards and the climber's deal. Turned cards may overlap, so each such card stops a tap
// from reaching the cards below it.
import type { PageRecord } from "../classes/book_class";
import { Anchor, type Picture, Sprite, type SpriteComponent } from "../engine";

/** What a turned card keeps: its page, its place and side, and its picture once loaded. */
export interface RotatedCard extends SpriteComponent {
  readonly page: PageRecord;
  readonly x: number;
  readonly y: number;
  readonly csize: number;
  picture: Picture | null;
}

/** Loads the card's picture and lays it at its place, turned by a whole number of radians, 0 to 179. */
export async function layRotatedCard(card: RotatedCard): Promise<void> {
  // A card taken off the board while its picture decodes no longer reaches its game.
  const game = card.game;
  card.picture = await game.pagePicture(card.page);
  card.sprite = new Sprite(card.picture);
  card.size.setValues(card.csize, card.csize);
  card.position.setValues(card.x, card.y);
  card.anchor = Anchor.center;
  card.angle = Math.floor(game.ports.random() * 180);
}
