// Text sizes measured with a 2D canvas, in the metrics the renderer draws text with: the widest
// line's advance, and per line the span from the top of the tallest glyph to the bottom of the
// lowest one.
import type { TextFont } from "./ports";

/** Glyphs that reach above the capitals and below the baseline, for a line's height. */
const LINE_PROBE = "|MÉqgy";

export function canvasTextMeasure(): (text: string, font: TextFont) => { width: number; height: number } {
  let context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null = null;
  const lineHeights = new Map<string, number>();
  return (text, { fontSize, fontFamily }) => {
    context ??= makeContext();
    const font = `${fontSize}px ${fontFamily}`;
    context.font = font;
    let width = 0;
    const lines = text.split("\n");
    for (const line of lines) width = Math.max(width, context.measureText(line).width);
    // A font that has not loaded yet is measured in its fallback, so a line's height is kept only
    // once the font is there.
    let lineHeight = lineHeights.get(font);
    if (lineHeight === undefined) {
      const probe = context.measureText(LINE_PROBE);
      lineHeight = probe.actualBoundingBoxAscent + probe.actualBoundingBoxDescent;
      if (document.fonts?.check(font) !== false) lineHeights.set(font, lineHeight);
    }
    return { width, height: lineHeight * lines.length };
  };
}

function makeContext(): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
  const canvas =
    typeof OffscreenCanvas === "undefined" ? document.createElement("canvas") : new OffscreenCanvas(1, 1);
  const context = canvas.getContext("2d") as
    | OffscreenCanvasRenderingContext2D
    | CanvasRenderingContext2D
    | null;
  if (!context) throw new Error("No 2D canvas to measure text with");
  return context;
}
