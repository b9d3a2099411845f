// How much of the bottom of the window the on-screen keyboard covers. The app's frame keeps its
// size when the keyboard opens; the browser shrinks the visual viewport instead, so the covered
// part is what lies below the visual viewport's bottom edge.

/** CSS pixels at the bottom of the window hidden behind the keyboard (0 without one). */
export function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - (viewport.offsetTop + viewport.height)));
}

/** Calls `listener` whenever the visible part of the window may have changed; returns its remover. */
export function onKeyboardChange(listener: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener("resize", listener);
  viewport?.addEventListener("scroll", listener);
  window.addEventListener("resize", listener);
  return () => {
    viewport?.removeEventListener("resize", listener);
    viewport?.removeEventListener("scroll", listener);
    window.removeEventListener("resize", listener);
  };
}
