/// <reference lib="webworker" />
// The page's SQLite engine: the WebAssembly build on the OPFS SAH-pool VFS, which keeps each
// database as a real SQLite file in the pool's own OPFS folder. Requests are handled strictly one
// at a time, in arrival order, so a statement always sees the effect of every earlier one.
//
// A commit costs milliseconds on OPFS, a statement inside a transaction a small fraction of that.
// So plain reads and data writes that are waiting together share one transaction: a statement
// SQLite refuses is undone alone and fails alone, the others commit, and every reply of the group
// is sent only after its COMMIT, all in one message. Groups commit in arrival order, so after a
// crash the file holds a prefix of the statements, never a torn one.
//
// The statements of a group run straight on SQLite's C functions (the WebAssembly exports), not
// through the object layer's checked wrappers: in a group of a thousand small inserts, those
// wrappers and a savepoint around every statement cost as much again as the inserts themselves.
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
  type Statement,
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

const SQLITE_CORRUPT = 11;

async function open({ pool }: Engine, path: string): Promise<number> {
  let db = databases.get(path);
  if (!db) {
    await pool.reserveMinimumCapacity(pool.getFileCount() + SPARE_SLOTS);
    db = new pool.OpfsSAHPoolDb(path);
    try {
      // One tab owns the pool, so the file can be locked for good; that lets SQLite keep a
      // write-ahead log without shared memory. Commits then append to the log instead of syncing a
      // journal and the file each time (about four times faster here), and a crash can lose at
      // most the last commits, never the file's consistency.
      db.exec("PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL");
      // A damaged page fails here, at the start, rather than some later statement that reads it.
      const check = db.selectValue("PRAGMA quick_check(1)");
      if (check !== "ok") {
        throw Object.assign(new Error(`The database ${path} is damaged: ${String(check)}`), {
          resultCode: SQLITE_CORRUPT,
        });
      }
    } catch (error) {
      // A handle left open would keep its lock, and every later open of the file would find it busy.
      try {
        db.close();
      } catch {
        // closing what could not be opened fails only when it holds nothing
      }
      throw error;
    }
    databases.set(path, db);
  }
  return Number(db.selectValue("PRAGMA user_version"));
}

/** Closes the database at `path` if it is open here, so that its file can be read or removed. */
function closeOne(path: string): void {
  const db = databases.get(path);
  if (!db) return;
  databases.delete(path);
  db.close();
}

/** The bytes of the database file at `path`, as they are (none when there is no such file). */
function readFile({ pool }: Engine, path: string): Uint8Array {
  closeOne(path);
  return pool.getFileNames().includes(path) ? pool.exportFile(path) : new Uint8Array(0);
}

/** Removes the database file at `path` and the journal and write-ahead log that go with it. */
function deleteFile({ pool }: Engine, path: string): undefined {
  closeOne(path);
  for (const name of [path, `${path}-wal`, `${path}-journal`]) pool.unlink(name);
  return undefined;
}

/** The SQLite C functions a group calls once or more per statement, as the WebAssembly exports them. */
interface Exports {
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, free: number): number;
  sqlite3_bind_blob(stmt: number, index: number, blob: number, bytes: number, free: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_total_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_get_autocommit(db: number): number;
  sqlite3_stmt_readonly(stmt: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const INT64_LIMIT = 2 ** 63;

const utf8 = new TextDecoder();

/**
 * A statement kept prepared, with what running it needs without asking SQLite each time: its
 * handle and parameter count, and whether a failure of it can leave part of its work behind
 * inside a transaction (see `needsSavepoint`).
 */
interface Kept {
  stmt: PreparedStatement;
  pointer: number;
  parameters: number;
  /** It reads and changes nothing in the file. */
  readonly: boolean;
  /** It returns rows, so our own code runs between its first step and its last. */
  returnsRows: boolean;
  /** Its text names the FAIL conflict resolution (or merely has the word: the safe side). */
  mentionsFail: boolean;
  /** Its text names the schema table, which a write with writable_schema on changes directly. */
  mentionsSchema: boolean;
}

/**
 * The app sends the same few statements over and over: each database keeps its plain reads and
 * writes prepared, by SQL text, so a repeated statement is bound and stepped without compiling.
 */
const prepared = new WeakMap<Database, Map<string, Kept>>();
const MAX_PREPARED = 64;

function exportsOf(ready: Engine): Exports {
  return ready.sqlite3.wasm.exports as Exports;
}

function kept(ready: Engine, db: Database, sql: string): Kept {
  let cache = prepared.get(db);
  if (!cache) {
    cache = new Map();
    prepared.set(db, cache);
  }
  let entry = cache.get(sql);
  if (!entry) {
    entry = keptStatement(ready, db.prepare(sql), sql);
    cache.set(sql, entry);
    for (const [oldest, unused] of cache) {
      if (cache.size <= MAX_PREPARED) break;
      unused.stmt.finalize();
      cache.delete(oldest);
    }
  }
  return entry;
}

function keptStatement(ready: Engine, stmt: PreparedStatement, sql: string): Kept {
  const c = exportsOf(ready);
  const pointer = stmt.pointer as number;
  return {
    stmt,
    pointer,
    parameters: c.sqlite3_bind_parameter_count(pointer),
    readonly: c.sqlite3_stmt_readonly(pointer) !== 0,
    returnsRows: c.sqlite3_column_count(pointer) > 0,
    mentionsFail: /fail/i.test(sql),
    mentionsSchema: /sqlite_(?:schema|master|temp_schema|temp_master)/i.test(sql),
  };
}

/** Throws SQLite's error for a failed call: its message, and its result code as `resultCode`. */
function check(ready: Engine, db: Database, rc: number): void {
  if (rc !== 0) ready.sqlite3.oo1.DB.checkRc(db, rc);
}

/** Binds `values` to parameters 1, 2, ... of `stmt`, as the object layer's bind would. */
function bindAll(
  ready: Engine,
  db: Database,
  { pointer, parameters }: Kept,
  values: readonly SqlValue[],
): void {
  const c = exportsOf(ready);
  const { wasm, capi } = ready.sqlite3;
  if (values.length > parameters) {
    throw new RangeError(`${values.length} values for a statement with ${parameters} parameters`);
  }
  // Values left from the last run would stand in for any parameter not bound now.
  if (values.length < parameters) c.sqlite3_clear_bindings(pointer);
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    const index = i + 1;
    let rc: number;
    if (value === null || value === undefined) rc = c.sqlite3_bind_null(pointer, index);
    else if (typeof value === "number") {
      if ((value | 0) === value) rc = c.sqlite3_bind_int(pointer, index, value);
      else if (Number.isInteger(value) && Math.abs(value) < INT64_LIMIT) {
        rc = c.sqlite3_bind_int64(pointer, index, BigInt(value));
      } else rc = c.sqlite3_bind_double(pointer, index, value);
    } else if (typeof value === "string") {
      // SQLite takes the copy over and frees it with the allocator's own free function.
      const [text, bytes] = wasm.allocCString(value, true);
      rc = c.sqlite3_bind_text(pointer, index, text as number, bytes, capi.SQLITE_WASM_DEALLOC as number);
    } else if (typeof value === "bigint") {
      if (value < -(2n ** 63n) || value >= 2n ** 63n)
        throw new RangeError(`${value} does not fit in 64 bits`);
      rc = c.sqlite3_bind_int64(pointer, index, value);
    } else if (value instanceof Uint8Array) {
      const blob = wasm.alloc(value.byteLength || 1) as number;
      wasm.heap8u().set(value, blob);
      rc = c.sqlite3_bind_blob(pointer, index, blob, value.byteLength, capi.SQLITE_WASM_DEALLOC as number);
    } else throw new TypeError(`A value of type ${typeof value} cannot be bound`);
    check(ready, db, rc);
  }
}

/** Steps a statement that needs no binding and reads nothing (SAVEPOINT, RELEASE). */
function step(ready: Engine, db: Database, { pointer }: Kept): void {
  const c = exportsOf(ready);
  const rc = c.sqlite3_step(pointer);
  c.sqlite3_reset(pointer);
  if (rc !== SQLITE_DONE) check(ready, db, rc);
}

/**
 * Runs a kept statement once with `bind`, collecting its rows into `rows`: column names are read
 * once per run, values straight from SQLite, NULL columns left out. A refusal throws SQLite's error.
 */
function runKept(
  ready: Engine,
  db: Database,
  statement: Kept,
  bind: readonly SqlValue[],
  rows: SqlRow[],
): void {
  const c = exportsOf(ready);
  const { pointer } = statement;
  try {
    bindAll(ready, db, statement, bind);
    let rc = c.sqlite3_step(pointer);
    if (rc === SQLITE_ROW) {
      const count = c.sqlite3_column_count(pointer);
      const names: string[] = [];
      for (let i = 0; i < count; i++) names.push(ready.sqlite3.capi.sqlite3_column_name(pointer, i));
      do {
        const row: SqlRow = {};
        for (let i = 0; i < count; i++) {
          switch (c.sqlite3_column_type(pointer, i)) {
            case SQLITE_INTEGER: {
              const value = c.sqlite3_column_int64(pointer, i);
              row[names[i] as string] = value >= MIN_SAFE && value <= MAX_SAFE ? Number(value) : value;
              break;
            }
            case SQLITE_FLOAT:
              row[names[i] as string] = c.sqlite3_column_double(pointer, i);
              break;
            case SQLITE_TEXT: {
              const text = c.sqlite3_column_text(pointer, i);
              const bytes = c.sqlite3_column_bytes(pointer, i);
              row[names[i] as string] = utf8.decode(ready.sqlite3.wasm.heap8u().subarray(text, text + bytes));
              break;
            }
            case SQLITE_BLOB: {
              const blob = c.sqlite3_column_blob(pointer, i);
              const bytes = c.sqlite3_column_bytes(pointer, i);
              row[names[i] as string] = ready.sqlite3.wasm.heap8u().slice(blob, blob + bytes);
              break;
            }
          }
        }
        rows.push(row);
        rc = c.sqlite3_step(pointer);
      } while (rc === SQLITE_ROW);
    }
    if (rc !== SQLITE_DONE) check(ready, db, rc);
  } finally {
    c.sqlite3_reset(pointer);
  }
}

function withoutNulls(row: Record<string, Cell>): SqlRow {
  for (const key of Object.keys(row)) if (row[key] === null) delete row[key];
  return row as SqlRow;
}

/**
 * Runs one exec request: a plain read or write from the kept statements, anything else through
 * SQLite's own multi-statement exec. Such a statement may change the schema, so what is known of
 * the schema is dropped after it.
 */
function exec(
  ready: Engine,
  db: Database,
  sql: string,
  bind: readonly SqlValue[],
  statement?: Kept,
): ExecResult {
  const c = exportsOf(ready);
  const pointer = db.pointer as number;
  const before = c.sqlite3_total_changes(pointer);
  let rows: SqlRow[] = [];
  if (statement) {
    if (statement.mentionsSchema) schemaMayFail.delete(db);
    runKept(ready, db, statement, bind, rows);
  } else {
    schemaMayFail.delete(db);
    const read: Record<string, Cell>[] = [];
    db.exec({ sql, bind: bind.length > 0 ? [...bind] : undefined, rowMode: "object", resultRows: read });
    rows = read.map(withoutNulls);
  }
  return {
    rows,
    changes: c.sqlite3_total_changes(pointer) - before,
    lastInsertRowid: Number(c.sqlite3_last_insert_rowid(pointer)),
  };
}

/**
 * Runs `statements` between BEGIN and COMMIT: the first that fails rolls the whole transaction
 * back and fails the request, so none of them is kept.
 */
function transaction(ready: Engine, db: Database, statements: readonly Statement[]): ExecResult[] {
  db.exec("BEGIN");
  try {
    const results = statements.map(({ sql, bind }) =>
      exec(ready, db, sql, bind, GROUPABLE.test(sql) ? kept(ready, db, sql) : undefined),
    );
    db.exec("COMMIT");
    return results;
  } catch (error) {
    rollBack(db);
    throw error;
  }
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

/** Runs one request once the engine has started; a failure becomes its reply. */
function handleNow(ready: Engine, request: Exclude<RequestMessage, { op: "open" }>): ReplyMessage {
  try {
    switch (request.op) {
      case "exec": {
        const db = opened(request.path);
        const statement = GROUPABLE.test(request.sql) ? kept(ready, db, request.sql) : undefined;
        return { id: request.id, result: exec(ready, db, request.sql, request.bind, statement) };
      }
      case "transaction":
        return { id: request.id, result: transaction(ready, opened(request.path), request.statements) };
      case "close":
        return { id: request.id, result: close(ready) };
      case "readFile":
        return { id: request.id, result: readFile(ready, request.path) };
      case "deleteFile":
        return { id: request.id, result: deleteFile(ready, request.path) };
      default:
        // The bench's hook, there in its own builds only.
        if (__MORAVEL_TEST_BUILD__) {
          return { id: request.id, result: benchInsert(request.path, request.sql, request.rows) };
        }
        throw new Error("No such request in this build");
    }
  } catch (error) {
    return { id: request.id, failure: failure(error, false) };
  }
}

async function handle(request: RequestMessage): Promise<ReplyMessage> {
  let ready: Engine;
  try {
    engine ??= start();
    ready = await engine;
  } catch (error) {
    return { id: request.id, failure: failure(error, true) };
  }
  if (request.op !== "open") return handleNow(ready, request);
  try {
    return { id: request.id, result: await open(ready, request.path) };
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
function groupTarget(ready: Engine, batch: readonly RequestMessage[], start: number): Database | undefined {
  const first = batch[start];
  if (!first || !groupable(first)) return undefined;
  const db = databases.get(first.path);
  // Inside a transaction of the caller's own, statements run in it one by one, as they come.
  if (!db || !exportsOf(ready).sqlite3_get_autocommit(db.pointer as number)) return undefined;
  return db;
}

/**
 * Whether the schema of a database could make a write fail part-way and keep what it did so far:
 * a table constraint or a trigger that names the FAIL conflict resolution, or another database
 * attached whose schema is not looked at. Known per database until a statement that may change
 * the schema runs on it.
 */
const schemaMayFail = new WeakMap<Database, boolean>();

function mayFailPartWay(db: Database): boolean {
  let known = schemaMayFail.get(db);
  if (known === undefined) {
    known =
      db.selectValue(
        "SELECT EXISTS (SELECT 1 FROM sqlite_schema WHERE sql LIKE '%fail%') " +
          "OR EXISTS (SELECT 1 FROM sqlite_temp_schema WHERE sql LIKE '%fail%') " +
          "OR EXISTS (SELECT 1 FROM pragma_database_list WHERE name NOT IN ('main', 'temp'))",
      ) !== 0;
    schemaMayFail.set(db, known);
  }
  return known;
}

/**
 * Whether a statement of a group must run under a savepoint of its own, so that its failure can be
 * undone alone. SQLite undoes a failed statement by itself (or, for some errors, rolls back the
 * whole transaction, which the group sees) in every case but one: the FAIL conflict resolution
 * (INSERT OR FAIL, ON CONFLICT FAIL, RAISE(FAIL)), which keeps the rows changed before the failure.
 * A read changes nothing. A write that returns rows makes its changes in its first step and our
 * code reads the rest, so a failure while reading must be undone by us.
 */
function needsSavepoint(db: Database, statement: Kept): boolean {
  if (statement.readonly) return false;
  return statement.returnsRows || statement.mentionsFail || mayFailPartWay(db);
}

/**
 * The savepoint statements of a database, prepared once and kept apart from the statement cache,
 * which could otherwise finalize them in the middle of a group of many different statements.
 */
interface Savepoint {
  begin: Kept;
  release: Kept;
  rollBack: Kept;
}

const savepoints = new WeakMap<Database, Savepoint>();

function savepointOf(ready: Engine, db: Database): Savepoint {
  let known = savepoints.get(db);
  if (!known) {
    const make = (sql: string) => keptStatement(ready, db.prepare(sql), sql);
    known = {
      begin: make("SAVEPOINT grouped"),
      release: make("RELEASE grouped"),
      rollBack: make("ROLLBACK TO grouped"),
    };
    savepoints.set(db, known);
  }
  return known;
}

/**
 * Undoes the statement that just failed (`under` tells whether it ran under its own savepoint;
 * if not, SQLite has undone it); false when SQLite had already rolled back the whole transaction.
 */
function undoStatement(ready: Engine, db: Database, savepoint: Savepoint, under: boolean): boolean {
  if (exportsOf(ready).sqlite3_get_autocommit(db.pointer as number)) return false;
  if (!under) return true;
  try {
    step(ready, db, savepoint.rollBack);
    step(ready, db, savepoint.release);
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
 * Runs `group` (exec requests on `db`) in one transaction, and adds the replies to `replies` in
 * request order once the transaction is committed. A statement that fails is undone alone (under
 * a savepoint of its own where SQLite would not undo it by itself). A statement whose failure took
 * the whole transaction with it (SQLite rolls back on some errors) takes the statements before it
 * in that transaction along: they are answered with its failure, never as done.
 */
function runGroup(ready: Engine, db: Database, group: readonly ExecRequest[], replies: ReplyMessage[]): void {
  const first = replies.length;
  let open = first; // the first reply of the transaction now running
  const lose = (until: number, error: unknown) => {
    const lost = failure(error, false);
    for (let i = open; i < until; i++) {
      const reply = replies[i];
      if (reply && "result" in reply) replies[i] = { id: reply.id, failure: lost };
    }
  };
  try {
    const savepoint = savepointOf(ready, db);
    db.exec("BEGIN");
    for (const { id, sql, bind } of group) {
      let under = false;
      try {
        const statement = kept(ready, db, sql);
        under = needsSavepoint(db, statement);
        if (under) step(ready, db, savepoint.begin);
        const result = exec(ready, db, sql, bind, statement);
        if (under) step(ready, db, savepoint.release);
        replies.push({ id, result });
      } catch (error) {
        replies.push({ id, failure: failure(error, false) });
        if (!undoStatement(ready, db, savepoint, under)) {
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
    for (const { id } of group.slice(replies.length - first)) replies.push({ id, failure: lost });
  }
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
 * Replies go back together, one message for each committed group (with the answers to the
 * requests before it), and one before the drain waits on anything.
 */
async function drain(): Promise<void> {
  scheduled = false;
  draining = true;
  const replies: ReplyMessage[] = [];
  const send = () => {
    if (replies.length > 0) self.postMessage(replies.splice(0));
  };
  try {
    await gather();
    const batch = queue.splice(0);
    for (let i = 0; i < batch.length; ) {
      const request = batch[i] as RequestMessage;
      const db = started && groupTarget(started, batch, i);
      if (started && db) {
        let end = i + 1;
        const path = (request as ExecRequest).path;
        for (let next = batch[end]; next && groupable(next) && next.path === path; next = batch[++end]);
        runGroup(started, db, batch.slice(i, end) as ExecRequest[], replies);
        send();
        i = end;
      } else if (started && request.op !== "open") {
        replies.push(handleNow(started, request));
        i++;
      } else {
        send();
        replies.push(await handle(request));
        i++;
      }
    }
  } finally {
    send();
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

// The page posts the requests of one of its tasks together, in call order.
self.onmessage = (event: MessageEvent<RequestMessage[]>) => {
  for (const request of event.data) queue.push(request);
  schedule();
};
