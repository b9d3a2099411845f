/// <reference lib="webworker" />
// The page's SQLite engine: the WebAssembly build on the OPFS SAH-pool VFS, which keeps each
// database as a real SQLite file in the pool's own OPFS folder. Requests are handled strictly one
// at a time, in arrival order, so a statement always sees the effect of every earlier one.
import sqlite3InitModule, {
  type SqlValue as Cell,
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import {
  type ExecResult,
  type Failure,
  POOL_DIRECTORY,
  POOL_NAME,
  type ReplyMessage,
  type RequestMessage,
  type SqlRow,
  type SqlValue,
} from "./protocol";

declare const self: DedicatedWorkerGlobalScope;

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

/** Free pool slots kept before opening a file: the file itself, its rollback journal and a spare. */
const SPARE_SLOTS = 3;

let engine: Promise<Engine> | undefined;
const databases = new Map<string, Database>();
const queue: RequestMessage[] = [];
let draining = false;

async function start(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  // A tab that cannot take the pool (another tab holds it) must leave the pool's files alone.
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: POOL_NAME,
    directory: POOL_DIRECTORY,
    preserveOnInitFailure: true,
  });
  return { sqlite3, pool };
}

function opened(path: string): Database {
  const db = databases.get(path);
  if (!db) throw new Error(`The database ${path} is not open`);
  return db;
}

async function open({ pool }: Engine, path: string): Promise<number> {
  let db = databases.get(path);
  if (!db) {
    await pool.reserveMinimumCapacity(pool.getFileCount() + SPARE_SLOTS);
    db = new pool.OpfsSAHPoolDb(path);
    // One tab owns the pool, so the file can be locked for good; that lets SQLite keep a write-ahead
    // log without shared memory. Commits then append to the log instead of syncing a journal and
    // the file each time (about four times faster here), and a crash can lose at most the last
    // commits, never the file's consistency.
    db.exec("PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL");
    databases.set(path, db);
  }
  return Number(db.selectValue("PRAGMA user_version"));
}

function withoutNulls(row: Record<string, Cell>): SqlRow {
  for (const key of Object.keys(row)) if (row[key] === null) delete row[key];
  return row as SqlRow;
}

function exec({ sqlite3 }: Engine, path: string, sql: string, bind: readonly SqlValue[]): ExecResult {
  const db = opened(path);
  const before = Number(db.changes(true));
  const rows: Record<string, Cell>[] = [];
  db.exec({ sql, bind: bind.length > 0 ? [...bind] : undefined, rowMode: "object", resultRows: rows });
  return {
    rows: rows.map(withoutNulls),
    changes: Number(db.changes(true)) - before,
    lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

/** Closes every database and hands the pool's access handles back, so another page can take them. */
function close({ pool }: Engine): undefined {
  for (const db of databases.values()) db.close();
  databases.clear();
  pool.pauseVfs();
  return undefined;
}

/**
 * Benchmark hook: one prepared INSERT run once per bind row, each in its own implicit transaction
 * as the app's inserts are; the elapsed milliseconds of the loop.
 */
function benchInsert(path: string, sql: string, rows: readonly (readonly SqlValue[])[]): number {
  const stmt = opened(path).prepare(sql);
  const started = performance.now();
  try {
    for (const bind of rows) stmt.bind([...bind]).stepReset();
  } finally {
    stmt.finalize();
  }
  return performance.now() - started;
}

function failure(error: unknown, startup: boolean): Failure {
  if (!(error instanceof Error)) return { message: String(error), startup };
  const code = (error as { resultCode?: unknown }).resultCode;
  return {
    message: error.message,
    name: error.name,
    code: typeof code === "number" ? code : undefined,
    startup,
  };
}

async function handle(request: RequestMessage): Promise<ReplyMessage> {
  let ready: Engine;
  try {
    engine ??= start();
    ready = await engine;
  } catch (error) {
    return { id: request.id, failure: failure(error, true) };
  }
  try {
    switch (request.op) {
      case "open":
        return { id: request.id, result: await open(ready, request.path) };
      case "exec":
        return { id: request.id, result: exec(ready, request.path, request.sql, request.bind) };
      case "close":
        return { id: request.id, result: close(ready) };
      case "benchInsert":
        return { id: request.id, result: benchInsert(request.path, request.sql, request.rows) };
    }
  } catch (error) {
    return { id: request.id, failure: failure(error, false) };
  }
}

async function drain(): Promise<void> {
  draining = true;
  for (let request = queue.shift(); request; request = queue.shift()) {
    self.postMessage(await handle(request));
  }
  draining = false;
}

self.onmessage = (event: MessageEvent<RequestMessage>) => {
  queue.push(event.data);
  if (!draining) void drain();
};
