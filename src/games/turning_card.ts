// A picture card that turns over by narrowing to nothing and springing back at full width with
// the other side showing: the purple cover on one side, the page's picture on the other. The
// flipping-card game's flipper and the concentration game's cells are such cards; these functions
// are the turn they share, over the state each card keeps in its own fields.
import { GAME_PICTURES, imageKey } from "../assets";
import type { PageRecord } from "../classes/book_class";
import { Anchor, type Picture, Sprite, type SpriteComponent } from "../engine";

/** Width and height of a card against the side of its place, so neighbours keep a gap. */
const WIDTH = 0.9;
const HEIGHT = 0.95;

/** Which side shows, and whether the card is on its way to the other one. */
export type TurningCardState = "faceDown" | "turningUp" | "faceUp" | "turningDown";

/** What a turning card keeps: its page and place, its two sides, and where its turn stands. */
export interface TurningCard extends SpriteComponent {
  readonly page: PageRecord;
  readonly x: number;
  readonly y: number;
  readonly csize: number;
  /** Pixels per second the card narrows by while it turns. */
  readonly turnSpeed: number;
  picture: Picture | null;
  cSprite: Sprite | null;
  cover: Sprite | null;
  /** True while the card rests, false while it turns. */
  coverChanged: boolean;
  /** True while the picture side shows. */
  changed: boolean;
}

export function turningState(card: TurningCard): TurningCardState {
  if (card.coverChanged) return card.changed ? "faceUp" : "faceDown";
  return card.changed ? "turningDown" : "turningUp";
}

/** The card's width at rest. */
export function fullWidth(card: TurningCard): number {
  return WIDTH * card.csize;
}

/** Loads both sides and lays the card at its place, cover up. */
export async function loadTurningCard(card: TurningCard): Promise<void> {
  const game = card.game;
  card.cover = new Sprite(await game.images.load(imageKey(GAME_PICTURES.logoPurple)));
  card.picture = await game.pagePicture(card.page);
  card.cSprite = new Sprite(card.picture);
  card.sprite = card.cover;
  card.anchor = Anchor.center;
  card.size.setValues(fullWidth(card), HEIGHT * card.csize);
  card.position.setValues(card.x, card.y);
}

/** Narrows a turning card by its speed; with reduced motion it turns in one frame. */
export function narrow(card: TurningCard, dt: number): void {
  if (card.coverChanged) return;
  if (card.findGame()?.reducedMotion) card.size.x = 0;
  else card.size.x -= card.turnSpeed * dt;
}

/** Once narrowed to nothing, shows the other side at full width and comes to rest. */
export function flipWhenNarrowed(card: TurningCard): void {
  if (card.size.x > 0) return;
  if (card.changed) {
    card.sprite = card.cover;
    card.changed = false;
  } else {
    card.sprite = card.cSprite;
    card.changed = true;
  }
  card.size.x = fullWidth(card);
  card.coverChanged = true;
}
