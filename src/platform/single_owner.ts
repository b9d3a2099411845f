/** The name of the Web Lock that the tab owning the local store holds. */
export const APP_LOCK = "moravel-store";

/**
 * Makes this tab the one that owns the local store: only one tab at a time can hold SQLite's file
 * pool. Resolves once this tab holds the exclusive lock, which it then keeps for the life of the
 * page. When another tab holds it, calls `onWaiting` first and then waits; the lock passes to this
 * tab when the other one closes.
 */
export function holdAppLock(onWaiting: () => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const holdForever = () => {
      resolve();
      return new Promise<never>(() => {});
    };
    navigator.locks
      .request(APP_LOCK, { mode: "exclusive", ifAvailable: true }, (lock) => {
        if (lock) return holdForever();
        onWaiting();
        void navigator.locks.request(APP_LOCK, { mode: "exclusive" }, holdForever).catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}
