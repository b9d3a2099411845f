// The server as it runs in use, as a process of its own: killed without warning right after it
// has answered, and given a disk that stops taking writes.
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { DEMO, getData, kill, SAM, type ServerProcess, signIn, startProcess } from "./testing.ts";

/**
 * Asks the running server over HTTP instead of opening its files, and keeps the order of the
 * server's list, which the comparisons below depend on.
 */
async function doneIds(base: string, cookie: string, classId: number): Promise<number[]> {
  const response = await getData(base, `action=get_homework&class_id=${classId}`, cookie);
  const list = (await response.json()) as { id: number; done: boolean }[];
  return list.filter((homework) => homework.done).map((homework) => homework.id);
}

let dataDir: string;
/**
 * Holds the processes started by the current test, including those it has already killed itself,
 * so kill must bear being called twice on the same one.
 */
const running: ServerProcess[] = [];
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "moravel-durability-"));
});
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so the next test starts with none.
  // The directory is removed after the processes that write to it have ended.
  await Promise.all(running.splice(0).map(kill));
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Starts within one test share dataDir, which is what makes a second start a restart on the same
 * data.
 */
async function start(fileSizeLimitKb?: number): Promise<ServerProcess> {
  const server = await startProcess({ dataDir, fileSizeLimitKb });
  running.push(server);
  return server;
}

describe("a homework answered as done", () => {
  test("is still done after the server is killed right after answering, and repeats are harmless", async () => {
    const first = await start();
    const cookie = await signIn(first.base, DEMO);
    // Both ids are sent twice and all four requests run at once, so repeats may overlap. Each must
    // get 200, and each homework must be listed once afterwards.
    const answers = await Promise.all(
      ["101", "102", "102", "101"].map((id) =>
        getData(first.base, `action=homework_done&homework_id=${id}&class_id=11`, cookie),
      ),
    );
    // The kill comes before the statuses are checked, to leave the server as little time as
    // possible to finish work it had already reported as done.
    await kill(first);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);

    const second = await start();
    // The session from before the kill is still good.
    expect(await doneIds(second.base, cookie, 11)).toEqual([101, 102]);
    await kill(second);
    // Read after the second kill, so this is what two hard stops leave behind. Names that extend
    // state.db are accepted; a stray file of another name fails the test.
    const files = await readdir(dataDir);
    expect(files.filter((name) => !name.startsWith("state.db"))).toEqual([]);
  });

  test("on a disk that stops taking writes, a failed write is answered as a failure every time", async () => {
    // Room for the empty database, two logins (their sessions and login counts) and a record or so more.
    const server = await start(96);
    const cookies = { demo: await signIn(server.base, DEMO), sam: await signIn(server.base, SAM) };
    // Grouped by pupil and class in the order in which the lists are read back below, because the
    // final comparison depends on order.
    const writes = [
      ["demo", 11, 101],
      ["demo", 11, 102],
      ["demo", 11, 103],
      ["demo", 12, 104],
      ["demo", 12, 105],
      ["sam", 12, 104],
      ["sam", 12, 105],
      ["sam", 13, 106],
    ] as const;
    const succeeded: string[] = [];
    let failed: string | undefined;
    for (const [pupil, classId, id] of writes) {
      const query = `action=homework_done&homework_id=${id}&class_id=${classId}`;
      const response = await getData(server.base, query, cookies[pupil]);
      if (response.status === 200) {
        succeeded.push(`${pupil} ${id}`);
        continue;
      }
      expect(response.status).toBe(500);
      expect(await response.json()).toEqual({ error: "internal error" });
      // Nor is the retry answered from memory.
      expect((await getData(server.base, query, cookies[pupil])).status).toBe(500);
      failed = `${pupil} ${id}`;
      break;
    }
    // If all eight writes fitted, the loop would end without a failure and the test would say
    // nothing about a full disk.
    expect(failed).toBeDefined();
    await kill(server);

    // Started without the size limit, on the data the limited server left.
    const restarted = await start();
    const done = [
      ...(await doneIds(restarted.base, cookies.demo, 11)).map((id) => `demo ${id}`),
      ...(await doneIds(restarted.base, cookies.demo, 12)).map((id) => `demo ${id}`),
      ...(await doneIds(restarted.base, cookies.sam, 12)).map((id) => `sam ${id}`),
      ...(await doneIds(restarted.base, cookies.sam, 13)).map((id) => `sam ${id}`),
    ];
    // Works in both directions: a write answered 200 but lost is missing from done, and a write
    // answered 500 but kept is one too many.
    expect(done).toEqual(succeeded);
  });
});
