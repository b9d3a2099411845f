// Work that may wait for a quiet moment of the page's thread.

/**
 * Runs `task` once the page's thread is idle, or after `timeoutMs` at the latest. A browser with
 * no idle callbacks runs it once the next frame has been painted (a timeout set from a frame
 * callback). Returns the function that cancels it when it has not run yet.
 */
export function whenIdle(task: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `task` at the first quiet moment after `delayMs`, or `timeoutMs` after that at the latest.
 * Returns the function that cancels it when it has not run yet.
 */
export function whenIdleAfter(delayMs: number, task: () => void, timeoutMs: number): () => void {
  let cancelIdle = () => {};
  const timer = setTimeout(() => {
    cancelIdle = whenIdle(task, timeoutMs);
  }, delayMs);
  return () => {
    clearTimeout(timer);
    cancelIdle();
  };
}
