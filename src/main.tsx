// The entry point. It is kept small so that it runs as soon as it arrives: on a device that has
// run the app before, SQLite starts loading in its worker before the app's code (fetched beside
// this file) is evaluated, since the start-up sequence needs the store first of all. On a first
// start there is no store to read, and SQLite loads once the login form is on screen (see the
// router's warm-up).
import { forgetReload, reloadOnce } from "./platform/failed_start";
import { warmSealingKey } from "./platform/key_store";
import { startSqlite, storeFilesExist, storeSeenBefore } from "./platform/sqlite/client";
import { requestPersistentStorage } from "./platform/storage";

/**
 * Starts SQLite when this device has a store, and reads the key a saved login is sealed with
 * meanwhile; resolves once that is decided.
 */
async function startStoreIfAny(): Promise<void> {
  if (!storeSeenBefore() && !(await storeFilesExist())) return;
  startSqlite();
  warmSealingKey();
}

void requestPersistentStorage();
const root = document.getElementById("root");
if (root) {
  // Asking OPFS (without the page's note) takes a few milliseconds while the app's code is still
  // arriving; its evaluation, a long task, waits until the worker is on its way.
  startStoreIfAny()
    .then(() => import("./start"))
    .then(
      ({ startApp }) => {
        forgetReload();
        return startApp(root);
      },
      (error: unknown) => {
        console.error(`The app's code could not be loaded: ${String(error)}`);
        // Without it there is nothing to show but the page's purple.
        reloadOnce();
      },
    )
    .catch((error: unknown) => console.error(`The app could not start: ${String(error)}`));
}
