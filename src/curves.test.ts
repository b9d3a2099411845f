import { describe, expect, it } from "vitest";
import { bounceIn, bounceInOut, bounceOut, type Curve, easeIn, easeInOut, easeOut, linear } from "./curves";

// Values of the standard curves at a quarter, a half and three quarters of the time (the bounce
// curves at 0.2, 0.5 and 0.8), worked out from their definitions, not from this module.
const cases: [string, Curve, [number, number][]][] = [
  [
    "linear",
    linear,
    [
      [0.25, 0.25],
      [0.5, 0.5],
      [0.75, 0.75],
    ],
  ],
  [
    "easeIn",
    easeIn,
    [
      [0.25, 0.093465],
      [0.5, 0.315357],
      [0.75, 0.621862],
    ],
  ],
  [
    "easeOut",
    easeOut,
    [
      [0.25, 0.378138],
      [0.5, 0.684643],
      [0.75, 0.906535],
    ],
  ],
  [
    "easeInOut",
    easeInOut,
    [
      [0.25, 0.129162],
      [0.5, 0.5],
      [0.75, 0.870838],
    ],
  ],
  [
    "bounceIn",
    bounceIn,
    [
      [0.2, 0.06],
      [0.5, 0.234375],
      [0.8, 0.6975],
    ],
  ],
  [
    "bounceOut",
    bounceOut,
    [
      [0.2, 0.3025],
      [0.5, 0.765625],
      [0.8, 0.94],
    ],
  ],
  [
    "bounceInOut",
    bounceInOut,
    [
      [0.2, 0.11375],
      [0.5, 0.5],
      [0.8, 0.88625],
    ],
  ],
];

describe.each(cases)("%s", (_, curve, points) => {
  it("starts at 0, ends at 1 and passes through its known values", () => {
    expect(curve(0)).toBeCloseTo(0, 9);
    expect(curve(1)).toBeCloseTo(1, 9);
    for (const [t, value] of points) expect([t, curve(t)]).toEqual([t, expect.closeTo(value, 5)]);
  });
});
