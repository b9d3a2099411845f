// Tap dispatch: a tap goes to every tappable component under it, the one drawn on top (the most
// recently added) first, each passing it on unless its hook stops it; the game's own whole-view
// hooks come last.
import type { Component } from "./component";
import type { Point } from "./geometry";

/** One tap, in the game's logical pixels. */
export class TapEvent {
  private stopped = false;

  constructor(
    readonly position: Point,
    readonly pointerId: number,
  ) {}

  /** Keeps the tap from the components below this one and from the game's whole-view hooks. */
  stopPropagation(): void {
    this.stopped = true;
  }

  get propagationStopped(): boolean {
    return this.stopped;
  }
}

/** The mounted tappable components under `point`, topmost first. */
export function tappablesAt(root: Component, point: Point): Component[] {
  const found: Component[] = [];
  const visit = (node: Component) => {
    const children = node.children;
    for (let i = children.length - 1; i >= 0; i--) visit(children[i] as Component);
    if (node !== root && node.isTappable && node.containsPoint(point)) found.push(node);
  };
  visit(root);
  return found;
}

/**
 * The targets of a press on `component` from the keyboard or a screen reader, at `point`: the
 * component first, as if it were on top, then the tappables drawn below it there.
 */
export function pressTargets(root: Component, component: Component, point: Point): Component[] {
  const under = tappablesAt(root, point);
  const at = under.indexOf(component);
  return at < 0 ? [component] : under.slice(at);
}
