// A picture card of the climber's deal, turned by a random angle; a tap reports its page.
import type { AccessibleDescription } from "../../engine";
import { RotatedCard } from "../rotated_card";
import type { ClimberGame } from ".";

export class WordCard extends RotatedCard {
  override get game(): ClimberGame {
    return super.game as ClimberGame;
  }

  override describe(): AccessibleDescription {
    return { name: this.page.text };
  }

  override onTapUp(): void {
    this.game.checkWord(this.page.id);
  }
}
