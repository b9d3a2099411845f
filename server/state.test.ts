import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { JsonFile } from "./json-file.ts";
import { DoneHomework, SESSION_LIFETIME_MS, Sessions } from "./state.ts";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "moravel-state-"));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe("JsonFile", () => {
  test("writes land in order, whole, with no temporary file left behind", async () => {
    const file = new JsonFile<{ n: number }>(join(dir, "doc.json"));
    await Promise.all(Array.from({ length: 20 }, (_, n) => file.write({ n })));
    expect(await file.read()).toEqual({ n: 19 });
    expect(await readdir(dir)).toEqual(["doc.json"]);
  });

  test("a missing file reads as nothing, a damaged one is an error", async () => {
    const file = new JsonFile(join(dir, "doc.json"));
    expect(await file.read()).toBeUndefined();
    await writeFile(file.path, '{"half":');
    await expect(file.read()).rejects.toThrow(/not valid JSON/);
  });
});

describe("Sessions", () => {
  test("a session lasts its lifetime, also after reopening, and then ends", async () => {
    let now = 1_000_000;
    const path = join(dir, "sessions.json");
    const sessions = await Sessions.open(path, () => now);
    const token = await sessions.create("demo");
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(sessions.pupilOf(token)).toBe("demo");
    expect(sessions.pupilOf(`${token}x`)).toBeUndefined();
    expect(await readFile(path, "utf8")).not.toContain(token);

    now += SESSION_LIFETIME_MS - 1;
    expect((await Sessions.open(path, () => now)).pupilOf(token)).toBe("demo");
    now += 1;
    expect((await Sessions.open(path, () => now)).pupilOf(token)).toBeUndefined();
  });

  test("only a pupil's most recent sessions are kept", async () => {
    let now = 0;
    const sessions = await Sessions.open(join(dir, "sessions.json"), () => now++);
    const first = await sessions.create("demo");
    const other = await sessions.create("sam");
    let last = "";
    for (let i = 0; i < 60; i++) last = await sessions.create("demo");
    expect(sessions.pupilOf(first)).toBeUndefined();
    expect(sessions.pupilOf(last)).toBe("demo");
    expect(sessions.pupilOf(other)).toBe("sam");
  });
});

describe("DoneHomework", () => {
  test("is kept per pupil and read back on reopening", async () => {
    const path = join(dir, "done.json");
    const done = await DoneHomework.open(path);
    await done.markDone("demo", 101);
    await done.markDone("demo", 101);
    const reopened = await DoneHomework.open(path);
    expect(reopened.isDone("demo", 101)).toBe(true);
    expect(reopened.isDone("sam", 101)).toBe(false);
    expect(reopened.isDone("demo", 102)).toBe(false);
  });
});
