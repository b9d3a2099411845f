// The pupil's system setting for motion: with "reduce motion" on, the app moves pages at once and
// keeps decoration still.

const query = "(prefers-reduced-motion: reduce)";
let list: MediaQueryList | null | undefined;

/** Whether the system asks for reduced motion now (read each time: the setting may change). */
export function prefersReducedMotion(): boolean {
  list ??= globalThis.matchMedia?.(query) ?? null;
  return list?.matches ?? false;
}
