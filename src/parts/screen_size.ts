// The size of the screen the app is laid out on, in CSS pixels, for the screens whose layout is
// given in fractions of it. It follows window resizes (and so rotations and resized windows).
import { useSyncExternalStore } from "react";
import { isPortrait } from "../platform/orientation";

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

// Kept as text so that the snapshot compares equal while the size stays the same.
function snapshot(): string {
  const { innerWidth: w, innerHeight: h } = window;
  // A portrait viewport draws the app turned a quarter, so its landscape width is the height.
  return isPortrait() ? `${h}x${w}` : `${w}x${h}`;
}

/** The screen's size in the app's landscape layout; the caller re-renders when it changes. */
export function useScreenSize(): ScreenSize {
  const [width = 0, height = 0] = useSyncExternalStore(subscribe, snapshot).split("x").map(Number);
  return { width, height };
}
