import { createHash, randomBytes } from "node:crypto";
import { JsonFile } from "./json-file.ts";

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** Older sessions of a pupil are forgotten beyond this many (the app logs in on every start). */
const SESSIONS_PER_PUPIL = 50;

interface SessionsDocument {
  version: 1;
  /** keyed by the SHA-256 of the token: the file never holds a usable token */
  sessions: Record<string, { pupil: string; expiresAt: number }>;
}

function digest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Login sessions: random tokens handed out in the session cookie, kept across restarts. */
export class Sessions {
  private constructor(
    private readonly file: JsonFile<SessionsDocument>,
    private readonly doc: SessionsDocument,
    private readonly now: () => number,
  ) {}

  static async open(path: string, now: () => number = Date.now): Promise<Sessions> {
    const file = new JsonFile<SessionsDocument>(path);
    const stored = await file.read();
    const doc: SessionsDocument =
      stored?.version === 1 && typeof stored.sessions === "object" && stored.sessions !== null
        ? stored
        : { version: 1, sessions: {} };
    return new Sessions(file, doc, now);
  }

  /** Starts a session for the pupil and answers its token. */
  async create(pupil: string): Promise<string> {
    const token = randomBytes(32).toString("base64url");
    const now = this.now();
    const sessions = this.doc.sessions;
    for (const [key, session] of Object.entries(sessions)) {
      if (session.expiresAt <= now) delete sessions[key];
    }
    const own = Object.entries(sessions)
      .filter(([, session]) => session.pupil === pupil)
      .sort(([, a], [, b]) => a.expiresAt - b.expiresAt);
    for (const [key] of own.slice(0, Math.max(0, own.length - SESSIONS_PER_PUPIL + 1))) delete sessions[key];
    sessions[digest(token)] = { pupil, expiresAt: now + SESSION_LIFETIME_MS };
    await this.file.write(this.doc);
    return token;
  }

  /** The pupil whose live session the token is, if any. */
  pupilOf(token: string | undefined): string | undefined {
    if (!token || token.length > 100) return undefined;
    const session = this.doc.sessions[digest(token)];
    return session && session.expiresAt > this.now() ? session.pupil : undefined;
  }
}

interface DoneDocument {
  version: 1;
  /** homework ids each pupil has finished */
  done: Record<string, number[]>;
}

/** Which homework each pupil has reported done, kept across restarts. */
export class DoneHomework {
  private constructor(
    private readonly file: JsonFile<DoneDocument>,
    private readonly doc: DoneDocument,
  ) {}

  static async open(path: string): Promise<DoneHomework> {
    const file = new JsonFile<DoneDocument>(path);
    const stored = await file.read();
    const doc: DoneDocument =
      stored?.version === 1 && typeof stored.done === "object" && stored.done !== null
        ? stored
        : { version: 1, done: {} };
    return new DoneHomework(file, doc);
  }

  isDone(pupil: string, homeworkId: number): boolean {
    return Object.hasOwn(this.doc.done, pupil) && (this.doc.done[pupil] ?? []).includes(homeworkId);
  }

  /** Records the homework as done; completes once that is on disk. Repeating it is harmless. */
  async markDone(pupil: string, homeworkId: number): Promise<void> {
    if (this.isDone(pupil, homeworkId)) return;
    const list = Object.hasOwn(this.doc.done, pupil) ? (this.doc.done[pupil] ?? []) : [];
    this.doc.done[pupil] = [...list, homeworkId];
    await this.file.write(this.doc);
  }
}
