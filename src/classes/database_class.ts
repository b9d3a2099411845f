import { documentsDirectory } from "../platform/files";
import {
  type Db,
  type ExecResult,
  openDatabase,
  SqliteError,
  type SqlValue,
} from "../platform/sqlite/client";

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

function toDatabaseError(error: unknown): never {
  if (error instanceof SqliteError) throw new DatabaseError(error.message, error.code, { cause: error });
  throw error;
}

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
   * adds any later table that the file does not have yet.
   */
  async _initDatabase(): Promise<Db> {
    const path = `${await this.findDocuments()}/app.db`;
    const db = await openDatabase(path, {
      version: SCHEMA_VERSION,
      onCreate: (created, version) => this._onCreate(created, version),
    });
    for (const table of Object.keys(ADDED_TABLES) as Table[]) {
      await db.exec(createStatement(table, true)).catch(toDatabaseError);
    }
    return db;
  }

  /** Creates the four tables, one statement after the other. */
  async _onCreate(db: Db, _version: number): Promise<void> {
    for (const table of Object.keys(TABLES) as Table[]) await db.exec(createStatement(table));
  }

  /** Inserts `row` (one column per key) and completes with its id; a refused row fails with DatabaseError. */
  async add(table: string, row: Row): Promise<number> {
    const name = tableName(table);
    const columns = Object.keys(row).map((column) => columnName(name, column));
    const sql =
      columns.length === 0
        ? `INSERT INTO ${name} DEFAULT VALUES`
        : `INSERT INTO ${name} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
    return (await this.run(sql, Object.values(row))).lastInsertRowid;
  }

  /** Sets every column of `row` on the row whose id is `row.id`; completes with the rows changed (0 or 1). */
  async update(table: string, row: Row): Promise<number> {
    const name = tableName(table);
    const columns = Object.keys(row).map((column) => columnName(name, column));
    if (columns.length === 0) throw new Error(`An update of ${name} names no column`);
    const sql = `UPDATE ${name} SET ${columns.map((column) => `${column} = ?`).join(", ")} WHERE id = ?`;
    return (await this.run(sql, [...Object.values(row), row.id ?? null])).changes;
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
    return (await this.run(`DELETE FROM ${tableName(table)} WHERE id = ?`, [id])).changes;
  }

  /** Deletes every row of `table`; completes with the rows deleted. */
  async deleteAll(table: string): Promise<number> {
    return (await this.run(`DELETE FROM ${tableName(table)}`, [])).changes;
  }

  private run(sql: string, bind: readonly SqlValue[]): Promise<ExecResult> {
    return this.database.then((db) => db.exec(sql, bind).catch(toDatabaseError));
  }
}
