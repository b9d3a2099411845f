// Requests to the platform server (sign-in, data, downloads) are never answered from the app's
// cache, so the browser sends them straight to the network without waking this worker: on a slow
// phone a request then does not wait for the worker to start and look it up first.
self.addEventListener("install", (event) => {
  if (typeof event.addRoutes !== "function" || typeof URLPattern !== "function") return;
  const platform = {
    condition: { urlPattern: new URLPattern({ pathname: "/platform/*" }) },
    source: "network",
  };
  // Without the route every request still works through the worker: a refusal must not stop it installing.
  event.waitUntil(event.addRoutes(platform).catch(() => {}));
});
