// The card grid shared by the concentration, flipping-card and climber games: r rows of c square
// places, as many as fit N cards by the square-root rule. The games differ only in how far the grid
// is shifted to the right.

/** One place of the grid: its centre and the side of its square cell. */
export interface GridPlace {
  readonly x: number;
  readonly y: number;
  readonly csize: number;
}

/** The game's size in logical pixels. */
export interface GridSize {
  readonly x: number;
  readonly y: number;
}

/** How far right a game shifts its grid, from the game width, the cell side and the grid's shape. */
export type GridOffset = (width: number, side: number, rows: number, columns: number) => number;

/** Rows r = ⌊√N⌋ and columns c = ⌊N ÷ r⌋; none for N = 0, which has no layout. */
export function gridShape(count: number): { rows: number; columns: number } | null {
  const rows = Math.trunc(Math.sqrt(count));
  if (rows < 1) return null;
  return { rows, columns: Math.trunc(count / rows) };
}

/**
 * The places of a grid of `rows` × `columns` on a game of `size`, row by row from the top, left
 * to right in a row. The cell side is the height over the column count, so the rows fill r/c of the
 * height from the top edge; places are not clipped to the game area.
 */
export function layGrid(size: GridSize, rows: number, columns: number, offset: GridOffset): GridPlace[] {
  const side = size.y / columns;
  const oy = (size.y - side * columns) / 2;
  const ox = offset(size.x, side, rows, columns);
  const places: GridPlace[] = [];
  for (let i = 0; i < rows; i++) {
    for (let j = 0; j < columns; j++) {
      places.push({ x: side * j + side / 2 + ox, y: side * i + side / 2 + oy, csize: side });
    }
  }
  return places;
}

/** The grid for `count` cards by the square-root rule; empty for no cards. */
export function gridPlaces(size: GridSize, count: number, offset: GridOffset): GridPlace[] {
  const shape = gridShape(count);
  return shape ? layGrid(size, shape.rows, shape.columns, offset) : [];
}
