// The page's side of the SQLite worker: one worker per page, created on first use, and one promise
// per request. Requests are queued synchronously, in call order, and posted together at the end of
// the microtask that made them; the worker runs them one at a time in that order, so an operation
// always sees the effect of every operation called before it.
import {
  type ExecResult,
  type Failure,
  POOL_DIRECTORY,
  type ReplyMessage,
  type Request,
  type RequestMessage,
  type Results,
  type SqlValue,
  type Statement,
} from "./protocol";

export type { ExecResult, SqlRow, SqlValue, Statement } from "./protocol";

/** A statement that SQLite refused; `message` is SQLite's own, `code` its result code. */
export class SqliteError extends Error {
  override name = "SqliteError";
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

/**
 * SQLite could not be started or was shut down: no OPFS, storage full, or the database files held
 * by another tab of the app. The worker is discarded, so a later call starts afresh.
 */
export class SqliteUnavailableError extends Error {
  override name = "SqliteUnavailableError";
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Channel {
  worker: Worker;
  pending: Map<number, Pending>;
  /** The requests made since the last post; they go to the worker together, in one message. */
  outgoing: RequestMessage[];
  closed: boolean;
}

let current: Channel | undefined;
let nextId = 1;
const openings = new Map<string, Promise<Db>>();

function startupError({ name, message }: Failure): SqliteUnavailableError {
  // Another page of this origin holds the pool's files: the usual case is a second tab of the app.
  const reason =
    name === "NoModificationAllowedError"
      ? `its files are in use by another tab of the app (${message})`
      : message;
  return new SqliteUnavailableError(`The local database could not be started: ${reason}`);
}

function channel(): Channel {
  if (current) return current;
  const worker = new Worker(new URL("./worker.ts", import.meta.url), { type: "module" });
  const created: Channel = { worker, pending: new Map(), outgoing: [], closed: false };
  // The worker answers in batches: every reply of a committed group in one message, in call order.
  worker.onmessage = ({ data }: MessageEvent<ReplyMessage[]>) => {
    for (const reply of data) {
      const pending = created.pending.get(reply.id);
      if (!pending) continue;
      created.pending.delete(reply.id);
      if ("result" in reply) pending.resolve(reply.result);
      else if (reply.failure.startup) {
        const error = startupError(reply.failure);
        pending.reject(error);
        discard(created, error);
      } else pending.reject(new SqliteError(reply.failure.message, reply.failure.code));
    }
  };
  worker.onerror = (event) => {
    event.preventDefault();
    const reason = event.message || "its worker failed to load";
    discard(created, new SqliteUnavailableError(`The local database could not be started: ${reason}`));
  };
  current = created;
  return created;
}

/**
 * Starts the worker, so that it loads SQLite while the page starts; it opens no file until the
 * first request. The first database call does this anyway.
 */
export function startSqlite(): void {
  channel();
}

/** Whether SQLite has been started in this page. */
export function sqliteStarted(): boolean {
  return current !== undefined;
}

/**
 * The page's note that this device has a store, kept beside it in the origin's storage (cleared
 * with it): a later start reads it synchronously and starts SQLite at once, where asking OPFS takes
 * tens of milliseconds on a phone. Only a hint for starting early: storeFilesExist stays the truth.
 */
const STORE_SEEN_KEY = "moravel-store-seen";

function noteStoreSeen(): void {
  try {
    localStorage.setItem(STORE_SEEN_KEY, "1");
  } catch {
    // Without the note a later start asks OPFS, as a first one does.
  }
}

/** Whether a store was opened or found on this device before, as far as this origin noted it. */
export function storeSeenBefore(): boolean {
  try {
    return localStorage.getItem(STORE_SEEN_KEY) === "1";
  } catch {
    return false;
  }
}

/**
 * Whether the pool's folder is in the origin-private file system, that is, whether SQLite has
 * ever run on this device: without it no database file exists, and the caller can know that
 * without loading SQLite. A file system that cannot be asked answers true, so that opening the
 * store reports the failure as it would have anyway.
 */
export async function storeFilesExist(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(POOL_DIRECTORY);
    noteStoreSeen();
    return true;
  } catch (error) {
    return !(error instanceof DOMException && error.name === "NotFoundError");
  }
}

/** Ends a worker for good: every request still waiting fails with `error`, and every open handle goes. */
function discard(target: Channel, error: Error): void {
  if (target.closed) return;
  target.closed = true;
  target.outgoing = [];
  target.worker.terminate();
  if (current === target) {
    current = undefined;
    openings.clear();
  }
  for (const pending of target.pending.values()) pending.reject(error);
  target.pending.clear();
}

function call<K extends Request["op"]>(
  target: Channel,
  request: Extract<Request, { op: K }>,
): Promise<Results[K]> {
  if (target.closed) return Promise.reject(new SqliteUnavailableError("The local database was closed"));
  const id = nextId++;
  return new Promise<Results[K]>((resolve, reject) => {
    target.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    if (target.outgoing.push({ ...request, id }) === 1) queueMicrotask(() => post(target));
  });
}

/**
 * Posts the requests made so far, in call order, as one message. It runs as a microtask after the
 * first of them, so calls made one after the other without waiting for each other cross together:
 * one message instead of one per statement.
 */
function post(target: Channel): void {
  if (target.closed || target.outgoing.length === 0) return;
  const batch = target.outgoing;
  target.outgoing = [];
  target.worker.postMessage(batch);
}

/** An open database file in the worker. */
export class Db {
  /** @internal Made by openDatabase. */
  constructor(
    /** @internal */ readonly target: Channel,
    readonly path: string,
  ) {}

  /**
   * Runs `sql` (one or more statements; `bind` goes to the first) and completes with the rows read,
   * NULL columns left out, the rows changed and the last inserted rowid. Fails with SqliteError.
   * A single plain read or write outside a transaction of the caller's shares one transaction
   * with the others that reach the worker with it, and completes once that is committed.
   */
  exec(sql: string, bind: readonly SqlValue[] = []): Promise<ExecResult> {
    return call(this.target, { op: "exec", path: this.path, sql, bind });
  }

  /**
   * Runs `statements` in one transaction of their own and completes with one result per statement.
   * When one fails, none is kept, and the call fails with that statement's SqliteError.
   */
  transaction(statements: readonly Statement[]): Promise<ExecResult[]> {
    return call(this.target, { op: "transaction", path: this.path, statements });
  }
}

/**
 * Benchmark hook: runs one prepared INSERT `sql` once per entry of `rows` inside `db`'s worker,
 * without the page round trip, and completes with the milliseconds that took. The bench imports it
 * from the dev server; the app never does, so no build of the app holds it, and the worker answers
 * it only in the dev server and test builds.
 */
export function benchInsert(db: Db, sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
  return call(db.target, { op: "benchInsert", path: db.path, sql, rows });
}

export interface OpenOptions {
  /** The schema version stored in the file's user_version once it is created. */
  version: number;
  /** Creates the schema of a new file (user_version 0); runs inside the creating transaction. */
  onCreate(db: Db, version: number): Promise<void>;
}

async function openFile(path: string, { version, onCreate }: OpenOptions): Promise<Db> {
  if (!Number.isSafeInteger(version) || version < 1)
    throw new RangeError(`Invalid schema version ${version}`);
  const target = channel();
  const stored = await call(target, { op: "open", path });
  noteStoreSeen();
  const db = new Db(target, path);
  if (stored !== 0) return db;
  await db.exec("BEGIN");
  try {
    await onCreate(db, version);
    await db.exec(`PRAGMA user_version = ${version}`);
    await db.exec("COMMIT");
  } catch (error) {
    await db.exec("ROLLBACK").catch(() => {});
    throw error;
  }
  return db;
}

/**
 * Opens the database file at `path` (a path inside the worker's file pool), creating it when
 * missing. A new file (user_version 0) gets `onCreate` and then user_version = `version`, in one
 * transaction that is rolled back when either fails; any other file is opened as it stands, with no
 * upgrade step. Overlapping and later opens of one path share one handle (the first call's options
 * apply). A failed open is not kept: the next call tries again, in a fresh worker if SQLite could
 * not start.
 */
export function openDatabase(path: string, options: OpenOptions): Promise<Db> {
  const known = openings.get(path);
  if (known) return known;
  const opening = openFile(path, options);
  openings.set(path, opening);
  opening.catch(() => {
    if (openings.get(path) === opening) openings.delete(path);
  });
  return opening;
}

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/**
 * Whether `error` says that a file is not a database that SQLite can read (not one at all, or one
 * with damaged pages), as opposed to a refused statement or a failure of the storage beneath.
 */
export function isDamagedFileError(error: unknown): boolean {
  if (!(error instanceof SqliteError) || error.code === undefined) return false;
  const primary = error.code & 0xff;
  return primary === SQLITE_CORRUPT || primary === SQLITE_NOTADB;
}

/** The bytes of the database file at `path` in the pool (closing it if it is open), for a copy. */
export function readDatabaseFile(path: string): Promise<Uint8Array> {
  openings.delete(path);
  return call(channel(), { op: "readFile", path });
}

/** Removes the database file at `path` (closing it if it is open), its journal and log with it. */
export function deleteDatabaseFile(path: string): Promise<void> {
  openings.delete(path);
  return call(channel(), { op: "deleteFile", path });
}

/**
 * Closes every database, hands the file pool back and ends the worker, so that another page can
 * take the files; handles from before it fail afterwards. For tests, benchmarks and teardown: make
 * no other call until it completes.
 */
export async function closeSqlite(): Promise<void> {
  const target = current;
  if (!target) return;
  try {
    await call(target, { op: "close" });
  } finally {
    discard(target, new SqliteUnavailableError("The local database was closed"));
  }
}
