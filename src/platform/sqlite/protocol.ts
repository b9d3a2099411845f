/** Messages between the page and the SQLite worker. Every request carries an id that its reply echoes. */

/** A value that can be bound to a statement or read from a column. */
export type SqlValue = number | string | null | bigint | Uint8Array;

/** A row as the worker sends it: column name to value, with NULL columns left out. */
export type SqlRow = Record<string, Exclude<SqlValue, null>>;

/** What one exec did: the rows it read, the rows it changed, and the connection's last inserted rowid. */
export interface ExecResult {
  rows: SqlRow[];
  changes: number;
  lastInsertRowid: number;
}

/** One statement and the values bound to its parameters. */
export interface Statement {
  sql: string;
  bind: readonly SqlValue[];
}

/** The operations the worker performs, one at a time, in the order they arrive. */
export type Request =
  | { op: "open"; path: string }
  | { op: "exec"; path: string; sql: string; bind: readonly SqlValue[] }
  /** Runs `statements` in one transaction: all of them are committed, or none is. */
  | { op: "transaction"; path: string; statements: readonly Statement[] }
  | { op: "close" }
  /** The bytes of the database file at `path` (closed first if open), for keeping a copy. */
  | { op: "readFile"; path: string }
  /** Removes the database file at `path` (closed first if open) with its journal and log. */
  | { op: "deleteFile"; path: string }
  /** Benchmark hook: runs one prepared INSERT `sql` once per entry of `rows` directly in the worker. */
  | { op: "benchInsert"; path: string; sql: string; rows: readonly (readonly SqlValue[])[] };

/**
 * The result of each request kind: open gives the file's user_version, a transaction one result
 * per statement, close releases every file,
 * benchInsert the milliseconds its loop took.
 */
export interface Results {
  open: number;
  exec: ExecResult;
  transaction: ExecResult[];
  close: undefined;
  benchInsert: number;
  readFile: Uint8Array;
  deleteFile: undefined;
}

export type RequestMessage = Request & { id: number };

/**
 * A failed request. `startup` marks a failure to start SQLite or its file pool (no OPFS, storage
 * full, the pool held by another tab): the worker is then unusable and the page should discard it.
 * `code` is SQLite's result code when SQLite itself refused; `name` the error's name.
 */
export interface Failure {
  message: string;
  name?: string;
  code?: number;
  startup?: boolean;
}

export type ReplyMessage = { id: number; result: unknown } | { id: number; failure: Failure };

// Both sides post arrays: the page sends the requests made together in one message, in call order,
// and the worker sends its replies together, in the same order.

/** The SQLite VFS name of the pool, and the OPFS folder at the root where the pool keeps its files. */
export const POOL_NAME = "moravel-sqlite";
export const POOL_DIRECTORY = `.${POOL_NAME}`;
