/// <reference lib="webworker" />
// The page's SQLite engine: the WebAssembly build on the OPFS SAH-pool VFS, which keeps each
// database as a real SQLite file in the pool's own OPFS folder. Requests are handled strictly one
// at a time, in arrival order, so a statement always sees the effect of every earlier one.
//
// A commit costs milliseconds on OPFS, a statement inside a transaction a small fraction of that.
// So the plain reads and row writes that are waiting together share one transaction: a statement
// SQLite refuses is undone alone and fails alone, the others commit, and every reply of the group
// is sent only after its COMMIT, all in one message. A savepoint around each statement costs about
// as much again as the statement, and almost every group runs without a refusal: so a group runs
// first as it is, and only one in which a statement failed is undone whole and run again, each
// statement under a savepoint of its own. Groups commit in arrival order, so after a crash the file
// holds a prefix of the statements, never a torn one.
import sqlite3InitModule, {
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
  /** What SQLite reports, while compiling, for a statement that only reads and changes rows. */
  rowActions: ReadonlySet<number>;
  readRow: RowReader;
}

/** The row a statement has just stepped to, by its pointer and its column names, NULL columns left out. */
type RowReader = (pointer: number, names: readonly string[]) => SqlRow;

/** The C functions that read a row's columns, as SQLite's WebAssembly exports them. */
interface ColumnExports {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

/** A statement kept prepared, and what SQLite told of it when it compiled it. */
interface Kept {
  stmt: PreparedStatement;
  parameters: number;
  /** It only reads and changes rows (no transaction control, PRAGMA, schema change or ATTACH). */
  rowsOnly: boolean;
}

/**
 * A database open here. The app sends the same few statements over and over, so each database
 * keeps them prepared by SQL text: a repeated statement is bound and stepped without compiling.
 */
interface Open {
  db: Database;
  /** Least recently used first. */
  statements: Map<string, Kept>;
  /** The savepoint of a group's statements, prepared once and never dropped from the cache. */
  savepoint: Savepoint;
}

interface Savepoint {
  begin: PreparedStatement;
  release: PreparedStatement;
  rollBack: PreparedStatement;
}

/** Free pool slots kept before opening a file: the file itself, its rollback journal and a spare. */
const SPARE_SLOTS = 3;
const MAX_PREPARED = 64;
const SQLITE_CORRUPT = 11;

let engine: Promise<Engine> | undefined;
/** The engine once it has started: groups need it at hand, without waiting. */
let started: Engine | undefined;
const databases = new Map<string, Open>();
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
  const { capi } = sqlite3;
  const rowActions = new Set<number>([
    capi.SQLITE_SELECT,
    capi.SQLITE_READ,
    capi.SQLITE_INSERT,
    capi.SQLITE_UPDATE,
    capi.SQLITE_DELETE,
    capi.SQLITE_FUNCTION,
    capi.SQLITE_RECURSIVE,
  ]);
  started = { sqlite3, pool, rowActions, readRow: rowReader(sqlite3) };
  return started;
}

/**
 * Reading rows is the one place that calls SQLite's WebAssembly exports directly. Through the
 * object API every cell costs two C calls, each checked and wrapped in a scratch allocation scope of
 * its own, and reading a table of a thousand rows cost more than inserting them; straight from the
 * exports a cell costs two plain calls. Integers come as numbers while they are exact as numbers,
 * as bigints beyond that, as the object API gives them.
 */
function rowReader({ wasm, capi }: Sqlite3Static): RowReader {
  const column = wasm.exports as ColumnExports;
  const { SQLITE_INTEGER, SQLITE_FLOAT, SQLITE_TEXT, SQLITE_BLOB } = capi;
  const utf8 = new TextDecoder();
  return (pointer, names) => {
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) {
      let value: SqlRow[string];
      switch (column.sqlite3_column_type(pointer, i)) {
        case SQLITE_INTEGER: {
          const number = column.sqlite3_column_double(pointer, i);
          value =
            Math.abs(number) <= Number.MAX_SAFE_INTEGER ? number : column.sqlite3_column_int64(pointer, i);
          break;
        }
        case SQLITE_FLOAT:
          value = column.sqlite3_column_double(pointer, i);
          break;
        case SQLITE_TEXT: {
          const at = column.sqlite3_column_text(pointer, i);
          value = utf8.decode(wasm.heap8u().subarray(at, at + column.sqlite3_column_bytes(pointer, i)));
          break;
        }
        case SQLITE_BLOB: {
          const at = column.sqlite3_column_blob(pointer, i);
          value = wasm.heap8u().slice(at, at + column.sqlite3_column_bytes(pointer, i));
          break;
        }
        default:
          continue; // NULL
      }
      row[names[i] as string] = value;
    }
    return row;
  };
}

function opened(path: string): Open {
  const open = databases.get(path);
  if (!open) throw new Error(`The database ${path} is not open`);
  return open;
}

/**
 * The actions SQLite's authorizer reports while a statement compiles. The authorizer stays set on
 * every database (setting it anew would make SQLite recompile every kept statement); it records
 * only while `prepare` collects here.
 */
let compiling: { actions: number; rowsOnly: boolean } | undefined;

function authorizer(ready: Engine) {
  return (_: unknown, action: number): number => {
    if (compiling) {
      compiling.actions++;
      if (!ready.rowActions.has(action)) compiling.rowsOnly = false;
    }
    return ready.sqlite3.capi.SQLITE_OK;
  };
}

async function open(ready: Engine, path: string): Promise<number> {
  let known = databases.get(path);
  if (!known) {
    const { pool, sqlite3 } = ready;
    await pool.reserveMinimumCapacity(pool.getFileCount() + SPARE_SLOTS);
    const db = new pool.OpfsSAHPoolDb(path);
    try {
      db.checkRc(sqlite3.capi.sqlite3_set_authorizer(db, authorizer(ready), 0));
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
      known = {
        db,
        statements: new Map(),
        savepoint: {
          begin: db.prepare("SAVEPOINT grouped"),
          release: db.prepare("RELEASE grouped"),
          rollBack: db.prepare("ROLLBACK TO grouped"),
        },
      };
    } catch (error) {
      // A handle left open would keep its lock, and every later open of the file would find it busy.
      try {
        db.close();
      } catch {
        // closing what could not be opened fails only when it holds nothing
      }
      throw error;
    }
    databases.set(path, known);
  }
  return Number(known.db.selectValue("PRAGMA user_version"));
}

/** Closes the database at `path` if it is open here (with its kept statements), so that its file can be read or removed. */
function closeOne(path: string): void {
  const known = databases.get(path);
  if (!known) return;
  databases.delete(path);
  known.db.close();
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

/**
 * The kept statement for `sql`, compiled on first use; none when `sql` is not one statement that
 * compiles (several statements, none at all, or an error), which SQLite's multi-statement exec
 * then runs or refuses.
 */
function kept(ready: Engine, known: Open, sql: string): Kept | undefined {
  const { statements, db } = known;
  const hit = statements.get(sql);
  if (hit) {
    statements.delete(sql);
    statements.set(sql, hit);
    return hit;
  }
  const seen = { actions: 0, rowsOnly: true };
  let stmt: PreparedStatement;
  compiling = seen;
  try {
    stmt = db.prepare(sql);
  } catch {
    return undefined;
  } finally {
    compiling = undefined;
  }
  // `prepare` compiles the first statement only: what SQLite left of the text must hold no other.
  const rest = sql.slice(ready.sqlite3.capi.sqlite3_sql(stmt).length);
  if (!/^[\s;]*$/.test(rest)) {
    stmt.finalize();
    return undefined;
  }
  // VACUUM, for one, compiles without reporting any action: it runs on its own.
  const entry = { stmt, parameters: stmt.parameterCount, rowsOnly: seen.rowsOnly && seen.actions > 0 };
  statements.set(sql, entry);
  return entry;
}

/**
 * Drops the least recently used statements past MAX_PREPARED. It runs between requests, never while
 * a group holds statements it has yet to run.
 */
function trim(): void {
  for (const { statements } of databases.values()) {
    for (const [sql, unused] of statements) {
      if (statements.size <= MAX_PREPARED) break;
      unused.stmt.finalize();
      statements.delete(sql);
    }
  }
}

/**
 * Steps a statement that takes no values and reads nothing. One that succeeds is left as it ended:
 * SQLite resets a statement that has run to its end when it is stepped again, and one that has
 * ended holds no lock and keeps no transaction from committing. One that fails is reset at once.
 */
function stepOnce(stmt: PreparedStatement): void {
  try {
    stmt.step();
  } catch (error) {
    stmt.resetNoThrow();
    throw error;
  }
}

/** Runs a kept statement once with `bind` and reads its rows whole, NULL columns left out. */
function run({ readRow }: Engine, { stmt, parameters }: Kept, bind: readonly SqlValue[]): SqlRow[] {
  try {
    // Values left from the last run would stand in for any parameter not bound now.
    if (bind.length < parameters) stmt.clearBindings();
    if (bind.length > 0) stmt.bind(bind);
    const rows: SqlRow[] = [];
    if (stmt.step()) {
      const names = stmt.getColumnNames();
      const pointer = stmt.pointer as number;
      do rows.push(readRow(pointer, names));
      while (stmt.step());
    }
    return rows;
  } finally {
    stmt.resetNoThrow();
  }
}

function withoutNulls(row: Record<string, SqlValue>): SqlRow {
  for (const key of Object.keys(row)) if (row[key] === null) delete row[key];
  return row as SqlRow;
}

/**
 * Runs one exec request: a single statement kept prepared, anything else through SQLite's own exec.
 * Its changes are what it adds to the connection's count of changed rows (`before` when the caller
 * knows it), so rows changed by triggers count too.
 */
function exec(
  ready: Engine,
  { db }: Open,
  sql: string,
  bind: readonly SqlValue[],
  statement: Kept | undefined,
  before = db.changes(true),
): ExecResult {
  let rows: SqlRow[];
  if (statement) rows = run(ready, statement, bind);
  else {
    const read: Record<string, SqlValue>[] = [];
    db.exec({ sql, bind: bind.length > 0 ? [...bind] : undefined, rowMode: "object", resultRows: read });
    rows = read.map(withoutNulls);
  }
  return {
    rows,
    changes: db.changes(true) - before,
    lastInsertRowid: Number(ready.sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

function execRequest(ready: Engine, known: Open, sql: string, bind: readonly SqlValue[]): ExecResult {
  return exec(ready, known, sql, bind, kept(ready, known, sql));
}

/**
 * Runs `statements` between BEGIN and COMMIT: the first that fails rolls the whole transaction
 * back and fails the request, so none of them is kept.
 */
function transaction(ready: Engine, known: Open, statements: readonly Statement[]): ExecResult[] {
  return known.db.transaction(() => statements.map(({ sql, bind }) => execRequest(ready, known, sql, bind)));
}

/** Closes every database and hands the pool's access handles back, so another page can take them. */
function close({ pool }: Engine): undefined {
  for (const { db } of databases.values()) db.close();
  databases.clear();
  pool.pauseVfs();
  return undefined;
}

/**
 * Benchmark hook: one prepared INSERT run once per bind row, each in its own implicit transaction
 * as the app's inserts are; the elapsed milliseconds of the loop.
 */
function benchInsert(path: string, sql: string, rows: readonly (readonly SqlValue[])[]): number {
  const stmt = opened(path).db.prepare(sql);
  const started = performance.now();
  try {
    for (const bind of rows) stmt.bind(bind).stepReset();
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
      case "exec":
        return {
          id: request.id,
          result: execRequest(ready, opened(request.path), request.sql, request.bind),
        };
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

/** An exec request that may share a transaction with its neighbours, with its statement. */
interface Member {
  id: number;
  sql: string;
  bind: readonly SqlValue[];
  statement: Kept;
}

function member(ready: Engine, request: RequestMessage, path: string): Member | undefined {
  if (request.op !== "exec" || request.path !== path) return undefined;
  const known = databases.get(path);
  const statement = known && kept(ready, known, request.sql);
  if (!statement?.rowsOnly) return undefined;
  return { id: request.id, sql: request.sql, bind: request.bind, statement };
}

/**
 * The requests from `batch[start]` on that can run as one group: exec requests on one database
 * outside a transaction of the caller's own (statements inside one run in it one by one, as they
 * come), each a single statement that only reads and changes rows.
 */
function groupFrom(ready: Engine, batch: readonly RequestMessage[], start: number): Member[] {
  const first = batch[start];
  if (first?.op !== "exec") return [];
  const known = databases.get(first.path);
  if (!known || !ready.sqlite3.capi.sqlite3_get_autocommit(known.db)) return [];
  const group: Member[] = [];
  for (let i = start; i < batch.length; i++) {
    const next = member(ready, batch[i] as RequestMessage, first.path);
    if (!next) break;
    group.push(next);
  }
  return group;
}

function rollBack(db: Database): void {
  try {
    db.exec("ROLLBACK");
  } catch {
    // no transaction left to roll back
  }
}

/**
 * Undoes the statement of a group that just failed, back to its savepoint; false when SQLite had
 * already rolled back the whole transaction (it does on some errors) or the undo failed.
 */
function undoStatement(ready: Engine, { db, savepoint }: Open): boolean {
  if (ready.sqlite3.capi.sqlite3_get_autocommit(db)) return false;
  try {
    stepOnce(savepoint.rollBack);
    stepOnce(savepoint.release);
    return true;
  } catch {
    rollBack(db);
    return false;
  }
}

/**
 * Runs `group` (exec requests on one database) in one transaction and adds the replies to `replies`
 * in request order once the transaction is committed. When any statement fails, nothing of that
 * run is kept or answered: the group runs again from the same state with a savepoint per statement.
 */
function runGroup(ready: Engine, known: Open, group: readonly Member[], replies: ReplyMessage[]): void {
  const first = replies.length;
  if (runUnguarded(ready, known, group, replies)) return;
  replies.length = first;
  runGuarded(ready, known, group, replies);
}

/**
 * Runs `group` in one transaction, statement after statement; true once it is committed. The first
 * statement that fails (or a failed COMMIT) rolls all of it back: false, with nothing kept.
 */
function runUnguarded(
  ready: Engine,
  known: Open,
  group: readonly Member[],
  replies: ReplyMessage[],
): boolean {
  const { db } = known;
  try {
    db.transaction(() => {
      let changed = db.changes(true);
      for (const { id, sql, bind, statement } of group) {
        const result = exec(ready, known, sql, bind, statement, changed);
        changed += result.changes;
        replies.push({ id, result });
      }
    });
    return true;
  } catch {
    rollBack(db);
    return false;
  }
}

/**
 * Runs `group` in one transaction, each statement under a savepoint of its own, and adds the
 * replies to `replies` in request order once the transaction is committed. A statement that fails
 * is undone alone. A statement whose failure took the whole transaction with it takes the
 * statements before it in that transaction along: they are answered with its failure, never as
 * done, and the rest of the group goes on in a new transaction.
 */
function runGuarded(ready: Engine, known: Open, group: readonly Member[], replies: ReplyMessage[]): void {
  const { db, savepoint } = known;
  const first = replies.length;
  let begun = first; // the first reply of the transaction now running
  const lose = (until: number, error: unknown) => {
    const lost = failure(error, false);
    for (let i = begun; i < until; i++) {
      const reply = replies[i];
      if (reply && "result" in reply) replies[i] = { id: reply.id, failure: lost };
    }
  };
  try {
    db.transaction(() => {
      // The connection's count of changed rows, carried from one statement to the next.
      let changed = db.changes(true);
      for (const { id, sql, bind, statement } of group) {
        try {
          stepOnce(savepoint.begin);
          const result = exec(ready, known, sql, bind, statement, changed);
          stepOnce(savepoint.release);
          changed += result.changes;
          replies.push({ id, result });
        } catch (error) {
          replies.push({ id, failure: failure(error, false) });
          if (!undoStatement(ready, known)) {
            lose(replies.length - 1, error);
            begun = replies.length;
            db.exec("BEGIN");
          }
          // Undoing a statement leaves the rows it changed in the count.
          changed = db.changes(true);
        }
      }
    });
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
      // A lone statement runs as a group of one too: SQLite would keep the rows a failing
      // statement wrote before it failed where its conflict resolution says FAIL.
      const group = started ? groupFrom(started, batch, i) : [];
      if (started && group.length > 0) {
        runGroup(started, opened((request as { path: string }).path), group, replies);
        send();
        i += group.length;
      } else if (started && request.op !== "open") {
        replies.push(handleNow(started, request));
        i++;
      } else {
        send();
        replies.push(await handle(request));
        i++;
      }
      trim();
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
