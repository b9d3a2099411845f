/**
 * Whether the device has a network. The web offers no host-name lookup, so the browser's online
 * state answers instead: false in flight mode or with no network at all.
 */
export function isOnline(): boolean {
  return navigator.onLine;
}
