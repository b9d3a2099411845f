import { afterEach, expect, test } from "vitest";
import { cdp } from "vitest/browser";
import { garbage, overwriteDatabase } from "../../tests/browser/damaged_store";
import { Connection } from "../connection/connection_class";
import { StartupResult, type StartupServices, UpdateState } from "../loader_page";
import { exists, makeDirectories, readBytes, writeBytes } from "../platform/files";
import { closeSqlite } from "../platform/sqlite/client";
import { isStorageFullError, StorageFullError } from "../platform/storage";
import { Classroom } from "./classrooms_class";
import { DatabaseError, DatabaseHelper, type Write } from "./database_class";
import { FileManager } from "./file_manager_class";
import { Homework } from "./homework_class";
import { User } from "./user_class";

const freshDocuments = () => `/recovery-test-${crypto.randomUUID()}`;
const storeIn = (documents: string) => new DatabaseHelper(async () => documents);

/** The start-up sequence's services over `store`, as the app has them after a restart. */
function startupOver(store: DatabaseHelper): StartupServices {
  const connection = new Connection();
  return {
    fileManager: FileManager.instance,
    connection,
    user: new User(store, connection),
    classroom: new Classroom(store, connection),
    homework: new Homework(store, connection),
    store,
  };
}

/**
 * A store in `documents` with a saved login and a downloaded book of many pages (so that the file
 * has pages well past its first), and the book's media files; then the app closes.
 */
async function storeWithABook(documents: string): Promise<void> {
  const store = storeIn(documents);
  const pages: Write[] = Array.from({ length: 300 }, (_, i) => ({
    add: "pages",
    row: {
      s_id: i + 1,
      s_book_id: 201,
      text: `word ${i} `.repeat(20),
      image_path: `${documents}/books/${i + 1}.jpg`,
      audio_path: `${documents}/books/${i + 1}.mp3`,
    },
  }));
  await store.transaction([{ add: "users", row: { name: "demo", password: "sealed" } }, ...pages]);
  await makeDirectories(`${documents}/books`);
  await writeBytes(`${documents}/books/1.jpg`, new Uint8Array([0xff, 0xd8, 0xff]));
  await closeSqlite();
}

afterEach(async () => {
  await cdp().send("Storage.overrideQuotaForOrigin", { origin: location.origin });
  await closeSqlite();
});

test.each([
  ["bytes that are no database at all", 0, garbage(8192)],
  ["a database header over a damaged first page", 100, garbage(4096 - 100)],
  ["one damaged page among good ones", 4096 * 6, garbage(4096)],
])(
  "a store holding %s is moved aside and started anew, its books' files gone; the start-up says so",
  async (_, at, damage) => {
    const documents = freshDocuments();
    await storeWithABook(documents);
    await overwriteDatabase(`${documents}/app.db`, at, damage);

    const restarted = storeIn(documents);
    expect(await UpdateState(startupOver(restarted))).toBe(StartupResult.storeReset);
    expect(restarted.takeResetNotice()).toBe(false);
    expect(await restarted.get("users")).toEqual([]);
    expect(await restarted.get("pages")).toEqual([]);
    // No file of a book the new store does not know stays to be taken for a download.
    expect(await exists(`${documents}/books`)).toBe(false);
    // The unreadable file is kept aside as it was.
    const copy = await readBytes(`${documents}/app.db.unreadable`);
    expect(copy.subarray(at, at + damage.length)).toEqual(damage);

    // The new store works, and is opened as it stands from then on.
    await restarted.add("users", { name: "demo", password: "sealed again" });
    await closeSqlite();
    const again = storeIn(documents);
    expect((await again.get("users")).map((row) => row.password)).toEqual(["sealed again"]);
    expect(again.takeResetNotice()).toBe(false);
  },
);

test("with the storage full, the store says so and keeps what it holds; once there is room it goes on", async () => {
  const documents = freshDocuments();
  await storeWithABook(documents);
  const neverOpened = freshDocuments();
  // The origin's quota set to what it uses now: every write that needs more room is refused.
  const { usage = 0 } = await navigator.storage.estimate();
  await cdp().send("Storage.overrideQuotaForOrigin", { origin: location.origin, quotaSize: usage + 1024 });

  const restarted = storeIn(documents);
  const newcomer = storeIn(neverOpened);
  const tooMuch = "x".repeat(256 * 1024);
  await expect(restarted.add("users", { name: tooMuch, password: tooMuch })).rejects.toBeInstanceOf(
    StorageFullError,
  );
  await expect(newcomer.get("users")).rejects.toBeInstanceOf(StorageFullError);
  // The start-up fails at whichever of its steps first needs room, as storage that is full.
  const failure = await UpdateState(startupOver(newcomer)).catch((error: unknown) => error);
  expect(isStorageFullError(failure)).toBe(true);
  expect(await restarted.get("users")).toHaveLength(1);
  expect(await restarted.get("pages")).toHaveLength(300);
  expect(await exists(`${documents}/books/1.jpg`)).toBe(true);
  expect(restarted.takeResetNotice() || newcomer.takeResetNotice()).toBe(false);

  // With room again, both go on where they were: nothing is held busy by the failed attempts.
  await cdp().send("Storage.overrideQuotaForOrigin", { origin: location.origin });
  await restarted.add("users", { name: "second", password: "sealed too" });
  expect(await restarted.get("users")).toHaveLength(2);
  expect(await newcomer.get("users")).toEqual([]);
  // A refused row is still a refused row, not a full storage.
  await expect(restarted.add("users", { name: "second", password: "x" })).rejects.toBeInstanceOf(
    DatabaseError,
  );
});
