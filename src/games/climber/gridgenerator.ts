// The climber game's card grid: its right edge at 0.9 of the width, clear of the tower on the left.
import { type GridPlace, type GridSize, gridPlaces } from "../card_grid";

export class GridGenerator {
  constructor(
    readonly size: GridSize,
    readonly count: number,
  ) {}

  generate(): GridPlace[] {
    return gridPlaces(this.size, this.count, (width, side, _rows, columns) => 0.9 * width - side * columns);
  }
}
