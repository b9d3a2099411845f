import { afterAll, describe, expect, it, vi } from "vitest";
import { closeSqlite, type Db, openDatabase, SqliteError, SqliteUnavailableError } from "./client";
import { POOL_DIRECTORY } from "./protocol";

const freshPath = () => `/client-test-${crypto.randomUUID()}.db`;
const createTable = async (db: Db) => {
  await db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v)");
};

// The pool's layout inside its folder is its own business: take the first file found.
async function firstFile(folder: FileSystemDirectoryHandle): Promise<FileSystemFileHandle> {
  const entries = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) {
    if (entry.kind === "file") return entry as FileSystemFileHandle;
    return firstFile(entry as FileSystemDirectoryHandle);
  }
  throw new Error(`No file in ${folder.name}`);
}

afterAll(closeSqlite);

describe("openDatabase", () => {
  it("creates a new file in one transaction and rolls all of it back when creation fails", async () => {
    const path = freshPath();
    const failing = openDatabase(path, {
      version: 3,
      onCreate: async (db) => {
        await createTable(db);
        throw new Error("creation failed");
      },
    });
    await expect(failing).rejects.toThrow("creation failed");

    const onCreate = vi.fn(createTable);
    const db = await openDatabase(path, { version: 3, onCreate });
    expect(onCreate).toHaveBeenCalledOnce();
    expect(onCreate).toHaveBeenCalledWith(db, 3);
    expect((await db.exec("PRAGMA user_version")).rows).toEqual([{ user_version: 3 }]);
  });

  it("reports rows, changes and rowids, and SQLite's refusals as SqliteError", async () => {
    const db = await openDatabase(freshPath(), { version: 1, onCreate: createTable });
    expect(await db.exec("INSERT INTO t (v) VALUES (?)", ["a"])).toEqual({
      rows: [],
      changes: 1,
      lastInsertRowid: 1,
    });
    await db.exec("INSERT INTO t (v) VALUES (?)", [null]);
    const read = await db.exec("SELECT * FROM t ORDER BY id");
    expect(read.rows).toEqual([{ id: 1, v: "a" }, { id: 2 }]);
    expect(read.changes).toBe(0);
    expect((await db.exec("UPDATE t SET v = ?", [1])).changes).toBe(2);
    const refused = db.exec("INSERT INTO t (id) VALUES (?)", [1]);
    await expect(refused).rejects.toBeInstanceOf(SqliteError);
    await expect(refused).rejects.toThrow("UNIQUE constraint failed: t.id");
    await expect(db.exec("SELEC 1")).rejects.toThrow(/syntax error/);
  });

  it("answers every statement of a burst as the file has it, even when one takes its transaction down", async () => {
    const db = await openDatabase(freshPath(), {
      version: 1,
      onCreate: async (created) => {
        await created.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v UNIQUE)");
      },
    });
    const insert = (v: string, conflict = "") => db.exec(`INSERT ${conflict} INTO t (v) VALUES (?)`, [v]);
    const burst = [
      insert("a"),
      insert("b"),
      insert("a"), // refused alone
      insert("c"),
      // SQLite ends the whole transaction for this one, with whatever shared it.
      insert("b", "OR ROLLBACK"),
      insert("d"),
      // A transaction of the caller's own still works in the middle of a burst.
      db.exec("BEGIN"),
      insert("e"),
      db.exec("ROLLBACK"),
      insert("f"),
    ];
    const settled = Promise.allSettled(burst);
    const stored = (await db.exec("SELECT v FROM t ORDER BY id")).rows.map((row) => row.v);
    const outcomes = await settled;

    const refusal = (i: number) => (outcomes[i] as PromiseRejectedResult).reason as SqliteError;
    expect(refusal(2).message).toMatch(/: UNIQUE constraint failed: t\.v$/);
    expect(refusal(4).message).toMatch(/: UNIQUE constraint failed: t\.v$/);
    expect(outcomes.slice(5).map((outcome) => outcome.status)).toEqual(Array(5).fill("fulfilled"));
    expect(stored.slice(-2)).toEqual(["d", "f"]);
    // Whatever went down with the ROLLBACK was answered as failed; whatever was answered done is kept.
    for (const [i, v] of [
      [0, "a"],
      [1, "b"],
      [3, "c"],
    ] as const) {
      expect(outcomes[i]?.status).toBe(stored.includes(v) ? "fulfilled" : "rejected");
    }
  });

  it("fails clearly while the file pool is held elsewhere, and starts afresh on the next call", async () => {
    const path = freshPath();
    await openDatabase(path, { version: 1, onCreate: createTable });
    await closeSqlite();

    // An open writable stream on a pool file keeps SQLite from taking that file, as another tab would.
    const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_DIRECTORY);
    const writable = await (await firstFile(pool)).createWritable({ keepExistingData: true });
    try {
      const blocked = openDatabase(path, { version: 1, onCreate: createTable });
      await expect(blocked).rejects.toBeInstanceOf(SqliteUnavailableError);
      await expect(blocked).rejects.toThrow(/^The local database could not be started: /);
    } finally {
      await writable.abort();
    }

    const db = await openDatabase(path, { version: 1, onCreate: createTable });
    expect((await db.exec("SELECT count(*) AS n FROM t")).rows).toEqual([{ n: 0 }]);
  });
});
