// The size of the screen the app is laid out on, in CSS pixels, for the screens whose layout is
// given in fractions of it. It follows window resizes (and so rotations and resized windows).
import { useSyncExternalStore } from "react";
import { isPortrait } from "../platform/orientation";

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

// Reading the window's size and orientation can force the browser to lay the page out, and the
// snapshot is read on every render of every screen that uses it: so it is measured once and kept
// until the next resize. This listener comes before any screen's, so each of them reads the new size.
let measured: string | undefined;
if (typeof window !== "undefined") {
  window.addEventListener("resize", () => {
    measured = undefined;
  });
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

// Kept as text so that the snapshot compares equal while the size stays the same.
function snapshot(): string {
  if (measured === undefined) {
    const { innerWidth: w, innerHeight: h } = window;
    // A portrait viewport draws the app turned a quarter, so its landscape width is the height.
    measured = isPortrait() ? `${h}x${w}` : `${w}x${h}`;
  }
  return measured;
}

/** The screen's size in the app's landscape layout; the caller re-renders when it changes. */
export function useScreenSize(): ScreenSize {
  const [width = 0, height = 0] = useSyncExternalStore(subscribe, snapshot).split("x").map(Number);
  return { width, height };
}
