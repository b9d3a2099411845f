// The local store at start-up when the device lets it down: a database file that cannot be read,
// and storage with no room left. Neither may lock the pupil out or leave a blank screen.
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { POOL_DIRECTORY } from "../../src/platform/sqlite/protocol";
import { onPage, PREVIEW_URL, Profile, signInAsDemo } from "./support";

const STORE_RESET_TEXT =
  "The saved data on this device could not be read, so it was reset. Please log in again.";
const STORAGE_FULL_TEXT = "This device's storage is full. Please free up some space, then try again.";
/** A same-origin address that is no page of the app: the app and its database worker are gone there. */
const NOT_THE_APP = `${PREVIEW_URL}/icons/icon-192.png`;
const shots = "test-results/store-recovery";

const messageBar = (page: Page) => page.getByTestId("message-bar");

/**
 * Leaves the app and writes garbage over the first 8 KB of its database and of the database's
 * write-ahead log (which holds the latest pages until they are copied back), where SQLite's file
 * pool keeps them: each pool file starts with a 4 KB header of the pool's own, the file's path first.
 */
async function damageTheStore(page: Page): Promise<void> {
  await page.goto(NOT_THE_APP);
  await expect
    .poll(
      () =>
        page.evaluate(async (poolDirectory) => {
          const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle(poolDirectory);
          const opaque = await pool.getDirectoryHandle(".opaque");
          const entries = (opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values();
          const damaged: string[] = [];
          for await (const file of entries) {
            const head = new Uint8Array(await (await file.getFile()).slice(0, 512).arrayBuffer());
            const path = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
            if (path !== "/documents/app.db" && path !== "/documents/app.db-wal") continue;
            try {
              // Refused while the app's worker still holds the file.
              const stream = await file.createWritable({ keepExistingData: true });
              const junk = crypto.getRandomValues(new Uint8Array(8192));
              await stream.write({ type: "write", position: 4096, data: junk });
              await stream.close();
              damaged.push(path);
            } catch (error) {
              return String(error);
            }
          }
          return damaged.includes("/documents/app.db") ? "damaged" : "no database file";
        }, POOL_DIRECTORY),
      { timeout: 10_000 },
    )
    .toBe("damaged");
}

test("a store that cannot be read is reset: the pupil is told, lands on the login screen and logs in again", async () => {
  const profile = new Profile();
  try {
    const context = await profile.launch();
    const page = await context.newPage();
    await signInAsDemo(page);
    await damageTheStore(page);

    await page.goto(PREVIEW_URL);
    await onPage(page, 1);
    await expect(messageBar(page)).toHaveText(STORE_RESET_TEXT);
    await page.screenshot({ path: `${shots}/reset-1280x800.png` });
    // Nothing of the saved login is left to fill in, and the screen stays where it is.
    await expect(page.getByPlaceholder("User name ", { exact: true })).toHaveValue("");
    await expect(messageBar(page)).toHaveCount(0, { timeout: 10_000 });
    await onPage(page, 1);

    // The new store works: a login goes on to the class list, and survives a reload.
    await page.getByPlaceholder("User name ", { exact: true }).fill("demo");
    await page.getByPlaceholder("User password ", { exact: true }).fill("demo");
    await page.getByRole("button", { name: "Login" }).click();
    await onPage(page, 2);
    await page.reload();
    await onPage(page, 2);

    // Damaged once more, on a phone held sideways: told the same, once.
    await page.setViewportSize({ width: 844, height: 390 });
    await damageTheStore(page);
    await page.goto(PREVIEW_URL);
    await onPage(page, 1);
    await expect(messageBar(page)).toHaveText(STORE_RESET_TEXT);
    await page.screenshot({ path: `${shots}/reset-844x390.png` });
    await context.close();
  } finally {
    profile.remove();
  }
});

test("storage with no room at the first start says so on the login screen, and so does a login", async () => {
  const profile = new Profile();
  try {
    const context = await profile.launch();
    const page = await context.newPage();
    await page.goto(NOT_THE_APP);
    const cdp: CDPSession = await context.newCDPSession(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send("Storage.overrideQuotaForOrigin", { origin: PREVIEW_URL, quotaSize: usage + 1024 });

    await page.goto(PREVIEW_URL);
    await onPage(page, 1);
    await expect(messageBar(page)).toHaveText(STORAGE_FULL_TEXT);
    await page.screenshot({ path: `${shots}/full-1280x800.png` });
    await expect(messageBar(page)).toHaveCount(0, { timeout: 10_000 });
    await page.getByPlaceholder("User name ", { exact: true }).fill("demo");
    await page.getByPlaceholder("User password ", { exact: true }).fill("demo");
    await page.getByRole("button", { name: "Login" }).click();
    await expect(messageBar(page)).toHaveText(STORAGE_FULL_TEXT);

    // With room again, the same tab's next login goes through.
    await cdp.send("Storage.overrideQuotaForOrigin", { origin: PREVIEW_URL });
    await expect(messageBar(page)).toHaveCount(0, { timeout: 10_000 });
    await page.getByRole("button", { name: "Login" }).click();
    await onPage(page, 2);
    await context.close();
  } finally {
    profile.remove();
  }
});
