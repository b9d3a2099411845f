// The app's decorative backdrop: one rounded, irregular yellow blob, drawn as a filled path over
// whatever area it is given (behind the login form and behind the game chooser's tiles).

/** One step of an outline: move to, straight line to, or cubic curve to (x, y). */
export type PathCommand =
  | { readonly op: "M"; readonly x: number; readonly y: number }
  | { readonly op: "L"; readonly x: number; readonly y: number }
  | {
      readonly op: "C";
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly x: number;
      readonly y: number;
    };

/** The blob's fill: opaque yellow. */
export const BLOB_COLOR = "#EADB10";

/**
 * Paints the yellow blob. It has no state: the outline depends only on the size of the area,
 * each coordinate scaling with the width or the height on its own (the few values written as
 * plain numbers stay in the area's own units whatever its size).
 */
export class MyPainter {
  readonly color = BLOB_COLOR;

  /**
   * The outline for an area `w` wide and `h` high, origin top left, y downwards. An area
   * without width or height gets no outline at all, so nothing is painted there.
   */
  path(w: number, h: number): PathCommand[] {
    if (!(w > 0 && h > 0)) return [];
    const c = (x1: number, y1: number, x2: number, y2: number, x: number, y: number): PathCommand => ({
      op: "C",
      x1,
      y1,
      x2,
      y2,
      x,
      y,
    });
    return [
      { op: "M", x: 0, y: 0 },
      { op: "L", x: 0.09 * w, y: 0.22 * h },
      c(0.1 * w, h / 5, 0.18 * w, 0.09 * h, 0.28 * w, 0.09 * h),
      c(0.34 * w, 0.1 * h, 0.34 * w, 0.15 * h, 0.4 * w, 0.16 * h),
      c(w / 2, 0.17 * h, 0.54 * w, 0.02 * h, 0.66 * w, 0),
      c(0.75 * w, -0.01, 0.86 * w, 0.07 * h, 0.9 * w, 0.17 * h),
      c(0.93 * w, 0.26 * h, 0.89 * w, 0.3 * h, 0.92 * w, 0.44 * h),
      c(0.96 * w, 0.56 * h, w, 0.57 * h, w, 0.64 * h),
      c(w, 0.76 * h, 0.85 * w, 0.85 * h, 0.83 * w, 0.86 * h),
      c(0.7 * w, 0.93 * h, 0.65 * w, 0.84 * h, 0.48 * w, 0.9 * h),
      c(0.35 * w, 0.94 * h, w / 3, h, 0.24 * w, h),
      c(0.22 * w, h, 0.1 * w, h, 0.04 * w, 0.87 * h),
      c(-0.01, 0.79 * h, 0, 0.69 * h, 0.02 * w, 0.51 * h),
      c(0.03 * w, 0.38 * h, 0.04 * w, 0.3 * h, 0.09 * w, 0.22 * h),
      c(0.09 * w, 0.22 * h, 0.09 * w, 0.22 * h, 0.09 * w, 0.22 * h),
    ];
  }

  /**
   * The outline as SVG path data. Filling closes it back to the top-left corner along the
   * opening line, so that line adds no area.
   */
  svgPath(w: number, h: number): string {
    return toSvgPath(this.path(w, h));
  }
}

/** SVG path data for `commands`; empty data for an empty outline. */
export function toSvgPath(commands: readonly PathCommand[]): string {
  const n = (value: number) => String(Math.round(value * 1000) / 1000);
  return commands
    .map((command) =>
      command.op === "C"
        ? `C${n(command.x1)} ${n(command.y1)} ${n(command.x2)} ${n(command.y2)} ${n(command.x)} ${n(command.y)}`
        : `${command.op}${n(command.x)} ${n(command.y)}`,
    )
    .join(" ");
}
