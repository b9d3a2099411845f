/**
 * Hands a failure that nobody awaits to the platform's report of unhandled errors: the window's
 * "error" event and the console, as an exception thrown from an event handler is. Every
 * fire-and-forget promise of the app ends here, so such failures show up in one way only.
 */
export function reportUnhandled(error: unknown): void {
  globalThis.reportError(error);
}
