/*
 * Checks the blob's outline as a list of commands, as numbers and as SVG text. An area of 100 ×
 * 100 lets each scaled coordinate read as a percentage of its side. Helpers flatten the commands
 * to points or sample the curves between them, since a cubic's control points need not lie on the
 * drawn line. One painter serves all the tests, as its output depends only on the size passed in.
 */
import { describe, expect, test } from "vitest";
import { MyPainter, type PathCommand } from "./shaper";

const painter = new MyPainter();

type Point = readonly [number, number];

/** The points the outline passes through: the start and the end of every segment. */
function onCurve(commands: readonly PathCommand[]): Point[] {
  return commands.map((command) => [command.x, command.y]);
}

/** Every coordinate pair of the outline, end points and control points, in order. */
function allPoints(commands: readonly PathCommand[]): Point[] {
  return commands.flatMap((command): Point[] =>
    command.op === "C"
      ? [
          [command.x1, command.y1],
          [command.x2, command.y2],
          [command.x, command.y],
        ]
      : [[command.x, command.y]],
  );
}

function cubicAt(p0: Point, c: Extract<PathCommand, { op: "C" }>, t: number): Point {
  // The four weights add up to 1. At t = 0.5 they are 0.125, 0.375, 0.375 and 0.125, so x values
  // of 0, 0, 8 and 8 give 4.
  const u = 1 - t;
  const at = (a: number, b: number, d: number, e: number) =>
    u * u * u * a + 3 * u * u * t * b + 3 * u * t * t * d + t * t * t * e;
  return [at(p0[0], c.x1, c.x2, c.x), at(p0[1], c.y1, c.y2, c.y)];
}

describe("the blob's outline", () => {
  test("on 100 × 100 it starts at the corner and passes through the six edge and side points", () => {
    const commands = painter.path(100, 100);
    expect(commands.map((command) => command.op).join("")).toBe(`ML${"C".repeat(13)}`);
    const points = onCurve(commands);
    expect(points[0]).toEqual([0, 0]);
    for (const [x, y] of [
      [66, 0],
      [92, 44],
      [100, 64],
      [48, 90],
      [24, 100],
      [2, 51],
    ] as const) {
      // Scaled coordinates are floating-point products and may miss the round number by a hair,
      // hence the tolerance.
      expect(points.some(([px, py]) => Math.abs(px - x) < 1e-9 && Math.abs(py - y) < 1e-9)).toBe(true);
    }
    // The outline closes where the opening line ended, so closing the fill adds no area.
    expect(points.at(-1)?.[0]).toBeCloseTo(9);
    expect(points.at(-1)?.[1]).toBeCloseTo(22);
    expect(points[1]?.[0]).toBeCloseTo(9);
    expect(points[1]?.[1]).toBeCloseTo(22);
  });

  test("stays inside its area but for the slight overshoot of the absolute -0.01", () => {
    const [w, h] = [300, 200];
    const commands = painter.path(w, h);
    let current: Point = [0, 0];
    let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const command of commands) {
      if (command.op === "C") {
        // Takes 51 samples per curve, both ends included, since a curve can bulge past its end
        // points.
        for (let i = 0; i <= 50; i++) {
          const [x, y] = cubicAt(current, command, i / 50);
          [minX, minY, maxX, maxY] = [
            Math.min(minX, x),
            Math.min(minY, y),
            Math.max(maxX, x),
            Math.max(maxY, y),
          ];
        }
      }
      // Runs for M and L too: the first curve starts where the opening line ended, at (27, 44) for
      // this size.
      current = [command.x, command.y];
    }
    expect(minX).toBeGreaterThan(-0.01);
    expect(minY).toBeGreaterThan(-0.01);
    expect(maxX).toBeLessThanOrEqual(w);
    expect(maxY).toBeLessThanOrEqual(h);
    // It reaches the top, right and bottom edges, and comes close to the left one.
    expect([minY, w - maxX, h - maxY].map((gap) => Math.abs(gap) < 0.01)).toEqual([true, true, true]);
    // The curve that ends at x = 0.02w, here 6, swings further left on its way, so the minimum
    // lies below that.
    expect(minX).toBeLessThan(0.02 * w);
  });

  test.each([
    [0, 100],
    [100, 0],
    [0, 0],
    [-5, 40],
  ])("an area of %s × %s paints nothing", (w, h) => {
    expect(painter.path(w, h)).toEqual([]);
    expect(painter.svgPath(w, h)).toBe("");
  });

  test("scales x with the width and y with the height, apart from the absolute values", () => {
    const base = allPoints(painter.path(100, 100));
    const [wide, tall] = [allPoints(painter.path(200, 100)), allPoints(painter.path(100, 300))];
    // The two absolute values: the control points (-0.01, 0.79h) and (0.75w, -0.01).
    const absoluteX = (x: number) => x === -0.01 || x === 0;
    const absoluteY = (y: number) => y === -0.01 || y === 0;
    base.forEach(([x, y], i) => {
      // Index i names the same point in all three lists, as the order of commands does not depend
      // on the size. The point (9, 22) becomes (18, 22) when wide and (9, 66) when tall.
      expect(wide[i]?.[0]).toBeCloseTo(absoluteX(x) ? x : 2 * x, 9);
      expect(wide[i]?.[1]).toBeCloseTo(y, 9);
      expect(tall[i]?.[0]).toBeCloseTo(x, 9);
      expect(tall[i]?.[1]).toBeCloseTo(absoluteY(y) ? y : 3 * y, 9);
    });
    // Pins the exemption to one x and one y, so a second unscaled -0.01 on either axis fails here.
    expect(base.filter(([x]) => x === -0.01)).toHaveLength(1);
    expect(base.filter(([, y]) => y === -0.01)).toHaveLength(1);
  });

  test("the SVG data spells out the same outline", () => {
    const data = painter.svgPath(100, 100);
    // The text rounds to three decimals, which keeps -0.01 but drops floating-point residue: 0.07
    // * 100 prints as 7.
    expect(data.startsWith("M0 0 L9 22 C10 20 18 9 28 9 ")).toBe(true);
    expect(data).toContain("C75 -0.01 86 7 90 17");
    expect(data).toContain("C-0.01 79 0 69 2 51");
  });
});
