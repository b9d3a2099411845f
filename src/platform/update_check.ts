/// <reference types="vite-plugin-pwa/vanillajs" />
// Finds out whether a newer version of the app is installed and waiting to take over.
// The service worker registration does the work: registering it checks the server's sw.js,
// and a changed precache list installs the new worker, which then waits until told to activate.
import { registerSW } from "virtual:pwa-register";
import { Emitter } from "../emitter";

/** The id of the running build (set at build time through VITE_APP_BUILD), "dev" when unset. */
export const appBuild: string = String(import.meta.env.VITE_APP_BUILD ?? "dev");

const updates = new Emitter<{ waiting: undefined }>();
let waiting = false;
let started = false;
let activate: ((reloadPage?: boolean) => Promise<void>) | undefined;
let registration: ServiceWorkerRegistration | undefined;

function markWaiting(): void {
  waiting = true;
  updates.emit("waiting");
}

function checkAgain(): void {
  if (document.visibilityState !== "visible" || !registration) return;
  // Offline or a server hiccup: the next visit checks again.
  registration.update().catch(() => undefined);
}

/**
 * Registers the service worker and starts watching for a newer version: at once, and again
 * whenever the page becomes visible. Calling it again does nothing. Where the build has no
 * service worker (dev server, tests) registering is a no-op and no update is ever reported.
 */
export function startUpdateCheck(): void {
  if (started) return;
  started = true;
  document.documentElement.dataset.build = appBuild;
  activate = registerSW({
    onNeedRefresh: markWaiting,
    onRegisteredSW(_url, found) {
      registration = found;
    },
    onRegisterError(error: unknown) {
      console.log(`Service worker registration failed: ${String(error)}`);
    },
  });
  document.addEventListener("visibilitychange", checkAgain);
}

/** True once a newer version is installed and waiting; it stays true until the page reloads. */
export function isUpdateWaiting(): boolean {
  return waiting;
}

/**
 * Calls `listener` each time a newer version is reported waiting (also when a still newer one
 * replaces it). Returns the function that unsubscribes it.
 */
export function onUpdateWaiting(listener: () => void): () => void {
  return updates.on("waiting", listener);
}

/**
 * Resolves once `worker` has activated, or has been set aside (a still newer version replaced it,
 * or it failed to activate): from then on a page loads from one version's files only. Before
 * then, a page loaded now is served by the old worker, and loses the old version's files halfway
 * when the new one takes over and clears them from the cache.
 */
export function settled(
  worker: Pick<ServiceWorker, "state" | "addEventListener" | "removeEventListener">,
): Promise<void> {
  const isSettled = () => worker.state === "activated" || worker.state === "redundant";
  if (isSettled()) return Promise.resolve();
  return new Promise((resolve) => {
    const follow = () => {
      if (!isSettled()) return;
      worker.removeEventListener("statechange", follow);
      resolve();
    };
    worker.addEventListener("statechange", follow);
  });
}

/**
 * How long to wait for the new version to settle before reloading anyway. The browser stops the
 * old worker to swap them; a request of the page that reaches it in that moment starts it again,
 * and the browser then leaves the new version waiting until the old worker has been idle for a
 * while (half a minute, or for good while developer tools are attached to it). A reload leaves
 * the old worker without this page, and the swap is made at once.
 */
const TAKEOVER_MS = 5000;

/**
 * Activates the waiting version; the page reloads onto it as soon as it takes control. Should
 * the takeover not be reported to this page (another tab's update took it first, say), the page
 * reloads once the new version has settled, or after TAKEOVER_MS if it has not by then: a page
 * loaded while the new version still takes over may lose its files, and then reloads once more
 * (see failed_start and public/entry_guard.js).
 */
export async function applyUpdate(): Promise<void> {
  const next = registration?.waiting;
  await activate?.(true);
  if (next) await Promise.race([settled(next), new Promise((wait) => setTimeout(wait, TAKEOVER_MS))]);
  window.location.reload();
}
