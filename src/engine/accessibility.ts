// What a keyboard and a screen reader meet in a game: the tappable components that describe
// themselves, with their names and boxes, in reading order (row by row, left to right).
import type { Component } from "./component";
import { affine } from "./geometry";

const world = affine();

/** How a tappable component is offered to a keyboard and a screen reader. */
export interface AccessibleDescription {
  /** What a pupil hears: "Card 3: apple", "Hear the word". */
  readonly name: string;
  /** Whether a press does something now; a component that does nothing is offered as disabled. Default true. */
  readonly pressable?: boolean;
}

/** One live tappable as the accessibility layer shows it: its box is in the game's logical pixels. */
export interface AccessibleTappable {
  readonly component: Component;
  readonly name: string;
  readonly pressable: boolean;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The mounted tappable components under `root` that describe themselves and whose centre lies in
 * the view of `viewSize` (a finger cannot reach the others), in reading order: rows from the top,
 * each left to right. Taken by the height of their centres, a component joins the row above while
 * its centre lies above the lowest bottom edge of that row's boxes, and starts a new row otherwise.
 */
export function accessibleTappables(
  root: Component,
  viewSize: { readonly x: number; readonly y: number },
): AccessibleTappable[] {
  const found: AccessibleTappable[] = [];
  const visit = (node: Component) => {
    if (node !== root && node.isTappable && node.describe) {
      const description = node.describe();
      if (description) {
        // The box around the four corners at rest, from the world transform written into scratch
        // space: a shake or a pop moves the picture, not its button, which would only jitter
        // under the focus ring and cost the page a layout each time.
        const m = node.writeWorldTransform(world, true);
        const { x: w, y: h } = node.size;
        const left = m.e + Math.min(0, m.a * w) + Math.min(0, m.c * h);
        const top = m.f + Math.min(0, m.b * w) + Math.min(0, m.d * h);
        const width = Math.abs(m.a * w) + Math.abs(m.c * h);
        const height = Math.abs(m.b * w) + Math.abs(m.d * h);
        const cx = left + width / 2;
        const cy = top + height / 2;
        if (cx >= 0 && cy >= 0 && cx <= viewSize.x && cy <= viewSize.y) {
          found.push({
            component: node,
            name: description.name,
            pressable: description.pressable ?? true,
            left,
            top,
            width,
            height,
          });
        }
      }
    }
    for (const child of node.children) visit(child);
  };
  visit(root);
  return inReadingOrder(found);
}

const centreY = (t: AccessibleTappable) => t.top + t.height / 2;
const centreX = (t: AccessibleTappable) => t.left + t.width / 2;

function inReadingOrder(items: AccessibleTappable[]): AccessibleTappable[] {
  const byHeight = [...items].sort((a, b) => centreY(a) - centreY(b) || centreX(a) - centreX(b));
  const rows: AccessibleTappable[][] = [];
  let rowBottom = Number.NEGATIVE_INFINITY;
  for (const item of byHeight) {
    const row = rows[rows.length - 1];
    if (row && centreY(item) < rowBottom) row.push(item);
    else {
      rows.push([item]);
      rowBottom = Number.NEGATIVE_INFINITY;
    }
    rowBottom = Math.max(rowBottom, item.top + item.height);
  }
  return rows.flatMap((row) => row.sort((a, b) => centreX(a) - centreX(b)));
}
