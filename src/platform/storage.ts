/**
 * Asks the browser to keep this origin's storage (the database and downloaded media) under storage
 * pressure instead of evicting it. A refusal, or a browser without the API, changes nothing: the
 * app works the same with best-effort storage.
 */
export async function requestPersistentStorage(): Promise<void> {
  try {
    await navigator.storage?.persist?.();
  } catch {
    // Best-effort storage is still storage.
  }
}
