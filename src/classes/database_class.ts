import { documentsDirectory, makeDirectories, removeDirectory, writeBytes } from "../platform/files";
import {
  type Db,
  deleteDatabaseFile,
  type ExecResult,
  isDamagedFileError,
  openDatabase,
  readDatabaseFile,
  SqliteError,
  SqliteUnavailableError,
  type SqlValue,
  type Statement,
  sqliteStarted,
  storeFilesExist,
} from "../platform/sqlite/client";
import { StorageFullError, storageIsFull } from "../platform/storage";

/** A statement that SQLite refused (a constraint violation, a malformed value); carries SQLite's message. */
export class DatabaseError extends Error {
  override name = "DatabaseError";
  constructor(
    message: string,
    readonly code?: number,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** A row: column name to value, INTEGER columns as numbers, TEXT as strings, NULL columns absent. */
export type Row = Readonly<Record<string, number | string>>;

/**
 * One change of a transaction: a row added, a row updated by its id, rows deleted by id or by a
 * column, or every row of a table deleted.
 */
export type Write =
  | { add: string; row: Row }
  | { update: string; row: Row }
  | { delete: string; id: number }
  | { deleteWhere: string; filter: Filter }
  | { deleteAll: string };

/** A getWhere condition: the rows whose column `field` equals `argument`. */
export interface Filter {
  field: string;
  argument: number | string;
}

/** The four tables, in creation order, with each column's type and constraints. */
const TABLES = {
  users: { id: "INTEGER PRIMARY KEY", name: "TEXT UNIQUE", password: "TEXT UNIQUE" },
  homework: {
    id: "INTEGER PRIMARY KEY",
    s_id: "INTEGER UNIQUE",
    s_book_id: "INTEGER",
    teacher_id: "INTEGER",
    name: "TEXT",
    class_id: "INTEGER",
    completed: "INTEGER",
    downloaded: "INTEGER",
  },
  classroom: { id: "INTEGER PRIMARY KEY UNIQUE", s_id: "INTEGER UNIQUE", name: "TEXT" },
  pages: {
    id: "INTEGER PRIMARY KEY",
    s_id: "INTEGER UNIQUE",
    s_book_id: "INTEGER",
    text: "TEXT",
    audio_path: "TEXT",
    image_path: "TEXT",
  },
} as const satisfies Record<string, Record<string, string>>;

/**
 * Tables added after the first four. Each is created, when missing, every time the file is
 * opened, so a file made before a table existed gains it without being recreated.
 */
const ADDED_TABLES = {
  /** "Homework done" reports not yet delivered to the server, oldest first; `user_name` is whose. */
  outbox: { id: "INTEGER PRIMARY KEY", user_name: "TEXT", homework_id: "INTEGER", class_id: "INTEGER" },
  /**
   * One row while the pupil of the saved login has switched away ("Switch pupil") and no pupil has
   * logged in since: the start-up then asks for a login instead of logging that pupil in again.
   */
  switched_away: { id: "INTEGER PRIMARY KEY", user_name: "TEXT" },
  /** Each pupil's best score in each arcade game on this device, one row per pupil and game. */
  best_scores: { id: "INTEGER PRIMARY KEY", user_name: "TEXT", game: "TEXT", score: "INTEGER" },
} as const satisfies Record<string, Record<string, string>>;

const ALL_TABLES = { ...TABLES, ...ADDED_TABLES };

type Table = keyof typeof ALL_TABLES;

const SCHEMA_VERSION = 1;

// Table and column names are spliced into SQL, so each one must be a known name; values are
// always bound arguments.
function tableName(table: string): Table {
  if (!Object.hasOwn(ALL_TABLES, table)) throw new Error(`Unknown table ${JSON.stringify(table)}`);
  return table as Table;
}

function columnName(table: Table, column: string): string {
  if (!Object.hasOwn(ALL_TABLES[table], column)) {
    throw new Error(`Unknown column ${JSON.stringify(column)} of table ${table}`);
  }
  return column;
}

function createStatement(table: Table, ifMissing = false): string {
  const columns = Object.entries(ALL_TABLES[table]).map(([name, type]) => `${name} ${type}`);
  return `CREATE TABLE ${ifMissing ? "IF NOT EXISTS " : ""}${table} (${columns.join(", ")})`;
}

/** The statement of one write, its table and column names checked and its values bound. */
function statementOf(write: Write): Statement {
  if ("add" in write) {
    const name = tableName(write.add);
    const columns = Object.keys(write.row).map((column) => columnName(name, column));
    const sql =
      columns.length === 0
        ? `INSERT INTO ${name} DEFAULT VALUES`
        : `INSERT INTO ${name} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
    return { sql, bind: Object.values(write.row) };
  }
  if ("update" in write) {
    const name = tableName(write.update);
    const columns = Object.keys(write.row).map((column) => columnName(name, column));
    if (columns.length === 0) throw new Error(`An update of ${name} names no column`);
    const sql = `UPDATE ${name} SET ${columns.map((column) => `${column} = ?`).join(", ")} WHERE id = ?`;
    return { sql, bind: [...Object.values(write.row), write.row.id ?? null] };
  }
  if ("delete" in write) {
    return { sql: `DELETE FROM ${tableName(write.delete)} WHERE id = ?`, bind: [write.id] };
  }
  if ("deleteAll" in write) return { sql: `DELETE FROM ${tableName(write.deleteAll)}`, bind: [] };
  const name = tableName(write.deleteWhere);
  const { field, argument } = write.filter;
  return { sql: `DELETE FROM ${name} WHERE ${columnName(name, field)} = ?`, bind: [argument] };
}

const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

/**
 * A failure as the store reports it: StorageFullError when the storage has no room left (SQLite
 * says only "disk I/O error" or "database or disk is full", so the storage is asked), DatabaseError
 * for any other statement SQLite refused, anything else as it is.
 */
async function toDatabaseError(error: unknown): Promise<never> {
  if (await isStorageFull(error)) {
    throw new StorageFullError("The device's storage is full", { cause: error });
  }
  if (error instanceof SqliteError) throw new DatabaseError(error.message, error.code, { cause: error });
  throw error;
}

/**
 * Whether `error` came from storage without room: a failure of the storage beneath SQLite (an I/O
 * error, a full disk, the file pool unable to grow or start) while the storage refuses a write.
 */
async function isStorageFull(error: unknown): Promise<boolean> {
  let mayBeFull = error instanceof SqliteUnavailableError;
  if (error instanceof SqliteError) {
    // No result code: the failure came from the file pool, not from SQLite.
    const primary = error.code === undefined ? undefined : error.code & 0xff;
    mayBeFull = primary === undefined || primary === SQLITE_IOERR || primary === SQLITE_FULL;
  }
  return mayBeFull && (await storageIsFull());
}

/** Where an unreadable database is kept aside, in the documents directory, replacing an older one. */
const UNREADABLE_COPY = "app.db.unreadable";

/**
 * The app's SQLite store, `app.db` in the documents directory, with its row operations. The
 * operations run one at a time in the order they are called, awaited or not: each one is handed to
 * the database on the same promise, whose callbacks run in registration order, and the worker runs
 * statements in the order they are posted.
 */
export class DatabaseHelper {
  private static singleton?: DatabaseHelper;
  /** The one process-wide store, on the real documents directory. */
  static get instance(): DatabaseHelper {
    DatabaseHelper.singleton ??= new DatabaseHelper();
    return DatabaseHelper.singleton;
  }

  private opened?: Promise<Db>;
  /** Set when the file could not be read as a database and was replaced by a new, empty one. */
  private wasReset = false;

  /** `findDocuments` gives the folder (a virtual path in SQLite's file pool) that holds `app.db`. */
  constructor(private readonly findDocuments: () => Promise<string> = documentsDirectory) {}

  /** The open database: the first call opens it and the handle is kept; a failed open is not. */
  get database(): Promise<Db> {
    if (!this.opened) {
      const opening = this._initDatabase();
      this.opened = opening;
      opening.catch(() => {
        if (this.opened === opening) this.opened = undefined;
      });
    }
    return this.opened;
  }

  /**
   * Opens documents directory + "/app.db" at schema version 1, creating its tables when new, and
   * adds any later table that the file does not have yet. A file that SQLite cannot read as a
   * database (not one at all, or with damaged pages) would fail every start for good: it is moved
   * aside (documents + "/app.db.unreadable") and a new, empty store takes its place, which
   * `takeResetNotice` then tells. Storage with no room left fails with StorageFullError and
   * changes nothing.
   */
  async _initDatabase(): Promise<Db> {
    const documents = await this.findDocuments();
    const path = `${documents}/app.db`;
    try {
      return await this.openFile(documents, path);
    } catch (error) {
      if (!isDamagedFileError(error)) return toDatabaseError(error);
      console.log(`The local database cannot be read and is started anew: ${String(error)}`);
    }
    await this.moveAside(documents, path);
    const db = await this.openFile(documents, path).catch(toDatabaseError);
    this.wasReset = true;
    return db;
  }

  /**
   * False when the device certainly holds no store yet (SQLite has never run here), which is found
   * without loading SQLite; true otherwise. A first start can so show the login form sooner. With
   * no store yet and no room to make one it fails with StorageFullError, as opening it would.
   */
  async mayHoldData(): Promise<boolean> {
    if (this.opened !== undefined || sqliteStarted()) return true;
    // Both asked at once: a first start waits for the two answers before its login form.
    const [exists, full] = await Promise.all([storeFilesExist(), storageIsFull()]);
    if (exists) return true;
    if (full) throw new StorageFullError("The device's storage is full");
    return false;
  }

  /**
   * True once after the store was found unreadable and started anew (every saved login, class and
   * homework gone with it); false afterwards and when that never happened.
   */
  takeResetNotice(): boolean {
    const reset = this.wasReset;
    this.wasReset = false;
    return reset;
  }

  /**
   * Opens the file at `path` in `documents`. A new store knows no downloaded book, so any media
   * files already in documents + "/books" (left by a store that was lost) go before its tables
   * are made: none of them is ever taken for a download the store does not vouch for. That runs
   * inside the creating transaction, so a stop before its end leaves a file created, and cleaned,
   * anew at the next start.
   */
  private async openFile(documents: string, path: string): Promise<Db> {
    const db = await openDatabase(path, {
      version: SCHEMA_VERSION,
      onCreate: async (created, version) => {
        await removeDirectory(`${documents}/books`);
        await this._onCreate(created, version);
      },
    });
    // Asked together, they reach the worker in one message.
    await Promise.all(
      (Object.keys(ADDED_TABLES) as Table[]).map((table) => db.exec(createStatement(table, true))),
    );
    return db;
  }

  /**
   * Keeps a copy of the unreadable file where someone could look at it, then removes it from the
   * pool. Without room for the copy the file goes all the same: it cannot be read either way.
   */
  private async moveAside(documents: string, path: string): Promise<void> {
    try {
      const bytes = await readDatabaseFile(path);
      await makeDirectories(documents);
      await writeBytes(`${documents}/${UNREADABLE_COPY}`, bytes);
    } catch (error) {
      console.log(`No copy of the unreadable database was kept: ${String(error)}`);
    }
    await deleteDatabaseFile(path);
  }

  /** Creates the four tables, one statement after the other. */
  async _onCreate(db: Db, _version: number): Promise<void> {
    for (const table of Object.keys(TABLES) as Table[]) await db.exec(createStatement(table));
  }

  /** Inserts `row` (one column per key) and completes with its id; a refused row fails with DatabaseError. */
  async add(table: string, row: Row): Promise<number> {
    return (await this.runStatement(statementOf({ add: table, row }))).lastInsertRowid;
  }

  /** Sets every column of `row` on the row whose id is `row.id`; completes with the rows changed (0 or 1). */
  async update(table: string, row: Row): Promise<number> {
    return (await this.runStatement(statementOf({ update: table, row }))).changes;
  }

  /** Every row of `table`, in ascending id. */
  async get(table: string): Promise<Row[]> {
    return (await this.run(`SELECT * FROM ${tableName(table)} ORDER BY id`, [])).rows as Row[];
  }

  /** The rows of `table` whose column `field` equals `argument` (compared with the column's affinity). */
  async getWhere(table: string, { field, argument }: Filter): Promise<Row[]> {
    const name = tableName(table);
    const sql = `SELECT * FROM ${name} WHERE ${columnName(name, field)} = ? ORDER BY id`;
    return (await this.run(sql, [argument])).rows as Row[];
  }

  /** Deletes the row whose id is `id`; completes with the rows deleted (0 or 1). */
  async delete(table: string, id: number): Promise<number> {
    return (await this.runStatement(statementOf({ delete: table, id }))).changes;
  }

  /** Deletes every row of `table`; completes with the rows deleted. */
  async deleteAll(table: string): Promise<number> {
    return (await this.runStatement(statementOf({ deleteAll: table }))).changes;
  }

  /**
   * Makes `writes` in one transaction, in order: either all of them are stored or, when one is
   * refused (DatabaseError) or cannot be written, none is. Completes with the rows each changed.
   */
  async transaction(writes: readonly Write[]): Promise<number[]> {
    const statements = writes.map(statementOf);
    const db = await this.database;
    const results: ExecResult[] = await db.transaction(statements).catch(toDatabaseError);
    return results.map((result) => result.changes);
  }

  private runStatement({ sql, bind }: Statement): Promise<ExecResult> {
    return this.run(sql, bind);
  }

  private run(sql: string, bind: readonly SqlValue[]): Promise<ExecResult> {
    return this.database.then((db) => db.exec(sql, bind).catch(toDatabaseError));
  }
}
