// The floor for the login form's readiness: fetches the files the app fetched (listed in
// window.__floorFiles by the figure), all at once, reads their bodies and does nothing with them.
// Done sets window.__fetched, one frame after the last body arrived. With window.__floorRepeat the
// page first puts itself under the floor's service worker, which keeps every file it fetched, so
// that a reload fetches them as the app's repeat visit does, from the worker's cache.
const floor = window as unknown as { __floorFiles?: string[]; __floorRepeat?: boolean };
const repeat = floor.__floorRepeat === true;
const files = (floor.__floorFiles ?? []).map((file) => {
  if (!repeat) return file;
  const url = new URL(file, location.href);
  url.searchParams.set("floor-cache", "");
  return url.href;
});

async function start(): Promise<void> {
  if (repeat && !navigator.serviceWorker.controller) {
    await navigator.serviceWorker.register(new URL("./sw.js", document.baseURI));
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
    }
  }
  await Promise.all(files.map(async (file) => (await fetch(file)).arrayBuffer()));
  requestAnimationFrame(() => setTimeout(() => Object.assign(window, { __fetched: performance.now() })));
}

void start();
