// The concentration game's card grid: centred by the row count.
import { type GridPlace, type GridSize, gridPlaces, gridShape, layGrid } from "../card_grid";

const offset = (width: number, side: number, rows: number) => (width - side * rows) / 2;

export class GridGenerator {
  constructor(
    readonly size: GridSize,
    readonly count: number,
  ) {}

  generate(): GridPlace[] {
    return gridPlaces(this.size, this.count, offset);
  }
}

/**
 * The places the concentration board deals `count` cards into: the grid above when it holds every
 * card; otherwise the same rows with ⌈N ÷ r⌉ columns (cell side H ÷ c), so every card is dealt and
 * every card has its twin on the board.
 */
export function boardPlaces(size: GridSize, count: number): GridPlace[] {
  const places = new GridGenerator(size, count).generate();
  const shape = gridShape(count);
  if (!shape || places.length >= count) return places;
  return layGrid(size, shape.rows, Math.ceil(count / shape.rows), offset);
}
