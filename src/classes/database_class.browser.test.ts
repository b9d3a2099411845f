/*
 * Runs the store against a real SQLite database in the browser, from the schema a new file gets to
 * reopening a stored one. Tests reach it through its row operations, and where these cannot show
 * the schema or version, through the raw handle behind `database`. No open is explicit: a store's
 * first operation starts it, and later ones wait on the same promise. Stores share one SQLite, so
 * isolation rests on unique directory names, and closing SQLite between two stores stands in for
 * an app restart.
 */
import { afterAll, describe, expect, it } from "vitest";
import { closeSqlite, openDatabase } from "../platform/sqlite/client";
import { DatabaseError, DatabaseHelper } from "./database_class";

// Each test gets its own database file in the one SQLite file pool of this page.
const freshDirectory = () => `/test-${crypto.randomUUID()}`;
/**
 * The default is evaluated on each call, so two calls without an argument never share a file.
 * Passing the same directory twice gives two separate stores over one file.
 */
const freshStore = (directory = freshDirectory()) => new DatabaseHelper(async () => directory);

afterAll(closeSqlite);

describe("DatabaseHelper", () => {
  it("creates the four tables at schema version 1 on a fresh file", async () => {
    const store = freshStore();
    // This first operation opens the file and thereby creates the tables; the reads of the schema
    // below rely on that.
    expect(await store.get("users")).toEqual([]);
    const db = await store.database;
    // Creation order is visible through rowid: `_onCreate` makes the first tables one by one, then
    // `openFile` adds the later ones. SQLite drops IF NOT EXISTS from the text it stores, so both
    // kinds read alike here. The type filter leaves out the indexes that SQLite makes for UNIQUE
    // columns.
    const tables = await db.exec("SELECT name, sql FROM sqlite_schema WHERE type = 'table' ORDER BY rowid");
    expect(tables.rows).toEqual([
      {
        name: "users",
        sql: "CREATE TABLE users (id INTEGER PRIMARY KEY, name TEXT UNIQUE, password TEXT UNIQUE)",
      },
      {
        name: "homework",
        sql:
          "CREATE TABLE homework (id INTEGER PRIMARY KEY, s_id INTEGER UNIQUE, s_book_id INTEGER, " +
          "teacher_id INTEGER, name TEXT, class_id INTEGER, completed INTEGER, downloaded INTEGER)",
      },
      {
        name: "classroom",
        sql: "CREATE TABLE classroom (id INTEGER PRIMARY KEY UNIQUE, s_id INTEGER UNIQUE, name TEXT)",
      },
      {
        name: "pages",
        sql:
          "CREATE TABLE pages (id INTEGER PRIMARY KEY, s_id INTEGER UNIQUE, s_book_id INTEGER, text TEXT, " +
          "audio_path TEXT, image_path TEXT)",
      },
      {
        name: "outbox",
        sql: "CREATE TABLE outbox (id INTEGER PRIMARY KEY, user_name TEXT, homework_id INTEGER, class_id INTEGER)",
      },
      { name: "switched_away", sql: "CREATE TABLE switched_away (id INTEGER PRIMARY KEY, user_name TEXT)" },
      {
        name: "best_scores",
        sql: "CREATE TABLE best_scores (id INTEGER PRIMARY KEY, user_name TEXT, game TEXT, score INTEGER)",
      },
    ]);
    expect((await db.exec("PRAGMA user_version")).rows).toEqual([{ user_version: 1 }]);
  });

  it("a file made with the four tables only gains the later tables when opened, its rows kept", async () => {
    const folder = `/database-test-${crypto.randomUUID()}`;
    // Opening through `openDatabase` directly bypasses `openFile`, the step that adds the later
    // tables, so this file holds the first four alone.
    const old = await openDatabase(`${folder}/app.db`, {
      version: 1,
      // `_onCreate` works only on the handle it is given, so this helper never opens a database of
      // its own.
      onCreate: (db, version) => new DatabaseHelper()._onCreate(db, version),
    });
    await old.exec("INSERT INTO users (name, password) VALUES ('sam', 'sealed')");
    await closeSqlite();

    const store = new DatabaseHelper(async () => folder);
    // Sam's row also shows that creation did not run again: the file is already at version 1, and
    // the plain CREATE TABLE statements would fail on existing tables.
    expect((await store.get("users")).map((row) => row.name)).toEqual(["sam"]);
    expect(await store.get("outbox")).toEqual([]);
    await store.add("outbox", { user_name: "sam", homework_id: 101, class_id: 11 });
    // The first row of an empty table gets id 1, so this deletes the report just added.
    expect(await store.delete("outbox", 1)).toBe(1);
    expect(await store.get("best_scores")).toEqual([]);
    expect(await store.deleteAll("users")).toBe(1);
  });

  it("refuses a second row with the same s_id with SQLite's message and keeps one row", async () => {
    const store = freshStore();
    const id = await store.add("classroom", { s_id: 7, name: "A" });
    // The promise is kept rather than awaited so that both expectations below look at the same
    // failure; calling `add` twice would test two inserts.
    const second = store.add("classroom", { s_id: 7, name: "A" });
    await expect(second).rejects.toBeInstanceOf(DatabaseError);
    await expect(second).rejects.toThrow("UNIQUE constraint failed: classroom.s_id");
    expect(await store.get("classroom")).toEqual([{ id, s_id: 7, name: "A" }]);
  });

  it("runs operations in call order even when none is awaited", async () => {
    const store = freshStore();
    // Called before the file is even open: all of these queue behind the open.
    const adds = [1, 2, 3].map((s_id) => store.add("pages", { s_id, s_book_id: 5, text: `word ${s_id}` }));
    // Id 2 exists only once the second add has run. If the update overtook it, it would change 0
    // rows and the text would stay "word 2".
    const renamed = store.update("pages", { id: 2, text: "renamed" });
    const rows = await store.getWhere("pages", { field: "s_book_id", argument: 5 });
    expect(rows.map((row) => [row.id, row.s_id, row.text])).toEqual([
      [1, 1, "word 1"],
      [2, 2, "renamed"],
      [3, 3, "word 3"],
    ]);
    expect(await Promise.all(adds)).toEqual([1, 2, 3]);
    expect(await renamed).toBe(1);
  });

  it("keeps 900 of 1,000 unawaited adds in call order and refuses exactly every tenth", async () => {
    const store = freshStore();
    // Opens the file first, so the calls below meet a database that is already open, unlike the
    // queue behind an opening file in the test above.
    await store.get("pages");
    // Every tenth call repeats the s_id of the call nine before it.
    const sIds = Array.from({ length: 1000 }, (_, i) => (i % 10 === 9 ? i - 8 : i + 1));
    // For example, call 0 stores s_id 1, call 9 asks for 9 - 8 = 1 again and is refused, and call
    // 10 stores s_id 11.
    const calls = sIds.map((s_id, i) => store.add("pages", { s_id, s_book_id: 9, text: `word ${i}` }));
    // Attached before the next await, because the refusals arrive while the rows are being read
    // and would otherwise count as unhandled rejections.
    const settled = Promise.allSettled(calls);
    const rows = await store.get("pages");
    const outcomes = await settled;

    const refused = outcomes.flatMap((outcome, i) => (outcome.status === "rejected" ? [i] : []));
    expect(refused).toEqual(sIds.flatMap((_, i) => (i % 10 === 9 ? [i] : [])));
    for (const i of refused) {
      const { reason } = outcomes[i] as PromiseRejectedResult;
      expect(reason).toBeInstanceOf(DatabaseError);
      expect(reason.message).toMatch(/: UNIQUE constraint failed: pages\.s_id$/);
    }
    // A refused insert uses up no id, so the ids stay without gaps: calls 0 to 8 get ids 1 to 9,
    // call 9 gets none, and call 10 gets id 10.
    const kept = sIds.flatMap((s_id, i) => (i % 10 === 9 ? [] : [{ s_id, text: `word ${i}` }]));
    expect(outcomes.flatMap((outcome) => (outcome.status === "fulfilled" ? [outcome.value] : []))).toEqual(
      kept.map((_, k) => k + 1),
    );
    expect(rows).toEqual(kept.map((row, k) => ({ id: k + 1, s_book_id: 9, ...row })));
  });

  it("updates every named column of the row with that id, and nothing for an unknown id", async () => {
    const store = freshStore();
    const id = await store.add("homework", { s_id: 40, name: "Animals", completed: 0 });
    // An id that matches no row is not an error: the update completes with 0 and inserts nothing.
    expect(await store.update("homework", { id: id + 100, completed: 1 })).toBe(0);
    expect(await store.update("homework", { id, completed: 1, downloaded: 1 })).toBe(1);
    expect(await store.get("homework")).toEqual([
      { id, s_id: 40, name: "Animals", completed: 1, downloaded: 1 },
    ]);
  });

  it("stores a transaction's writes together, or none of them when one is refused", async () => {
    const store = freshStore();
    const id = await store.add("homework", { s_id: 40, name: "Animals" });
    // Unawaited plain writes on either side stay in call order and outside the transaction.
    const before = store.add("classroom", { s_id: 1, name: "A" });
    // The third write repeats the s_id that `before` has stored by then, so it is refused after
    // the first two have succeeded, and both must be undone.
    const refused = store.transaction([
      { update: "homework", row: { id, completed: 1 } },
      { add: "outbox", row: { user_name: "sam", homework_id: 40, class_id: 11 } },
      { add: "classroom", row: { s_id: 1, name: "again" } },
    ]);
    const after = store.add("classroom", { s_id: 2, name: "B" });
    await expect(refused).rejects.toBeInstanceOf(DatabaseError);
    await Promise.all([before, after]);
    expect(await store.get("homework")).toEqual([{ id, s_id: 40, name: "Animals" }]);
    expect(await store.get("outbox")).toEqual([]);
    expect((await store.get("classroom")).map((row) => row.name)).toEqual(["A", "B"]);

    // The counts come back in the order of the writes: one row updated, one added, one deleted.
    expect(
      await store.transaction([
        { update: "homework", row: { id, completed: 1 } },
        { add: "outbox", row: { user_name: "sam", homework_id: 40, class_id: 11 } },
        { deleteWhere: "classroom", filter: { field: "name", argument: "A" } },
      ]),
    ).toEqual([1, 1, 1]);
    expect(await store.get("homework")).toEqual([{ id, s_id: 40, name: "Animals", completed: 1 }]);
    // Id 1 is still free because the outbox row of the refused transaction was rolled back.
    expect(await store.get("outbox")).toEqual([{ id: 1, user_name: "sam", homework_id: 40, class_id: 11 }]);
    expect((await store.get("classroom")).map((row) => row.name)).toEqual(["B"]);
  });

  it("reads rows back with NULL columns absent and filters with the column's affinity", async () => {
    const store = freshStore();
    await store.add("pages", { s_id: 1, s_book_id: 12, text: "cat", image_path: "/documents/books/1.jpg" });
    await store.add("pages", { s_id: 2, s_book_id: 13, text: "dog" });
    // The text "12" finds the number 12 because SQLite applies the INTEGER affinity of `s_book_id`
    // to the bound value before comparing.
    const [cat] = await store.getWhere("pages", { field: "s_book_id", argument: "12" });
    expect(cat).toEqual({ id: 1, s_id: 1, s_book_id: 12, text: "cat", image_path: "/documents/books/1.jpg" });
    // `toEqual` treats a key holding undefined like a missing one, so only `in` proves that the
    // column is absent.
    expect(cat && "audio_path" in cat).toBe(false);
    expect(await store.getWhere("pages", { field: "s_book_id", argument: 99 })).toEqual([]);
    expect(await store.getWhere("pages", { field: "text", argument: "dog" })).toHaveLength(1);
  });

  // Names become part of the SQL text, so each must be an own key of the known tables or columns.
  // `sqlite_schema` does exist in SQLite but is not one of them, and "constructor" would pass a
  // check that also looked at inherited keys. In the transaction case the first write is valid; it
  // must not run either, as all statements are built before any is sent.
  it.each([
    ["an unknown table", (s: DatabaseHelper) => s.get("sqlite_schema")],
    ["an inherited name as table", (s: DatabaseHelper) => s.get("constructor")],
    ["an unknown table on add", (s: DatabaseHelper) => s.add("pages; DROP TABLE pages", { s_id: 1 })],
    ["an unknown column on add", (s: DatabaseHelper) => s.add("pages", { "s_id) VALUES (1); --": 1 })],
    ["an unknown column on update", (s: DatabaseHelper) => s.update("pages", { id: 1, bogus: 1 })],
    [
      "an unknown column in a transaction",
      (s: DatabaseHelper) =>
        s.transaction([
          { delete: "pages", id: 1 },
          { deleteWhere: "pages", filter: { field: "x = x OR id", argument: 1 } },
        ]),
    ],
    [
      "an unknown filter column",
      (s: DatabaseHelper) => s.getWhere("pages", { field: "1 = 1 OR s_id", argument: 1 }),
    ],
  ])("rejects %s before any SQL runs", async (_case, operation) => {
    const store = freshStore();
    await store.add("pages", { s_id: 1 });
    const attempt = operation(store);
    await expect(attempt).rejects.toThrow(/Unknown (table|column)/);
    // A plain Error shows that the name check refused the call, not SQLite.
    await expect(attempt).rejects.not.toBeInstanceOf(DatabaseError);
    // The row with id 1 is what the valid delete in the transaction case would have removed.
    expect(await store.get("pages")).toEqual([{ id: 1, s_id: 1 }]);
  });

  it("hands overlapping first uses of one file the same open database", async () => {
    const directory = freshDirectory();
    // Each store keeps its own `opened` promise, so neither can see the other's; the sharing has
    // to come from `openDatabase`.
    const [first, second] = [freshStore(directory), freshStore(directory)];
    expect(await Promise.all([first.add("users", { name: "ana" }), second.get("users")])).toEqual([
      1,
      [{ id: 1, name: "ana" }],
    ]);
    expect(await first.database).toBe(await second.database);
  });

  it("does not keep a failed open: the next operation tries again", async () => {
    const directory = freshDirectory();
    let lookups = 0;
    const store = new DatabaseHelper(async () => {
      lookups++;
      if (lookups === 1) throw new Error("no documents directory");
      return directory;
    });
    const failed = store.get("users");
    await expect(failed).rejects.toThrow("no documents directory");
    // The folder lookup fails before SQLite is involved, so its error reaches the caller
    // unchanged.
    await expect(failed).rejects.not.toBeInstanceOf(DatabaseError);
    // The `database` getter registers its own catch before the caller's callback, so the failed
    // promise is already forgotten when the caller learns of the failure.
    expect(await store.get("users")).toEqual([]);
    // One failed lookup and one retry; a successful open does not look the folder up again.
    expect(lookups).toBe(2);
  });

  it("opens an existing file as it stands, without creating or clearing anything", async () => {
    const directory = freshDirectory();
    await freshStore(directory).add("classroom", { s_id: 3, name: "B" });
    // A new worker and a new store: the file is opened from OPFS again.
    await closeSqlite();
    const reopened = freshStore(directory);
    // At a matching version the creating callback does not run, so neither the tables nor the
    // folder of books is touched.
    expect(await reopened.get("classroom")).toEqual([{ id: 1, s_id: 3, name: "B" }]);
    expect((await (await reopened.database).exec("PRAGMA user_version")).rows).toEqual([{ user_version: 1 }]);
  });
});
