// The pupil's system setting for motion: with "reduce motion" on, the app moves pages at once and
// keeps decoration still.

const query = "(prefers-reduced-motion: reduce)";
let list: MediaQueryList | null | undefined;
/** The setting as the query's change events last told it; undefined until first asked. */
let kept: boolean | undefined;

const reducedMotionQuery = (): MediaQueryList | null => {
  list ??= globalThis.matchMedia?.(query) ?? null;
  return list;
};

/** Whether the system asks for reduced motion now (read each time: the setting may change). */
export function prefersReducedMotion(): boolean {
  return reducedMotionQuery()?.matches ?? false;
}

/**
 * The same setting for what asks every frame (a game's step): reading `matches` evaluates the
 * query anew each time, so the answer is kept and the query's change events, which come by the
 * next frame, bring it up to date.
 */
export function keptReducedMotion(): boolean {
  if (kept === undefined) {
    const watched = reducedMotionQuery();
    kept = watched?.matches ?? false;
    watched?.addEventListener("change", (event) => {
      kept = event.matches;
    });
  }
  return kept;
}
