// Reloads the page, once, when the app's entry module cannot be loaded. A page can be given an
// index.html whose files are gone: one served by the previous version's worker just as the next
// version takes over and clears them, or one cached while a new version was deployed. A reload
// then starts on the files there are now. The entry itself cannot catch this, so this classic
// script, which runs before it, listens for its failure. The note in sessionStorage is the one
// the entry clears once the app's code has loaded, and stops a second reload.
addEventListener(
  "error",
  (event) => {
    const script = event.target;
    if (!(script instanceof HTMLScriptElement) || script.type !== "module") return;
    try {
      if (sessionStorage.getItem("moravel.reloadedAfterFailedStart")) return;
      sessionStorage.setItem("moravel.reloadedAfterFailedStart", "1");
    } catch {
      return;
    }
    location.reload();
  },
  true,
);
