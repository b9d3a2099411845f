// The server's own state, sessions, finished homework and login attempts, in one SQLite file.
// Every change is one transaction, committed (and synced) before its caller goes on, so an answer
// the server has given is never lost to a crash, and a change that cannot be written fails instead
// of living on in memory.
import { createHash, randomBytes } from "node:crypto";
import { readdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** Older sessions of a pupil are forgotten beyond this many (the app logs in on every start). */
const SESSIONS_PER_PUPIL = 50;
export const STATE_FILE = "state.db";
/** What older servers kept in JSON files; imported into the database once, then renamed. */
const LEGACY_SESSIONS = "sessions.json";
const LEGACY_DONE = "homework-done.json";
const IMPORTED_SUFFIX = ".imported";
/** How many keys' hashes the login counts keep at hand, and how long a key they keep one for. */
const REMEMBERED_HASHES = 4096;
const REMEMBERED_KEY_LENGTH = 256;
/** How often login counts whose keys are wholly free again are removed. */
const PRUNE_EVERY_MS = 60_000;
/** Temporary files an older server could leave when it was killed in the middle of a write. */
const LEGACY_TEMP = /^(sessions|homework-done)\.json\.[0-9a-f]{12}\.tmp$/;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    pupil TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS sessions_by_pupil ON sessions (pupil, expires_at);
  CREATE TABLE IF NOT EXISTS homework_done (
    pupil TEXT NOT NULL,
    homework_id INTEGER NOT NULL,
    PRIMARY KEY (pupil, homework_id)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS login_attempts (
    key_hash TEXT PRIMARY KEY,
    free_at REAL NOT NULL
  ) WITHOUT ROWID;
`;

/** Sessions are stored under the SHA-256 of their token: the file never holds a usable token. */
function digest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function readLegacy(path: string): unknown {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${path} is not valid JSON; move it away to start afresh`);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Opens the state file and makes sure it can be used before the server answers anything: SQLite's
 * quick check of every page, and a write that is undone again (a file SQLite could open only for
 * reading fails here, not at the first change a pupil makes). Fails with a message that names the
 * file and the reason.
 */
function openChecked(path: string): Database.Database {
  let db: Database.Database | undefined;
  try {
    db = new Database(path);
    db.pragma("journal_mode = WAL");
    // FULL syncs the log at every commit: a committed change survives a power cut too.
    db.pragma("synchronous = FULL");
    db.pragma("busy_timeout = 5000");
    db.exec(SCHEMA);
    const problems = (db.pragma("quick_check") as { quick_check: string }[])
      .map((row) => row.quick_check.replace(/\s*\n\s*/g, " "))
      .filter((text) => text !== "ok");
    if (problems.length > 0) throw new Error(`it is damaged: ${problems.slice(0, 3).join("; ")}`);
    db.exec("BEGIN IMMEDIATE");
    try {
      db.prepare(
        "INSERT OR REPLACE INTO login_attempts (key_hash, free_at) VALUES ('start-up check', 0)",
      ).run();
    } finally {
      db.exec("ROLLBACK");
    }
    return db;
  } catch (error) {
    db?.close();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `the state file ${path} cannot be used (${reason}); restore it, or move it away to start afresh`,
      {
        cause: error,
      },
    );
  }
}

/**
 * The database of a data directory: open it once, use its `sessions`, `done` and `attempts`, close
 * it with the server.
 */
export class ServerState {
  readonly sessions: Sessions;
  readonly done: DoneHomework;
  readonly attempts: LoginAttempts;

  private constructor(
    private readonly db: Database.Database,
    private readonly counts: Database.Database,
    now: () => number,
  ) {
    this.sessions = new Sessions(db, now);
    this.done = new DoneHomework(db);
    this.attempts = new LoginAttempts(counts, now);
  }

  /**
   * Opens (or creates) the state of `dataDir`, importing the JSON files of an older server the
   * first time and clearing the temporary files such a server may have left.
   */
  static open(dataDir: string, now: () => number = Date.now): ServerState {
    const path = join(dataDir, STATE_FILE);
    const db = openChecked(path);
    try {
      // Login counts go through a connection of their own that commits without syncing: they are
      // written on every attempt, and a count lost to a power cut costs nothing an answer promised.
      const counts = new Database(path);
      try {
        counts.pragma("synchronous = NORMAL");
        counts.pragma("busy_timeout = 5000");
        const state = new ServerState(db, counts, now);
        state.importLegacy(dataDir);
        return state;
      } catch (error) {
        counts.close();
        throw error;
      }
    } catch (error) {
      db.close();
      throw error;
    }
  }

  close(): void {
    if (this.counts.open) this.counts.close();
    if (this.db.open) this.db.close();
  }

  private importLegacy(dataDir: string): void {
    const sessionsPath = join(dataDir, LEGACY_SESSIONS);
    const donePath = join(dataDir, LEGACY_DONE);
    const sessions = readLegacy(sessionsPath);
    const done = readLegacy(donePath);
    const addSession = this.db.prepare(
      "INSERT OR IGNORE INTO sessions (token_hash, pupil, expires_at) VALUES (?, ?, ?)",
    );
    const addDone = this.db.prepare("INSERT OR IGNORE INTO homework_done (pupil, homework_id) VALUES (?, ?)");
    // Inserts that meet a row already there are ignored, so an import that was committed but not
    // yet renamed (a crash in between) runs again harmlessly.
    this.db.transaction(() => {
      if (isRecord(sessions) && isRecord(sessions.sessions)) {
        for (const [hash, session] of Object.entries(sessions.sessions)) {
          if (!/^[0-9a-f]{64}$/.test(hash) || !isRecord(session)) continue;
          const { pupil, expiresAt } = session;
          if (typeof pupil === "string" && Number.isSafeInteger(expiresAt))
            addSession.run(hash, pupil, expiresAt);
        }
      }
      if (isRecord(done) && isRecord(done.done)) {
        for (const [pupil, ids] of Object.entries(done.done)) {
          if (!Array.isArray(ids)) continue;
          for (const id of ids) if (Number.isSafeInteger(id)) addDone.run(pupil, id);
        }
      }
    })();
    if (sessions !== undefined) renameSync(sessionsPath, sessionsPath + IMPORTED_SUFFIX);
    if (done !== undefined) renameSync(donePath, donePath + IMPORTED_SUFFIX);
    for (const name of readdirSync(dataDir)) {
      if (LEGACY_TEMP.test(name)) rmSync(join(dataDir, name), { force: true });
    }
  }
}

/** Login sessions: random tokens handed out in the session cookie, kept across restarts. */
export class Sessions {
  private readonly insert: Database.Statement;
  private readonly dropExpired: Database.Statement;
  private readonly dropOldest: Database.Statement;
  private readonly find: Database.Statement;

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare("INSERT INTO sessions (token_hash, pupil, expires_at) VALUES (?, ?, ?)");
    this.dropExpired = db.prepare("DELETE FROM sessions WHERE expires_at <= ?");
    this.dropOldest = db.prepare(
      `DELETE FROM sessions WHERE token_hash IN (
         SELECT token_hash FROM sessions WHERE pupil = ? ORDER BY expires_at DESC LIMIT -1 OFFSET ?
       )`,
    );
    this.find = db.prepare("SELECT pupil, expires_at FROM sessions WHERE token_hash = ?");
  }

  /** Starts a session for the pupil and answers its token, once the session is on disk. */
  create(pupil: string): string {
    const token = randomBytes(32).toString("base64url");
    const now = this.now();
    this.db.transaction(() => {
      this.dropExpired.run(now);
      this.dropOldest.run(pupil, SESSIONS_PER_PUPIL - 1);
      this.insert.run(digest(token), pupil, now + SESSION_LIFETIME_MS);
    })();
    return token;
  }

  /** The pupil whose live session the token is, if any. */
  pupilOf(token: string | undefined): string | undefined {
    if (!token || token.length > 100) return undefined;
    const row = this.find.get(digest(token)) as { pupil: string; expires_at: number } | undefined;
    return row && row.expires_at > this.now() ? row.pupil : undefined;
  }
}

/** Which homework each pupil has reported done, kept across restarts. */
export class DoneHomework {
  private readonly insert: Database.Statement;
  private readonly find: Database.Statement;

  constructor(db: Database.Database) {
    this.insert = db.prepare("INSERT OR IGNORE INTO homework_done (pupil, homework_id) VALUES (?, ?)");
    this.find = db.prepare("SELECT 1 FROM homework_done WHERE pupil = ? AND homework_id = ?");
  }

  isDone(pupil: string, homeworkId: number): boolean {
    return this.find.get(pupil, homeworkId) !== undefined;
  }

  /**
   * Records the homework as done and returns once that is committed; a write that fails throws.
   * Repeating it is harmless.
   */
  markDone(pupil: string, homeworkId: number): void {
    this.insert.run(pupil, homeworkId);
  }
}

/** What a login limit makes of one attempt. */
export interface Take {
  allowed: boolean;
  /** attempts counted against the key now, this one included; for a refused one, max + 1 */
  used: number;
  /** allowed: until the key is wholly free again; refused: until the next attempt is let through */
  waitMs: number;
}

/**
 * Counts of login attempts, one row per key (an address, a name, a name from one address), in
 * the state file: neither a restart nor a flood of other keys forgets them. A key lets `max`
 * attempts through at once and then one more each `windowMs / max` (its row holds when the key is
 * wholly free again), so a run of guesses is slowed to that pace; a refused attempt changes
 * nothing. Rows whose time has passed are removed every minute, however many others there are.
 */
export class LoginAttempts {
  private prunedAt = Number.NEGATIVE_INFINITY;
  private readonly hashes = new Map<string, string>();
  private readonly dropFree: Database.Statement;
  private readonly find: Database.Statement;
  private readonly save: Database.Statement;
  private readonly drop: Database.Statement;
  private readonly dropAll: Database.Statement;
  /** countIn as one transaction, made once rather than per attempt */
  private readonly takeCounted: (hash: string, now: number, max: number, windowMs: number) => Take;

  constructor(
    db: Database.Database,
    private readonly now: () => number,
  ) {
    this.dropFree = db.prepare("DELETE FROM login_attempts WHERE free_at <= ?");
    this.find = db.prepare("SELECT free_at FROM login_attempts WHERE key_hash = ?");
    this.save = db.prepare(
      `INSERT INTO login_attempts (key_hash, free_at) VALUES (?, ?)
       ON CONFLICT (key_hash) DO UPDATE SET free_at = excluded.free_at`,
    );
    this.drop = db.prepare("DELETE FROM login_attempts WHERE key_hash = ?");
    this.dropAll = db.prepare("DELETE FROM login_attempts");
    this.takeCounted = db.transaction(this.countIn.bind(this));
  }

  /** Counts an attempt for `key` if `max` per `windowMs` leaves room for it. */
  take(key: string, max: number, windowMs: number): Take {
    if (max <= 0) return { allowed: false, used: 1, waitMs: windowMs };
    const now = this.now();
    const hash = this.hashOf(key);
    // A refusal changes nothing, so it is answered from one read without a transaction: in a
    // flood nearly every attempt is refused, and each should cost as little as can be.
    const refusal = LoginAttempts.refusal(this.find.get(hash), now, max, windowMs);
    return refusal ?? this.takeCounted(hash, now, max, windowMs);
  }

  /**
   * The refusal `take` would answer for `key` now, without counting anything; undefined when the
   * key has room. Lets a flood's attempt be turned away before its body is even read.
   */
  refused(key: string, max: number, windowMs: number): Take | undefined {
    if (max <= 0) return { allowed: false, used: 1, waitMs: windowMs };
    const now = this.now();
    return LoginAttempts.refusal(this.find.get(this.hashOf(key)), now, max, windowMs);
  }

  /**
   * The stored hash of a key, remembered: a flood repeats the same few keys, and hashing each
   * attempt's keys again would cost more than the read that follows. A plain function of the key,
   * so the memory can never answer otherwise than the hash would; it is emptied when it fills.
   */
  private hashOf(key: string): string {
    if (key.length > REMEMBERED_KEY_LENGTH) return digest(key);
    let hash = this.hashes.get(key);
    if (hash === undefined) {
      if (this.hashes.size >= REMEMBERED_HASHES) this.hashes.clear();
      hash = digest(key);
      this.hashes.set(key, hash);
    }
    return hash;
  }

  /** The refusal of an attempt at `now` for a key whose row is `row`, or undefined when it has room. */
  private static refusal(row: unknown, now: number, max: number, windowMs: number): Take | undefined {
    const freeAt = (row as { free_at: number } | undefined)?.free_at ?? now;
    const next = Math.max(freeAt, now) + windowMs / max;
    // A little slack, so that the max-th attempt of a burst is not lost to rounding.
    const over = next - now - windowMs;
    return over > 1e-6 ? { allowed: false, used: max + 1, waitMs: over } : undefined;
  }

  /** Checks again and counts the attempt, in one transaction. */
  private countIn(hash: string, now: number, max: number, windowMs: number): Take {
    // A whole scan now and then, rather than an index that each attempt would write to as well.
    if (now - this.prunedAt >= PRUNE_EVERY_MS) {
      this.dropFree.run(now);
      this.prunedAt = now;
    }
    const row = this.find.get(hash) as { free_at: number } | undefined;
    const refusal = LoginAttempts.refusal(row, now, max, windowMs);
    if (refusal) return refusal;
    const interval = windowMs / max;
    const next = Math.max(row?.free_at ?? now, now) + interval;
    this.save.run(hash, next);
    return {
      allowed: true,
      used: Math.min(max, Math.ceil((next - now) / interval - 1e-9)),
      waitMs: next - now,
    };
  }

  /** Starts `key` afresh. */
  forget(key: string): void {
    this.drop.run(this.hashOf(key));
  }

  /** Starts every key afresh. */
  clear(): void {
    this.dropAll.run();
  }
}
