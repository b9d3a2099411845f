import { Emitter } from "../emitter";

/**
 * Whether the device has a network. The web offers no host-name lookup, so the browser's online
 * state answers instead: false in flight mode or with no network at all.
 */
export function isOnline(): boolean {
  return navigator.onLine;
}

/** Calls `listener` each time the browser reports that the network is back; returns its remover. */
export function onBackOnline(listener: () => void): () => void {
  window.addEventListener("online", listener);
  return () => window.removeEventListener("online", listener);
}

/**
 * Calls `listener` each time the page comes back into view (the pupil returns to the app, the
 * tablet wakes); returns its remover.
 */
export function onPageShown(listener: () => void): () => void {
  const shown = () => {
    if (document.visibilityState === "visible") listener();
  };
  document.addEventListener("visibilitychange", shown);
  return () => document.removeEventListener("visibilitychange", shown);
}

/**
 * Whether the platform server answered the last request: requests report here, so that screens
 * can tell the pupil that the app works from what is stored. The network coming back counts as
 * reachable again until a request says otherwise.
 */
class ServerReachability {
  private reachable = true;
  private readonly changed = new Emitter<{ change: undefined }>();

  constructor() {
    if (typeof window !== "undefined") {
      window.addEventListener("online", () => this.report(true));
      window.addEventListener("offline", () => this.changed.emit("change"));
    }
  }

  /** Notes whether a request got an answer. */
  report(answered: boolean): void {
    if (answered === this.reachable) return;
    this.reachable = answered;
    this.changed.emit("change");
  }

  /** True while the device has no network or the server's last request went unanswered. */
  get offline(): boolean {
    return !isOnline() || !this.reachable;
  }

  /** Calls `listener` when `offline` may have changed; returns its remover. */
  onChange(listener: () => void): () => void {
    return this.changed.on("change", listener);
  }
}

export const serverReachability = new ServerReachability();
