// The floor pages' service worker: every file the floor pages fetch (their own and the app's
// pictures), once fetched, is answered from its cache from then on, as the app's precache answers
// the app's files, so that a floor start on a profile that has run it before reads no file from
// the network. The app's files that the fetch floor asks for under its repeat visit carry
// `?floor-cache` and are kept alike. The platform's answers pass by.
const CACHE = "floor-files";

self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (
    event.request.method !== "GET" ||
    url.origin !== location.origin ||
    !(url.pathname.startsWith("/floor/") || url.searchParams.has("floor-cache"))
  ) {
    return;
  }
  event.respondWith(
    caches.open(CACHE).then(async (cache) => {
      const kept = await cache.match(event.request);
      if (kept) return kept;
      const fetched = await fetch(event.request);
      if (fetched.ok) await cache.put(event.request, fetched.clone());
      return fetched;
    }),
  );
});
