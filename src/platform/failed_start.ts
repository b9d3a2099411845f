// A start whose code cannot be loaded leaves a page with nothing on it: it reloads, once.

/**
 * Set while the reload after a failed start is under way: the files of the version this page
 * began with can be replaced as it loads (a new version deployed, or installed and taking over),
 * and a reload starts it on the files there are now. Once is enough; a second failure (offline
 * before the app was ever installed, say) leaves the page as it is. public/entry_guard.js notes
 * the same key when the entry module itself fails to load.
 */
const RELOADED_KEY = "moravel.reloadedAfterFailedStart";

/** Reloads the page, unless it was reloaded for this already. */
export function reloadOnce(): void {
  try {
    if (sessionStorage.getItem(RELOADED_KEY)) return;
    sessionStorage.setItem(RELOADED_KEY, "1");
  } catch {
    // Without a note to stop a second reload there is none.
    return;
  }
  window.location.reload();
}

/** Called once the app's code has loaded: a later failed start may reload again. */
export function forgetReload(): void {
  try {
    sessionStorage.removeItem(RELOADED_KEY);
  } catch {
    // Nothing was noted then.
  }
}
