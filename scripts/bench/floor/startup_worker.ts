/// <reference lib="webworker" />
// SQLite on the access-handle pool, with plain statements and no layer of the app's.
import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";

/**
 * Set by "open" after two awaits, so the page must wait for that reply before sending another op,
 * which would otherwise find no database.
 */
let db: Database;

self.onmessage = async ({ data }) => {
  switch (data.op) {
    case "open": {
      const sqlite3 = await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "floor-pool" });
      db = new pool.OpfsSAHPoolDb("/floor.db");
      // Exclusive locking comes before WAL because SQLite can then keep the WAL index in heap
      // memory instead of shared memory.
      db.exec("PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL");
      db.exec(
        "CREATE TABLE IF NOT EXISTS users (id INTEGER PRIMARY KEY, name TEXT UNIQUE, password TEXT UNIQUE)",
      );
      db.exec(
        "CREATE TABLE IF NOT EXISTS classroom (id INTEGER PRIMARY KEY UNIQUE, s_id INTEGER UNIQUE, name TEXT)",
      );
      self.postMessage(null);
      break;
    }
    case "savedUser": {
      const rows = db.exec({
        sql: "SELECT * FROM users ORDER BY id",
        rowMode: "object",
        returnValue: "resultRows",
      });
      self.postMessage(rows[0] ?? null);
      break;
    }
    case "saveUser":
      // A second insert of the same name would break UNIQUE and throw before the reply, so the
      // page sends this only after "savedUser" answered null.
      db.exec({ sql: "INSERT INTO users (name) VALUES (?)", bind: [data.name] });
      self.postMessage(null);
      break;
    case "storeClasses":
      for (const { id, name } of data.classes) {
        // Caught per row, so a class whose s_id is already stored keeps its old row and the loop
        // goes on.
        try {
          db.exec({ sql: "INSERT INTO classroom (s_id, name) VALUES (?, ?)", bind: [id, name] });
        } catch {
          // stored already
        }
      }
      self.postMessage(
        db.exec({ sql: "SELECT * FROM classroom ORDER BY id", rowMode: "object", returnValue: "resultRows" }),
      );
      break;
  }
};
