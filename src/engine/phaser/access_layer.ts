// The accessibility layer over a game's canvas: one real button per live tappable that describes
// itself, over its component, in reading order, so that a keyboard and a screen reader can play.
// Fingers never meet the buttons (they let pointers through to the canvas); a press (Enter, Space,
// a screen reader's activation) taps the component as a finger would. A polite live region says
// the game's announcements.
import { type AccessibleTappable, accessibleTappables } from "../accessibility";
import type { Component } from "../component";
import type { Game } from "../game";

/** The layer's class; its style sheet draws the buttons and their focus ring. */
export const ACCESS_LAYER_CLASS = "moravel-access-layer";

/**
 * The focus ring: white (8:1 on the game's purple, well above 3:1) between two black rims, so it
 * stands out on light pictures as well. It is drawn inside the button's box, where the view's
 * edge cannot cut it off. The layer is laid out apart from the page (contain: strict), so that a
 * button moved to follow its component lays out the layer alone.
 */
const STYLE = `
.${ACCESS_LAYER_CLASS} { position: absolute; inset: 0; pointer-events: none; overflow: hidden; contain: strict; }
.${ACCESS_LAYER_CLASS} > button {
  position: absolute; box-sizing: border-box; margin: 0; padding: 0; border: 0; border-radius: 6px;
  background: transparent; color: transparent; pointer-events: none; font-size: 1px;
}
.${ACCESS_LAYER_CLASS} > button:focus {
  outline: 4px solid #FFFFFF; outline-offset: -6px;
  box-shadow: inset 0 0 0 2px #000000, inset 0 0 0 8px #000000;
}
.${ACCESS_LAYER_CLASS} > [role="status"] {
  position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap;
}
`;

interface Shown {
  readonly button: HTMLButtonElement;
  name: string;
  pressable: boolean;
  /** The box last set on the button, in tenths of a pixel. */
  box: [number, number, number, number];
}

/**
 * How often a frame brings the layer in line while nothing calls for it sooner, in ms. Between
 * two, a moving button lags its component by less than this; what is pressable is asked of the
 * component at the press itself.
 */
export const ACCESS_REFRESH_MS = 250;

export interface AccessLayer {
  /** Brings the buttons in line with the game's live tappables: only what changed is touched. */
  update(): void;
  /**
   * A frame's call, `elapsedMs` after the previous one: updates the layer once ACCESS_REFRESH_MS
   * have passed since it was last updated, and in every frame while one of its buttons has the
   * focus or after a press, so that the focus ring follows its component and a pressed button's
   * new name and state are there at once.
   */
  refresh(elapsedMs: number): void;
  /** The buttons in tab order (tests read them). */
  readonly element: HTMLElement;
  destroy(): void;
}

/**
 * Makes the layer inside `parent` (which the canvas fills) for `game`. When the focused button's
 * component leaves, the focus goes to the button after it (or before it, or to `focusHome`).
 */
export function makeAccessLayer(
  game: Game,
  parent: HTMLElement,
  focusHome: () => HTMLElement | null,
): AccessLayer {
  const element = document.createElement("div");
  element.className = ACCESS_LAYER_CLASS;
  const style = document.createElement("style");
  style.textContent = STYLE;
  const status = document.createElement("div");
  status.setAttribute("role", "status");
  status.setAttribute("aria-live", "polite");
  element.append(style, status);
  parent.append(element);

  const shown = new Map<Component, Shown>();
  let order: Component[] = [];
  // Time since the last update; the first frame updates.
  let sinceUpdate = Number.POSITIVE_INFINITY;
  let pressed = false;
  // Whether one of the buttons has the focus, kept from the focus events: asking the document for
  // its focused element every frame costs more than the rest of the frame's check.
  let focusInside = false;
  const focusMoved = () => {
    focusInside = element.contains(document.activeElement);
  };
  element.addEventListener("focusin", () => (focusInside = true));
  element.addEventListener("focusout", (event) => {
    focusInside = event.relatedTarget instanceof Node && element.contains(event.relatedTarget);
  });

  // A message the same as the last one is still said: the region's text must change to be read.
  let flip = false;
  const unsubscribe = game.onAnnouncement((message) => {
    flip = !flip;
    status.textContent = flip ? message : `${message}\u00A0`;
  });

  const make = (component: Component): Shown => {
    const button = document.createElement("button");
    button.type = "button";
    button.addEventListener("click", () => {
      // Asked of the component now: the button's own state may be a few frames old.
      const description = component.describe?.();
      if (!shown.has(component) || !description || description.pressable === false) return;
      pressed = true;
      game.press(component);
    });
    return { button, name: "", pressable: true, box: [Number.NaN, 0, 0, 0] };
  };

  const apply = (entry: Shown, tappable: AccessibleTappable) => {
    if (entry.name !== tappable.name) {
      entry.name = tappable.name;
      entry.button.setAttribute("aria-label", tappable.name);
    }
    if (entry.pressable !== tappable.pressable) {
      entry.pressable = tappable.pressable;
      if (tappable.pressable) entry.button.removeAttribute("aria-disabled");
      else entry.button.setAttribute("aria-disabled", "true");
    }
    const { box } = entry;
    const left = Math.round(tappable.left * 10);
    const top = Math.round(tappable.top * 10);
    const width = Math.round(tappable.width * 10);
    const height = Math.round(tappable.height * 10);
    if (box[0] !== left || box[1] !== top || box[2] !== width || box[3] !== height) {
      box[0] = left;
      box[1] = top;
      box[2] = width;
      box[3] = height;
      const { style } = entry.button;
      style.left = `${tappable.left}px`;
      style.top = `${tappable.top}px`;
      style.width = `${tappable.width}px`;
      style.height = `${tappable.height}px`;
    }
  };

  const update = () => {
    sinceUpdate = 0;
    pressed = false;
    const live = accessibleTappables(game, game.size);
    const next = live.map((t) => t.component);
    const staying = new Set(next);
    const focused = document.activeElement;
    let refocus: HTMLElement | null = null;
    for (const [i, component] of order.entries()) {
      if (staying.has(component)) continue;
      const entry = shown.get(component) as Shown;
      if (entry.button === focused) {
        // The next button that stays, else the one before, else the game itself.
        const after = order.slice(i + 1).find((c) => staying.has(c));
        const before = order
          .slice(0, i)
          .reverse()
          .find((c) => staying.has(c));
        const heir = after ?? before;
        refocus = heir ? (shown.get(heir)?.button ?? null) : focusHome();
      }
      entry.button.remove();
      shown.delete(component);
    }
    // Buttons in the order of the list, each placed only where it is not already.
    let place: ChildNode = status;
    for (const tappable of live) {
      let entry = shown.get(tappable.component);
      if (!entry) {
        entry = make(tappable.component);
        shown.set(tappable.component, entry);
      }
      apply(entry, tappable);
      if (place.nextSibling !== entry.button) {
        const hadFocus = document.activeElement === entry.button;
        place.after(entry.button);
        if (hadFocus) entry.button.focus({ preventScroll: true });
      }
      place = entry.button;
    }
    order = next;
    refocus?.focus({ preventScroll: true });
    // Not every browser tells of a focused button taken out of the page.
    focusMoved();
  };

  return {
    element,
    update,
    refresh(elapsedMs) {
      sinceUpdate += elapsedMs;
      if (sinceUpdate >= ACCESS_REFRESH_MS || pressed || focusInside) update();
    },
    destroy() {
      unsubscribe();
      element.remove();
      shown.clear();
    },
  };
}
