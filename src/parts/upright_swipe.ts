// Swipes on the game carousel while the screen is upright. The app is drawn turned a quarter then,
// and the carousel's own drag follows the viewport's x axis, which now runs across the row of
// tiles; so upright, its drag is off (see `landscapeDrag`) and a swipe along the app's own x axis
// moves it one tile.
import type { EmblaCarouselType } from "embla-carousel";
import { isPortrait, landscapePoint } from "../platform/orientation";

/** How far a swipe must go along the row, in CSS pixels, to move the carousel. */
const SWIPE_PX = 30;

/** The carousel's `watchDrag` option: its own drag only while the viewport is landscape. */
export const landscapeDrag = (): boolean => !isPortrait();

/**
 * Moves `api` one tile per upright swipe that starts on `root`: towards the next tile when the
 * swipe goes left in the app's view, the previous one when it goes right. The tap that ends a
 * swipe opens no tile. Returns the function that stops it.
 */
export function swipeUpright(root: HTMLElement, api: EmblaCarouselType): () => void {
  let start: { x: number; y: number; id: number } | null = null;
  let swiped = false;
  const down = (event: PointerEvent) => {
    swiped = false;
    start = isPortrait() ? { ...landscapePoint(event.clientX, event.clientY), id: event.pointerId } : null;
  };
  const up = (event: PointerEvent) => {
    if (!start || start.id !== event.pointerId) return;
    const end = landscapePoint(event.clientX, event.clientY);
    const dx = end.x - start.x;
    const dy = end.y - start.y;
    start = null;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) <= Math.abs(dy)) return;
    swiped = true;
    if (dx < 0) api.scrollNext();
    else api.scrollPrev();
  };
  const cancel = () => {
    start = null;
  };
  const click = (event: MouseEvent) => {
    if (!swiped) return;
    swiped = false;
    event.stopPropagation();
    event.preventDefault();
  };
  const listeners: [string, EventListener, boolean][] = [
    ["pointerdown", down as EventListener, false],
    ["pointerup", up as EventListener, false],
    ["pointercancel", cancel, false],
    ["click", click as EventListener, true],
  ];
  for (const [type, listener, capture] of listeners) root.addEventListener(type, listener, capture);
  return () => {
    for (const [type, listener, capture] of listeners) root.removeEventListener(type, listener, capture);
  };
}
