/*
 * Checks the card layouts as plain numbers, with no game running. An 800 × 400 view goes into the
 * generators, and the tests compare the number of places, the cell side and the centres that come
 * back. The games share rows and columns, so their first rows differ only by a shift in x.
 */
import { describe, expect, it } from "vitest";
import { GridGenerator as ClimberGrid } from "./climber/gridgenerator";
import { boardPlaces, GridGenerator as ConcentrationGrid } from "./concentration/gridgenerator";
import { GridGenerator as FlippingGrid } from "./flippingcard/gridgenerator";

const GAME = { x: 800, y: 400 };

describe("card grid", () => {
  // 14 cards give ⌊√14⌋ = 3 rows and ⌊14 ÷ 3⌋ = 4 columns, so 12 places and two cards without one.
  it.each([
    [1, 1, 1],
    [2, 1, 2],
    [4, 2, 2],
    [5, 2, 2],
    [6, 2, 3],
    [8, 2, 4],
    [10, 3, 3],
    [12, 3, 4],
    [14, 3, 4],
    [16, 4, 4],
    [18, 4, 4],
    [20, 4, 5],
    [24, 4, 6],
    [28, 5, 5],
    [32, 5, 6],
  ])("N = %i gives %i rows of %i places, row by row", (n, rows, columns) => {
    const places = new ConcentrationGrid(GAME, n).generate();
    expect(places).toHaveLength(rows * columns);
    const side = GAME.y / columns;
    for (const [k, place] of places.entries()) {
      expect(place.csize).toBe(side);
      expect(place.y).toBeCloseTo(side * Math.floor(k / columns) + side / 2);
    }
  });

  it("N = 12 on 800 × 400: the three games' offsets", () => {
    const xs = (places: { x: number }[]) => places.slice(0, 4).map((p) => p.x);
    const concentration = new ConcentrationGrid(GAME, 12).generate();
    expect(xs(concentration)).toEqual([300, 400, 500, 600]);
    expect([...new Set(concentration.map((p) => p.y))]).toEqual([50, 150, 250]);
    const flipping = xs(new FlippingGrid(GAME, 12).generate());
    for (const [i, x] of [466.667, 566.667, 666.667, 766.667].entries())
      expect(flipping[i]).toBeCloseTo(x, 2);
    // The right edge is 0.9 × 800 = 720; four cells of 100 start at 320, so the first centre is
    // 370.
    expect(xs(new ClimberGrid(GAME, 12).generate())).toEqual([370, 470, 570, 670]);
  });

  it("N = 1 is one place of side H at (H/2 + offset, H/2); N = 0 has none", () => {
    expect(new ConcentrationGrid(GAME, 1).generate()).toEqual([{ x: 400, y: 200, csize: 400 }]);
    expect(new ClimberGrid(GAME, 1).generate()).toEqual([{ x: 520, y: 200, csize: 400 }]);
    expect(new ConcentrationGrid(GAME, 0).generate()).toEqual([]);
  });

  // The square-root rule gives 10 cards only 3 × 3 = 9 places; a fourth column makes 12, enough
  // for the whole deck.
  it.each([
    [10, 3, 4],
    [14, 3, 5],
  ])("the concentration board deals all %i cards in %i rows of %i columns", (n, rows, columns) => {
    const places = boardPlaces(GAME, n);
    expect(places).toHaveLength(rows * columns);
    expect(places[0]?.csize).toBe(GAME.y / columns);
    expect(boardPlaces(GAME, 12)).toEqual(new ConcentrationGrid(GAME, 12).generate());
  });
});
