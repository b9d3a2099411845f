// The one collector of the concentration game: the cards the pupil has turned (none to two), and
// whether taps are taken. Its timers are wall-clock timers; they act on what they find when they fire.
import type { Cell } from "./cell";

const MATCH_MS = 2000;
const TURN_BACK_MS = 2000;
const REFUSE_UNTIL_MS = 3000;

export class Collector {
  private static instance?: Collector;
  static get ins(): Collector {
    Collector.instance ??= new Collector();
    return Collector.instance;
  }

  pair: Cell[] = [];
  accepting = true;

  /** Takes a tapped card: turns it up while fewer than two are turned and taps are taken. */
  add(cell: Cell): void {
    // A card of a board that has ended (its game left the screen, or a restart cleared it) can
    // never be matched or turned back by its pupil: it would leave its twin without a partner.
    this.pair = this.pair.filter((c) => c.isOnBoard);
    cell.game.ports.log(`the pair is : [${this.pair.map((c) => `Cell(${c.page.id})`).join(", ")}]`);
    if (this.pair.length < 2 && this.accepting) {
      cell.turn();
      this.pair.push(cell);
      cell.clicked = true;
      if (this.pair.length < 2) return;
      // The pair is answered once this card's picture shows (see Cell).
      cell.verdict = this.isMatch() ? "match" : "mismatch";
      if (cell.verdict === "match") {
        cell.game.announce(`Found: ${cell.page.text}`);
        cell.game.ports.clock.setTimeout(() => {
          const [first, second] = this.pair;
          first?.removeFromParent();
          second?.removeFromParent();
          this.pair = [];
        }, MATCH_MS);
      } else {
        cell.game.announce("Try again");
        this.turnBack(cell);
      }
    } else if (this.pair.length >= 2) {
      this.turnBack(cell);
    }
  }

  /** Whether the two turned cards are two different cards of the same page. */
  isMatch(): boolean {
    const [first, second] = this.pair;
    if (!first || !second || first === second) return false;
    return first.page.id === second.page.id;
  }

  /** After 2 s turns the turned cards face down and refuses taps for the second after that. */
  turnBack(from: Cell): void {
    const clock = from.game.ports.clock;
    clock.setTimeout(() => {
      for (const cell of this.pair) {
        if (!cell.isOnBoard) continue;
        cell.turn();
        cell.clicked = false;
      }
      this.pair = [];
      this.accepting = false;
    }, TURN_BACK_MS);
    clock.setTimeout(() => {
      this.accepting = true;
    }, REFUSE_UNTIL_MS);
  }
}
