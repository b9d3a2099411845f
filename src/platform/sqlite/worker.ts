/// <reference lib="webworker" />
// The page's SQLite engine: the WebAssembly build on the OPFS SAH-pool VFS, which keeps each
// database as a real SQLite file in the pool's own OPFS folder. Requests are handled strictly one
// at a time, in arrival order, so a statement always sees the effect of every earlier one.
//
// A commit costs milliseconds on OPFS, a statement inside a transaction a small fraction of that.
// So plain reads and data writes that are waiting together share one transaction, each under its
// own savepoint: a statement SQLite refuses is undone alone and fails alone, the others commit,
// and every reply of the group is sent only after its COMMIT. Groups commit in arrival order, so
// after a crash the file holds a prefix of the statements, never a torn one.
import sqlite3InitModule, {
  type SqlValue as Cell,
  type Database,
  type PreparedStatement,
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

type ExecRequest = Extract<RequestMessage, { op: "exec" }>;

let engine: Promise<Engine> | undefined;
/** The engine once it has started: groups need it at hand, without waiting. */
let started: Engine | undefined;
const databases = new Map<string, Database>();
const queue: RequestMessage[] = [];
let draining = false;
let scheduled = false;

// Fetching and compiling the WebAssembly starts as soon as the worker runs, so it overlaps the
// page's own start; the file pool is taken only by the first request, once the page owns the store.
const loading = sqlite3InitModule();
loading.catch(() => undefined); // reported to the first request

async function start(): Promise<Engine> {
  const sqlite3 = await loading;
  // A tab that cannot take the pool (another tab holds it) must leave the pool's files alone.
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: POOL_NAME,
    directory: POOL_DIRECTORY,
    preserveOnInitFailure: true,
  });
  started = { sqlite3, pool };
  return started;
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

/**
 * The app sends the same few statements over and over: each database keeps its plain reads and
 * writes prepared, by SQL text, so a repeated statement is bound and stepped without compiling.
 */
const prepared = new WeakMap<Database, Map<string, PreparedStatement>>();
const MAX_PREPARED = 64;

function statementFor(db: Database, sql: string): PreparedStatement {
  let cache = prepared.get(db);
  if (!cache) {
    cache = new Map();
    prepared.set(db, cache);
  }
  let stmt = cache.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    cache.set(sql, stmt);
    for (const [oldest, unused] of cache) {
      if (cache.size <= MAX_PREPARED) break;
      unused.finalize();
      cache.delete(oldest);
    }
  }
  return stmt;
}

/** Runs one statement from the cache, collecting its rows into `rows` when given. */
function runPrepared(
  db: Database,
  sql: string,
  bind: readonly SqlValue[],
  rows?: Record<string, Cell>[],
): void {
  const stmt = statementFor(db, sql);
  try {
    if (bind.length > 0) stmt.bind([...bind]);
    while (stmt.step()) rows?.push(stmt.get({}));
  } finally {
    stmt.resetNoThrow(true);
  }
}

function exec({ sqlite3 }: Engine, path: string, sql: string, bind: readonly SqlValue[]): ExecResult {
  const db = opened(path);
  const before = Number(db.changes(true));
  const rows: Record<string, Cell>[] = [];
  if (GROUPABLE.test(sql)) runPrepared(db, sql, bind, rows);
  else db.exec({ sql, bind: bind.length > 0 ? [...bind] : undefined, rowMode: "object", resultRows: rows });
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

/**
 * One statement that may share a transaction with its neighbours: a single plain read or data
 * write (no transaction control, PRAGMA or schema change, which must run on their own).
 * Anything this does not recognise runs on its own, as every statement once did.
 */
const GROUPABLE = /^\s*(?:INSERT|UPDATE|DELETE|REPLACE|SELECT|WITH)\b[^;]*;?\s*$/i;

function groupable(request: RequestMessage): request is ExecRequest {
  return request.op === "exec" && GROUPABLE.test(request.sql);
}

/** The database a group of requests from `batch[start]` on would run on, if it can start one now. */
function groupTarget(batch: readonly RequestMessage[], start: number): Database | undefined {
  const first = batch[start];
  if (!started || !first || !groupable(first)) return undefined;
  const db = databases.get(first.path);
  // Inside a transaction of the caller's own, statements run in it one by one, as they come.
  if (!db || !started.sqlite3.capi.sqlite3_get_autocommit(db)) return undefined;
  return db;
}

/** Undoes the statement that just failed; false when SQLite had already rolled back the whole transaction. */
function undoStatement(ready: Engine, db: Database): boolean {
  if (ready.sqlite3.capi.sqlite3_get_autocommit(db)) return false;
  try {
    runPrepared(db, "ROLLBACK TO grouped", []);
    runPrepared(db, "RELEASE grouped", []);
    return true;
  } catch {
    rollBack(db);
    return false;
  }
}

function rollBack(db: Database): void {
  try {
    db.exec("ROLLBACK");
  } catch {
    // no transaction left to roll back
  }
}

/**
 * Runs `group` (exec requests on `db`) in one transaction, each statement under its own savepoint,
 * and answers the replies in request order once the transaction is committed. A statement whose
 * failure took the whole transaction with it (SQLite rolls back on some errors) takes the
 * statements before it in that transaction along: they are answered with its failure, never as done.
 */
function runGroup(ready: Engine, db: Database, group: readonly ExecRequest[]): ReplyMessage[] {
  const replies: ReplyMessage[] = [];
  let open = 0; // the first reply of the transaction now running
  const lose = (until: number, error: unknown) => {
    const lost = failure(error, false);
    for (let i = open; i < until; i++) {
      const reply = replies[i];
      if (reply && "result" in reply) replies[i] = { id: reply.id, failure: lost };
    }
  };
  try {
    db.exec("BEGIN");
    for (const { id, path, sql, bind } of group) {
      runPrepared(db, "SAVEPOINT grouped", []);
      try {
        const result = exec(ready, path, sql, bind);
        runPrepared(db, "RELEASE grouped", []);
        replies.push({ id, result });
      } catch (error) {
        replies.push({ id, failure: failure(error, false) });
        if (!undoStatement(ready, db)) {
          lose(replies.length - 1, error);
          open = replies.length;
          db.exec("BEGIN");
        }
      }
    }
    db.exec("COMMIT");
  } catch (error) {
    // The transaction could not go on or could not commit: nothing since its BEGIN was kept.
    rollBack(db);
    lose(replies.length, error);
    const lost = failure(error, false);
    for (const { id } of group.slice(replies.length)) replies.push({ id, failure: lost });
  }
  return replies;
}

/** How long a drain goes on taking in requests that are still streaming in before it starts. */
const GATHER_MS = 4;

/**
 * Lets the requests that are still arriving join the queue: one task at a time while each brings
 * more, for GATHER_MS at most. A lone request is not held up.
 */
async function gather(): Promise<void> {
  const until = performance.now() + GATHER_MS;
  for (let seen = queue.length; performance.now() < until; seen = queue.length) {
    await nextTask();
    if (queue.length === seen) return;
  }
}

/**
 * Handles every request that has arrived so far. Requests that arrive meanwhile (while a commit
 * runs) wait in the event loop; the next drain, one task later, takes them all as its batch.
 */
async function drain(): Promise<void> {
  scheduled = false;
  draining = true;
  try {
    await gather();
    const batch = queue.splice(0);
    for (let i = 0; i < batch.length; ) {
      const db = groupTarget(batch, i);
      if (db && started) {
        let end = i + 1;
        const path = (batch[i] as ExecRequest).path;
        for (let next = batch[end]; next && groupable(next) && next.path === path; next = batch[++end]);
        for (const reply of runGroup(started, db, batch.slice(i, end) as ExecRequest[])) {
          self.postMessage(reply);
        }
        i = end;
      } else {
        self.postMessage(await handle(batch[i] as RequestMessage));
        i++;
      }
    }
  } finally {
    draining = false;
    if (queue.length > 0) schedule();
  }
}

// A message on a channel of its own is a task queued behind the requests already posted to this
// worker, so they are all in the queue when it runs.
const wake = new MessageChannel();
const waiting: (() => void)[] = [];
wake.port1.onmessage = () => waiting.shift()?.();

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    wake.port2.postMessage(null);
  });
}

function schedule(): void {
  if (draining || scheduled) return;
  scheduled = true;
  void nextTask().then(drain);
}

self.onmessage = (event: MessageEvent<RequestMessage>) => {
  queue.push(event.data);
  schedule();
};
