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

/** The origin's storage has no room left: writes fail until the pupil frees some space. */
export class StorageFullError extends Error {
  override name = "StorageFullError";
}

/** Whether `error` says that the storage has no room: the store's StorageFullError, or the quota's own. */
export function isStorageFullError(error: unknown): boolean {
  return (
    error instanceof StorageFullError ||
    (error instanceof DOMException && error.name === "QuotaExceededError")
  );
}

/** A write of this size that does not fit means there is no room worth speaking of. */
const PROBE_BYTES = 64 * 1024;
const PROBE_NAME = ".room-probe";

/**
 * Whether the origin's storage is full: a failed write (SQLite only says "disk I/O error") is
 * told apart from other failures by writing a small file of our own and seeing the quota refuse it.
 */
export async function storageIsFull(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    const probe = await root.getFileHandle(PROBE_NAME, { create: true });
    try {
      const stream = await probe.createWritable();
      try {
        await stream.write(new Uint8Array(PROBE_BYTES));
        await stream.close();
      } catch (error) {
        await stream.abort().catch(() => {});
        throw error;
      }
    } finally {
      await root.removeEntry(PROBE_NAME).catch(() => {});
    }
    return false;
  } catch (error) {
    return error instanceof DOMException && error.name === "QuotaExceededError";
  }
}
