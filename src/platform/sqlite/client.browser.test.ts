/*
 * Runs the page's SQLite client against its real worker and the origin's file system, with a new
 * database file for nearly every case. Many tests fire a burst: `exec` calls made without awaiting
 * between them, which the client posts to the worker in one message and which may share a
 * transaction there. They then compare what each promise answered with what a later SELECT finds,
 * because sharing must not change any statement's outcome. The worker is one for the whole page,
 * so tests that close it or clear local storage affect state the others also use.
 */
import { afterAll, describe, expect, it, vi } from "vitest";
import {
  closeSqlite,
  type Db,
  type ExecResult,
  openDatabase,
  SqliteError,
  SqliteUnavailableError,
  storeFilesExist,
  storeSeenBefore,
} from "./client";
import { POOL_DIRECTORY } from "./protocol";

/**
 * A random name keeps tests apart: `openDatabase` shares one handle per path and skips `onCreate`
 * for a file that already has a version.
 */
const freshPath = () => `/client-test-${crypto.randomUUID()}.db`;
/**
 * `v` has no declared type, so SQLite stores text and numbers in it without converting them.
 */
const createTable = async (db: Db) => {
  await db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v)");
};

// The pool's layout inside its folder is its own business: take the first file found.
async function firstFile(folder: FileSystemDirectoryHandle): Promise<FileSystemFileHandle> {
  // The first entry decides: a folder is searched in turn and its siblings are not tried, so an
  // empty first folder ends in the error below.
  const entries = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) {
    if (entry.kind === "file") return entry as FileSystemFileHandle;
    return firstFile(entry as FileSystemDirectoryHandle);
  }
  throw new Error(`No file in ${folder.name}`);
}

// Hands the file pool back and ends the worker, so that another page can take the files.
afterAll(closeSqlite);

describe("openDatabase", () => {
  it("creates a new file in one transaction and rolls all of it back when creation fails", async () => {
    const path = freshPath();
    const failing = openDatabase(path, {
      version: 3,
      // Fails after the table is made, so there is something to roll back.
      onCreate: async (db) => {
        await createTable(db);
        throw new Error("creation failed");
      },
    });
    await expect(failing).rejects.toThrow("creation failed");

    const onCreate = vi.fn(createTable);
    // The same path again: the failed opening was dropped from the shared ones, so this one really
    // runs. Had table `t` survived the rollback, creating it here would fail because it exists.
    const db = await openDatabase(path, { version: 3, onCreate });
    expect(onCreate).toHaveBeenCalledOnce();
    expect(onCreate).toHaveBeenCalledWith(db, 3);
    // The version is written inside the creating transaction, after `onCreate`, so reading 3 shows
    // that the whole sequence was committed.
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
    // The second row has no `v` key at all, since NULL columns are left out of the rows.
    expect(read.rows).toEqual([{ id: 1, v: "a" }, { id: 2 }]);
    expect(read.changes).toBe(0);
    expect((await db.exec("UPDATE t SET v = ?", [1])).changes).toBe(2);
    // One refused statement, examined twice through the same promise: first for its class, then
    // for its message.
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
    // `conflict` fills the place between INSERT and INTO, so `insert("b", "OR ROLLBACK")` runs
    // `INSERT OR ROLLBACK INTO t`.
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
    // Attached before the first await, so that the refusals expected here are handled from the
    // start. The SELECT below is called in the same turn and therefore travels behind the burst in
    // the same message.
    const settled = Promise.allSettled(burst);
    const stored = (await db.exec("SELECT v FROM t ORDER BY id")).rows.map((row) => row.v);
    const outcomes = await settled;

    const refusal = (i: number) => (outcomes[i] as PromiseRejectedResult).reason as SqliteError;
    expect(refusal(2).message).toMatch(/: UNIQUE constraint failed: t\.v$/);
    expect(refusal(4).message).toMatch(/: UNIQUE constraint failed: t\.v$/);
    // The five statements from `insert("d")` on come after the ROLLBACK conflict and must not be
    // touched by it.
    expect(outcomes.slice(5).map((outcome) => outcome.status)).toEqual(Array(5).fill("fulfilled"));
    // `e` is missing because the caller's own ROLLBACK undid it, although its insert was answered
    // as fulfilled.
    expect(stored.slice(-2)).toEqual(["d", "f"]);
    // Whatever went down with the ROLLBACK was answered as failed; whatever was answered done is kept.
    for (const [i, v] of [
      [0, "a"],
      [1, "b"],
      [3, "c"],
    ] as const) {
      // Whether `a`, `b` and `c` survive depends on what shared the transaction, so the test
      // accepts either, as long as answer and file agree.
      expect(outcomes[i]?.status).toBe(stored.includes(v) ? "fulfilled" : "rejected");
    }
  });

  it("runs on their own the statements of a burst that cannot share a transaction, and every statement of a script", async () => {
    const db = await openDatabase(freshPath(), { version: 1, onCreate: createTable });
    const insert = (v: string) => `INSERT INTO t (v) VALUES ('${v}')`;
    // These are SQL texts, turned into `exec` calls in one pass below. `x` is undone by ROLLBACK
    // TO, which leaves the savepoint open until RELEASE ends it.
    const burst = [
      insert("a"),
      // Each of these fails inside a transaction.
      "VACUUM",
      "ATTACH ':memory:' AS side",
      `${insert("b")}; ${insert("c")}`,
      "DETACH side",
      "-- nothing to run",
      // A savepoint of the caller's own, in the middle of the burst.
      "SAVEPOINT mine",
      insert("x"),
      "ROLLBACK TO mine",
      "RELEASE mine",
      insert("d"),
    ].map((sql) => db.exec(sql));
    const outcomes = await Promise.allSettled(burst);
    // Comparing the rejected outcomes with an empty list, rather than counting them, makes a
    // failing run show the reasons.
    expect(outcomes.filter((outcome) => outcome.status === "rejected")).toEqual([]);
    const stored = await db.exec("SELECT v FROM t ORDER BY id");
    expect(stored.rows.map((row) => row.v)).toEqual(["a", "b", "c", "d"]);
  });

  it("binds and reads back every kind of value as it is, and unbound parameters as NULL", async () => {
    const db = await openDatabase(freshPath(), {
      version: 1,
      // Columns without a type leave each value in the storage class it was bound with, which the
      // `typeof` check below relies on.
      onCreate: async (created) => {
        await created.exec("CREATE TABLE v (id INTEGER PRIMARY KEY, a, b)");
      },
    });
    // Integers come back as numbers while a number holds them exactly, as bigints past that.
    const values = [
      7,
      -2_147_483_649,
      2 ** 40,
      Number.MAX_SAFE_INTEGER,
      -Number.MAX_SAFE_INTEGER,
      1.5,
      2n ** 53n,
      -(2n ** 53n) - 1n,
      2n ** 62n,
      -(2n ** 63n),
      "",
      "čaj, müsli, 🐝",
      "a\0b",
      new Uint8Array([0, 1, 255]),
      new Uint8Array(0),
    ];
    // Each value is bound to both columns, so both parameter positions are checked for every kind.
    const insert = "INSERT INTO v (a, b) VALUES (?, ?)";
    // One burst: they all run as one group, on one prepared statement.
    const added = values.map((value) => db.exec(insert, [value, value]));
    const partly = db.exec(insert, [1]);
    const none = db.exec(insert);
    // One value more than there are parameters: the statement is refused and adds no row, so the
    // table ends with the 15 values plus the two rows before this.
    const tooMany = db.exec(insert, [1, 2, 3]);
    const read = db.exec("SELECT a, b, typeof(a) AS type FROM v ORDER BY id");
    await Promise.all(added);
    await expect(tooMany).rejects.toBeInstanceOf(SqliteError);
    const rows = (await read).rows;
    expect(rows.slice(0, values.length)).toEqual(
      values.map((value) => ({ a: value, b: value, type: expect.any(String) })),
    );
    // Equal values alone would not tell an integer from a real: 2 ** 40 must be stored as an
    // integer although it exceeds 32 bits, and 1.5 as a real.
    expect(rows.map((row) => row.type)).toEqual([
      ...["integer", "integer", "integer", "integer", "integer", "real"],
      ...["integer", "integer", "integer", "integer", "text", "text", "text", "blob", "blob"],
      "integer",
      "null",
    ]);
    // A value bound on an earlier run never stands in for one not given now.
    expect(rows.slice(values.length)).toEqual([{ a: 1, type: "integer" }, { type: "null" }]);
    // The 15 values took rowids 1 to 15, so this row is number 16.
    expect((await partly).lastInsertRowid).toBe(values.length + 1);
    expect((await none).changes).toBe(1);
  });

  it("undoes alone a write of a burst that fails part-way, even where SQLite keeps the rows done so far", async () => {
    const plain = await openDatabase(freshPath(), {
      version: 1,
      onCreate: async (created) => {
        await created.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v UNIQUE)");
      },
    });
    // Here the schema itself tells SQLite to keep a failing statement's earlier rows.
    const failing = await openDatabase(freshPath(), {
      version: 1,
      // With FAIL, SQLite stops at the offending row but keeps the ones before it: `('b'), ('a')`
      // would leave `b` behind. The table constraint and the trigger reach this without any OR
      // FAIL in the statement's own text.
      onCreate: async (created) => {
        await created.exec("CREATE TABLE f (id INTEGER PRIMARY KEY, v UNIQUE ON CONFLICT FAIL)");
        await created.exec("CREATE TABLE g (id INTEGER PRIMARY KEY, v)");
        await created.exec(
          "CREATE TRIGGER g_stop BEFORE INSERT ON g WHEN new.v = 'stop' BEGIN SELECT RAISE(FAIL, 'stopped'); END",
        );
      },
    });
    // All calls are made while this array is built, so the three lists reach the worker in this
    // order. The last one counts rows that the second left in `f`.
    const bursts = [
      [
        plain.exec("INSERT INTO t (v) VALUES ('a')"),
        // Each of the next two adds a row before it fails on the next one.
        plain.exec("INSERT OR FAIL INTO t (v) VALUES ('b'), ('a')"),
        plain.exec("INSERT INTO t (v) VALUES ('c'), ('a')"),
        plain.exec("UPDATE t SET v = 'z' WHERE v = 'a' RETURNING id, v"),
        plain.exec("SELECT v FROM t"),
      ],
      [
        failing.exec("INSERT INTO f (v) VALUES ('a')"),
        failing.exec("INSERT INTO f (v) VALUES ('b'), ('a')"),
        failing.exec("INSERT INTO g (v) VALUES ('go'), ('stop')"),
        failing.exec("SELECT v FROM f UNION ALL SELECT v FROM g"),
      ],
      [
        // More different statements than stay prepared, then one more to undo.
        ...Array.from({ length: 80 }, (_, i) => failing.exec(`INSERT INTO g (v) VALUES ('${i}')`)),
        failing.exec("INSERT INTO f (v) VALUES ('c'), ('a')"),
        failing.exec("SELECT count(*) AS n FROM g UNION ALL SELECT count(*) FROM f"),
      ],
    ];
    const [inPlain = [], inFailing = [], inMany = []] = await Promise.all(
      bursts.map((burst) => Promise.allSettled(burst)),
    );
    type Outcomes = PromiseSettledResult<ExecResult>[];
    const statuses = (outcomes: Outcomes) => outcomes.map((outcome) => outcome.status);
    // The cast holds only for fulfilled outcomes, so the statuses are checked before any rows are
    // read.
    const rowsAt = (outcomes: Outcomes, i: number) =>
      (outcomes[i] as PromiseFulfilledResult<ExecResult>).value.rows;
    expect(statuses(inPlain)).toEqual(["fulfilled", "rejected", "rejected", "fulfilled", "fulfilled"]);
    expect(rowsAt(inPlain, 3)).toEqual([{ id: 1, v: "z" }]);
    // The rows a failed write had changed before it was undone are not counted for the next one.
    expect((inPlain[3] as PromiseFulfilledResult<ExecResult>).value.changes).toBe(1);
    // Neither `b` nor `c` is left, and `a` has become `z`: both failed writes were undone without
    // losing the first insert or the update.
    expect(rowsAt(inPlain, 4)).toEqual([{ v: "z" }]);
    expect(statuses(inFailing)).toEqual(["fulfilled", "rejected", "rejected", "fulfilled"]);
    expect((inFailing[2] as PromiseRejectedResult).reason.message).toMatch(/stopped$/);
    expect(rowsAt(inFailing, 3)).toEqual([{ v: "a" }]);
    expect(statuses(inMany).slice(-2)).toEqual(["rejected", "fulfilled"]);
    // Index 81 is the SELECT, after 80 inserts and the failing one. `g` holds just those 80, as
    // `go` was undone earlier, and `f` still holds just `a`.
    expect(rowsAt(inMany, 81)).toEqual([{ n: 80 }, { n: 1 }]);
  });

  it("answers a burst with a refused write as the file keeps it, the rest once each", async () => {
    const db = await openDatabase(freshPath(), {
      version: 1,
      onCreate: async (created) => {
        await created.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v UNIQUE)");
      },
    });
    // RETURNING makes each answer carry the stored row, so answers and file can be compared
    // directly.
    const insert = (v: string) => db.exec("INSERT INTO t (v) VALUES (?) RETURNING id, v", [v]);
    const burst = [
      insert("a"),
      // A value of SQLite's own making: what is answered must be what was stored.
      db.exec("INSERT INTO t (v) VALUES (hex(randomblob(8))) RETURNING id, v"),
      insert("a"),
      insert("b"),
    ];
    const outcomes = await Promise.allSettled(burst);
    const stored = (await db.exec("SELECT id, v FROM t ORDER BY id")).rows;
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      "fulfilled",
      "fulfilled",
      "rejected",
      "fulfilled",
    ]);
    const answered = outcomes.flatMap((outcome) =>
      outcome.status === "fulfilled" ? outcome.value.rows : [],
    );
    // Rowids rise in call order, so the two lists line up. If a statement were run again after its
    // answer was taken, the random value would differ here.
    expect(stored).toEqual(answered);
    expect(stored).toHaveLength(3);
  });

  it("fails clearly while the file pool is held elsewhere, and starts afresh on the next call", async () => {
    const path = freshPath();
    await openDatabase(path, { version: 1, onCreate: createTable });
    // This page's own worker must let go of the pool first, or it would be the one holding the
    // files.
    await closeSqlite();

    // An open writable stream on a pool file keeps SQLite from taking that file, as another tab would.
    const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_DIRECTORY);
    const writable = await (await firstFile(pool)).createWritable({ keepExistingData: true });
    try {
      const blocked = openDatabase(path, { version: 1, onCreate: createTable });
      // A failed start also discards the worker, so the open below gets a new one instead of this
      // broken one.
      await expect(blocked).rejects.toBeInstanceOf(SqliteUnavailableError);
      await expect(blocked).rejects.toThrow(/^The local database could not be started: /);
    } finally {
      // Aborting releases the file and drops the stream's pending data, leaving the pool file as
      // it was. It runs even when an expectation fails, so later opens are not blocked.
      await writable.abort();
    }

    const db = await openDatabase(path, { version: 1, onCreate: createTable });
    // A file already at version 1 is opened without `onCreate`, and the query succeeds only if
    // table `t` is there.
    expect((await db.exec("SELECT count(*) AS n FROM t")).rows).toEqual([{ n: 0 }]);
  });
});

describe("storeSeenBefore", () => {
  it("is noted when a database opens and when the pool's folder is found, and not before", async () => {
    // Earlier tests have opened databases in this page, so the note must go first. The answer is
    // then false because it is read from local storage each time, not remembered by the module.
    localStorage.clear();
    expect(storeSeenBefore()).toBe(false);
    await openDatabase(freshPath(), { version: 1, onCreate: createTable });
    expect(storeSeenBefore()).toBe(true);

    // A device whose note went (or never was) notes the store as soon as it is found.
    localStorage.clear();
    // The pool's folder remains when local storage is cleared, so the store is found there and the
    // note written again.
    expect(await storeFilesExist()).toBe(true);
    expect(storeSeenBefore()).toBe(true);
  });
});
