// Landscape only: asks the browser to lock the screen, and, where it will not (most browsers
// outside full screen), the stylesheet turns the whole document a quarter turn in portrait.

/** The media query under which the document is drawn rotated (see app.css). */
export const PORTRAIT_QUERY = "(orientation: portrait)";

type Lockable = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/**
 * Asks for the two landscape orientations. Not waited for: a refusal, or a browser without
 * the lock, leaves the rotated layout to keep the app in landscape.
 */
export function requestLandscape(): void {
  try {
    const orientation = globalThis.screen?.orientation as Lockable | undefined;
    orientation?.lock?.("landscape")?.catch(() => {});
  } catch {
    // Some browsers throw instead of rejecting; the rotated layout covers them too.
  }
}

/** The query's list, made once: its `matches` follows the viewport, and every pointer event asks it. */
let portrait: MediaQueryList | undefined;

/** Whether the viewport is portrait, so the document is drawn turned a quarter clockwise. */
export function isPortrait(): boolean {
  portrait ??= matchMedia(PORTRAIT_QUERY);
  return portrait.matches;
}

/**
 * Turns viewport coordinates (a pointer event's clientX/clientY) into the app's landscape
 * coordinates; the same point when the viewport is landscape.
 */
export function landscapePoint(clientX: number, clientY: number): { x: number; y: number } {
  if (!isPortrait()) return { x: clientX, y: clientY };
  return { x: clientY, y: document.documentElement.clientWidth - clientX };
}

export interface LandscapeBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * An element's box (its getBoundingClientRect) in the app's landscape coordinates. Turned a
 * quarter clockwise, the box's top-right corner on the viewport is its top-left in the app.
 */
export function landscapeBox(rect: DOMRectReadOnly): LandscapeBox {
  if (!isPortrait()) return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  const corner = landscapePoint(rect.right, rect.top);
  return { left: corner.x, top: corner.y, width: rect.height, height: rect.width };
}
