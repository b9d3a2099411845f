/*
 * Tests the stored state directly through ServerState, without HTTP: sessions, finished homework,
 * login attempts and the import of older JSON files. Each test gets a fresh temporary directory,
 * and opening that directory again plays the part of a server restart. Where time matters, the
 * test passes in its own clock and moves a variable, so limits are checked to the millisecond
 * without waiting.
 */
import { createHash } from "node:crypto";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { SESSION_LIFETIME_MS, ServerState, STATE_FILE } from "./state.ts";

let dir: string;
const opened: ServerState[] = [];
/**
 * Remembers each state it opens so that afterEach can close it, even when the test fails halfway.
 */
function open(now?: () => number): ServerState {
  const state = ServerState.open(dir, now);
  opened.push(state);
  return state;
}
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "moravel-state-"));
});
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test starts with none. A state the
  // test has closed already is closed again here, so close must bear a second call. Closing comes
  // before rm because some systems will not delete open files.
  for (const state of opened.splice(0)) state.close();
  await rm(dir, { recursive: true, force: true });
});

describe("Sessions", () => {
  test("a session lasts its lifetime, also after reopening, and then ends", async () => {
    let now = 1_000_000;
    const first = open(() => now);
    const token = first.sessions.create("demo");
    // The alphabet has neither "=" nor ";", so a token can stand in a cookie unescaped.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.sessions.pupilOf(token)).toBe("demo");
    expect(first.sessions.pupilOf(`${token}x`)).toBeUndefined();
    first.close();
    expect((await readFile(join(dir, STATE_FILE))).includes(token)).toBe(false);

    // The end is exclusive: one millisecond before the lifetime is over the session still holds,
    // and at exactly the lifetime it is gone.
    now += SESSION_LIFETIME_MS - 1;
    const second = open(() => now);
    expect(second.sessions.pupilOf(token)).toBe("demo");
    now += 1;
    expect(second.sessions.pupilOf(token)).toBeUndefined();
  });

  test("only a pupil's most recent sessions are kept", () => {
    let now = 0;
    // The clock moves on by one at each reading, so no two readings tie and "most recent" has a
    // clear meaning.
    const { sessions } = open(() => now++);
    const first = sessions.create("demo");
    const other = sessions.create("sam");
    let last = "";
    // With the first one, demo has made 61 sessions, enough to push it out without fixing the
    // exact limit. Sam's session is older than these 60 and survives, so the limit applies per
    // pupil.
    for (let i = 0; i < 60; i++) last = sessions.create("demo");
    expect(sessions.pupilOf(first)).toBeUndefined();
    expect(sessions.pupilOf(last)).toBe("demo");
    expect(sessions.pupilOf(other)).toBe("sam");
  });
});

describe("DoneHomework", () => {
  test("is kept per pupil and read back on reopening", () => {
    const first = open();
    first.done.markDone("demo", 101);
    // Marking the same homework again must neither fail nor change the result.
    first.done.markDone("demo", 101);
    first.close();
    const { done } = open();
    expect(done.isDone("demo", 101)).toBe(true);
    expect(done.isDone("sam", 101)).toBe(false);
    expect(done.isDone("demo", 102)).toBe(false);
  });
});

describe("LoginAttempts", () => {
  const MINUTE = 60_000;

  test("a key lets max through at once, then one each window / max; a refused attempt costs nothing", () => {
    let now = 5_000_000;
    const { attempts } = open(() => now);
    // Ten attempts in ten minutes means that one place comes free every 60,000 ms.
    const take = () => attempts.take("name demo", 10, 10 * MINUTE);
    const burst = Array.from({ length: 10 }, take);
    expect(burst.map((taken) => taken.allowed)).toEqual(Array(10).fill(true));
    expect(burst.map((taken) => taken.used)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const refused = take();
    // used is 11 because it includes the attempt being refused; the wait is one full step, as the
    // clock has not moved since the burst.
    expect(refused).toEqual({ allowed: false, used: 11, waitMs: MINUTE });
    // Refused over and over, the wait does not grow.
    for (let i = 0; i < 20; i++) take();
    // At 59,999 ms the key is still refused and at 60,000 ms it gets one place. That place is used
    // at once, so the next attempt is refused again.
    now += MINUTE - 1;
    expect(take().allowed).toBe(false);
    now += 1;
    expect(take().allowed).toBe(true);
    expect(take().allowed).toBe(false);
    // Other keys are counted apart.
    expect(attempts.take("name sam", 10, 10 * MINUTE).allowed).toBe(true);
  });

  test("refused answers what take would refuse, and counts nothing itself", () => {
    let now = 5_000_000;
    const { attempts } = open(() => now);
    const key = "address 203.0.113.5";
    for (let i = 0; i < 3; i++) {
      // Asked any number of times while there is room, it leaves the room as it is.
      expect(attempts.refused(key, 3, MINUTE)).toBeUndefined();
      expect(attempts.refused(key, 3, MINUTE)).toBeUndefined();
      expect(attempts.take(key, 3, MINUTE).allowed).toBe(true);
    }
    const refusal = attempts.refused(key, 3, MINUTE);
    // refused is asked first and the clock stands still, so take must give the identical refusal:
    // the fourth attempt of three, with 60,000 / 3 = 20,000 ms to wait.
    expect(refusal).toEqual(attempts.take(key, 3, MINUTE));
    expect(refusal).toEqual({ allowed: false, used: 4, waitMs: MINUTE / 3 });
    now += MINUTE / 3;
    expect(attempts.refused(key, 3, MINUTE)).toBeUndefined();
    // The limit comes with each call and is not stored with the key: the key that has room under 3
    // is refused under 0.
    expect(attempts.refused(key, 0, MINUTE)).toEqual({ allowed: false, used: 1, waitMs: MINUTE });
    // A key too long to be remembered is counted all the same.
    const long = `name ${"x".repeat(1000)}`;
    expect(attempts.take(long, 1, MINUTE).allowed).toBe(true);
    expect(attempts.refused(long, 1, MINUTE)?.allowed).toBe(false);
  });

  test("a limit of 0 lets nothing through", () => {
    const { attempts } = open();
    // Dividing the window by a limit of 0 gives no usable step, so the wait is the whole window.
    expect(attempts.take("address 203.0.113.5", 0, MINUTE)).toEqual({
      allowed: false,
      used: 1,
      waitMs: MINUTE,
    });
  });

  test("counts outlast reopening; forget and clear start keys afresh", () => {
    // The clock never moves, so no place comes free by itself and each change below is due to
    // forget or clear.
    const now = 1_000;
    const first = open(() => now);
    for (let i = 0; i < 3; i++) first.attempts.take("a", 3, MINUTE);
    first.attempts.take("b", 1, MINUTE);
    first.close();
    const { attempts } = open(() => now);
    expect(attempts.take("a", 3, MINUTE).allowed).toBe(false);
    attempts.forget("a");
    expect(attempts.take("a", 3, MINUTE).allowed).toBe(true);
    expect(attempts.take("b", 1, MINUTE).allowed).toBe(false);
    attempts.clear();
    expect(attempts.take("b", 1, MINUTE).allowed).toBe(true);
  });

  test("rows go once their keys are free again, not before, and however many there are", () => {
    let now = 0;
    const { attempts } = open(() => now);
    // Counts rows through a separate read-only connection, because the answers of take do not show
    // whether old rows were removed.
    const rows = () => {
      const reader = new Database(join(dir, STATE_FILE), { readonly: true });
      try {
        return (reader.prepare("SELECT count(*) AS n FROM login_attempts").get() as { n: number }).n;
      } finally {
        reader.close();
      }
    };
    for (let i = 0; i < 6000; i++) attempts.take(`name p${i}`, 10, 10 * MINUTE);
    attempts.take("name demo", 1, 10 * MINUTE);
    expect(rows()).toBe(6001);
    // Each of the 6000 is free again after one tenth of the window; demo only after all of it.
    now += 5 * MINUTE;
    // After 300,000 ms the 6000 keys, each free again after 60,000, can go, while demo needs
    // 600,000. This one take has to clear them all, leaving demo and sam.
    attempts.take("name sam", 1, MINUTE);
    expect(rows()).toBe(2);
    // Dropping demo's row too early would have given the attempt back.
    expect(attempts.take("name demo", 1, 10 * MINUTE).allowed).toBe(false);
  });
});

describe("the JSON files of an older server", () => {
  const token = "a-token-an-older-server-handed-out";
  // The older file lists sessions by the SHA-256 of the token, so the test writes the hash and
  // later looks up the plain token.
  const hash = createHash("sha256").update(token).digest("hex");
  // Mixes usable and unusable entries: the import must step over "x" and still take 103 after it.
  // The session ends a minute from the real time, as these tests pass in no clock.
  const writeLegacy = async () => {
    await writeFile(
      join(dir, "sessions.json"),
      JSON.stringify({
        version: 1,
        sessions: {
          [hash]: { pupil: "demo", expiresAt: Date.now() + 60_000 },
          "not-a-hash": { pupil: "sam", expiresAt: 1 },
        },
      }),
    );
    await writeFile(
      join(dir, "homework-done.json"),
      JSON.stringify({ version: 1, done: { demo: [101, "x", 103], sam: "bad" } }),
    );
    // A half-written leftover that is not valid JSON, so it has to be removed without being read
    // as data.
    await writeFile(join(dir, "sessions.json.0123456789ab.tmp"), "{");
  };

  test("are imported once, renamed, and their temporary files cleared", async () => {
    await writeLegacy();
    const first = open();
    expect(first.sessions.pupilOf(token)).toBe("demo");
    expect(first.done.isDone("demo", 101)).toBe(true);
    expect(first.done.isDone("demo", 103)).toBe(true);
    first.close();
    // readdir promises no order, hence the sort; the exact list also shows that the temporary file
    // is gone.
    const files = (await readdir(dir)).sort();
    expect(files).toEqual(["homework-done.json.imported", "sessions.json.imported", STATE_FILE]);

    // A record made after the import is not undone by a second start.
    const second = open();
    second.done.markDone("sam", 104);
    second.close();
    // A third start finds only renamed files, so both the imported records and the later one must
    // come from the database.
    const third = open();
    expect(third.done.isDone("sam", 104)).toBe(true);
    expect(third.done.isDone("demo", 101)).toBe(true);
  });

  test("a damaged file stops the start with a plain message and is left where it is", async () => {
    await writeFile(join(dir, "homework-done.json"), '{"half":');
    // open throws at once instead of returning a promise, so the call is wrapped in a function for
    // toThrow. The pattern requires the message to name the damaged file.
    expect(() => ServerState.open(dir)).toThrow(/homework-done\.json is not valid JSON/);
    // The file keeps its name, so it can be repaired and is found again at the next start.
    expect(await readdir(dir)).toContain("homework-done.json");
  });
});
