// A picture card of the climber's deal, turned by a random angle; a tap reports its page.
import type { PageRecord } from "../../classes/book_class";
import { type AccessibleDescription, type Picture, SpriteComponent, type TapEvent } from "../../engine";
import { layRotatedCard, type RotatedCard } from "../rotated_card";
import type { ClimberGame } from ".";

export class WordCard extends SpriteComponent<ClimberGame> implements RotatedCard {
  picture: Picture | null = null;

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

  override describe(): AccessibleDescription {
    return { name: this.page.text };
  }

  /** Keeps the tap from the cards below this one. */
  override onTapDown(event: TapEvent): void {
    event.stopPropagation();
  }

  override onTapUp(): void {
    this.game.checkWord(this.page.id);
  }
}
