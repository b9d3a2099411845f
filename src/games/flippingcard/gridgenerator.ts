// The flipping-card game's card grid: shifted right by (W − b·r) ÷ 1.2, beside the flipper.
import { type GridPlace, type GridSize, gridPlaces } from "../card_grid";

export class GridGenerator {
  constructor(
    readonly size: GridSize,
    readonly count: number,
  ) {}

  generate(): GridPlace[] {
    return gridPlaces(this.size, this.count, (width, side, rows) => (width - side * rows) / 1.2);
  }
}
