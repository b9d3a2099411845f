// The server as `npm run serve` starts it, in a process of its own: what its settings mean, and
// what it refuses to start with.
import { spawnSync } from "node:child_process";
import { closeSync, openSync } from "node:fs";
import { chmod, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { LOGIN_LIMITS_PATH, trustedProxies } from "./defences.ts";
import { DATA_PATH } from "./platform.ts";
import { ServerState, STATE_FILE } from "./state.ts";
import { DEMO, failedStart, kill, postLogin, type ServerProcess, signIn, startProcess } from "./testing.ts";

let dataDir: string;
const running: ServerProcess[] = [];
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "moravel-main-"));
});
afterEach(async () => {
  await Promise.all(running.splice(0).map(kill));
  await rm(dataDir, { recursive: true, force: true });
});

async function start(env: Record<string, string>): Promise<ServerProcess> {
  const server = await startProcess({ dataDir, env });
  running.push(server);
  return server;
}

describe("TRUST_PROXY", () => {
  test.each([
    ["", undefined],
    ["loopback", ["loopback"]],
    [" 10.0.0.5 , 10.0.0.0/8 ", ["10.0.0.5", "10.0.0.0/8"]],
    ["::1,fd00::/8", ["::1", "fd00::/8"]],
    ["10.0.0.0/255.0.0.0", ["10.0.0.0/255.0.0.0"]],
  ])("%j names the proxies %j", (setting, proxies) => {
    expect(trustedProxies(setting)).toEqual(proxies);
  });

  test.each(["1", "2", "true", "localhost", "10.0.0.5/8/1", "10.0.0.5/abc"])(
    "%j is refused: the server does not start, and says why",
    async (setting) => {
      expect(() => trustedProxies(setting)).toThrow(/TRUST_PROXY/);
      const { code, output } = await failedStart({ dataDir, env: { TRUST_PROXY: setting } });
      expect(code).toBe(1);
      expect(output).toContain(`TRUST_PROXY lists the proxies`);
    },
  );

  test("behind a named proxy, what a client writes into X-Forwarded-For does not make it another address", async () => {
    // The test is the proxy: it connects from loopback and adds the pupil's address on the right.
    const server = await start({ TRUST_PROXY: "loopback", MORAVEL_TEST_CONTROL: "1" });
    const unlimited = { max: 10_000, windowMs: 60_000 };
    const limits = {
      perAddress: { max: 5, windowMs: 60_000 },
      perNameAndAddress: unlimited,
      perName: unlimited,
    };
    const set = await fetch(`${server.base}${LOGIN_LIMITS_PATH}`, {
      method: "POST",
      body: JSON.stringify(limits),
    });
    expect(set.status).toBe(200);
    const through = (client: string, written: string | undefined, body: string) =>
      postLogin(server.base, body, {
        "content-type": "application/json",
        "x-forwarded-for": written === undefined ? client : `${written}, ${client}`,
      });
    const statuses = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        through(
          "203.0.113.5",
          `10.${i >> 8}.${i & 255}.1`,
          JSON.stringify({ username: `p${i}`, password: "x" }),
        ).then((answer) => answer.status),
      ),
    );
    expect(statuses.filter((status) => status === 200)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(295);
    // Another pupil behind the same proxy has an address of its own.
    expect((await through("198.51.100.9", undefined, JSON.stringify(DEMO))).status).toBe(200);
  });
});

describe("a log on a full disk", () => {
  test("costs log lines only: every request is answered, and the server still ends when told", async () => {
    // Every write to /dev/full fails as on a full disk; the small file size limit makes the
    // database's writes fail too, and each such failure is logged.
    const full = openSync("/dev/full", "w");
    let server: ServerProcess;
    try {
      server = await startProcess({ dataDir, output: full, fileSizeLimitKb: 72 });
    } finally {
      closeSync(full);
    }
    running.push(server);
    // A server stuck on its log answers nothing: a bound turns that into a failure that says so.
    const answered = (query: string, cookie: string) =>
      fetch(`${server.base}${DATA_PATH}?${query}`, {
        headers: { cookie },
        signal: AbortSignal.timeout(10_000),
      }).then(
        (answer) => answer.status,
        (error: unknown) => String(error),
      );
    const cookie = await signIn(server.base, DEMO);
    const writes = [
      "101&class_id=11",
      "102&class_id=11",
      "103&class_id=11",
      "104&class_id=12",
      "105&class_id=12",
    ];
    let failed: string | undefined;
    for (const write of writes) {
      const query = `action=homework_done&homework_id=${write}`;
      const status = await answered(query, cookie);
      if (status === 200) continue;
      expect(status).toBe(500);
      failed = query;
      break;
    }
    if (failed === undefined) throw new Error("no write failed: the file size limit is too high");
    expect(await answered("action=get_classes", cookie)).toBe(200);
    expect(await answered(failed, cookie)).toBe(500);

    const exited = new Promise((resolve) => server.child.once("exit", (code) => resolve(code)));
    server.child.kill("SIGTERM");
    expect(await exited).toBe(0);
  }, 30_000);
});

describe("a state file that cannot be used", () => {
  /** A state file with a session and some finished homework in it, as a server leaves it. */
  function usedState(): string {
    const state = ServerState.open(dataDir);
    state.sessions.create("demo");
    for (let id = 101; id < 106; id++) state.done.markDone("demo", id);
    state.close();
    return join(dataDir, STATE_FILE);
  }
  /** Whoever runs the tests as root may write any file: the server then runs as nobody to meet one. */
  const asRoot = process.getuid?.() === 0;
  const NOBODY = 65534;
  /** Whether nobody can read the server's own sources here (a checkout under a private folder cannot). */
  const nobodyReadsProject = () =>
    spawnSync(
      process.execPath,
      ["-e", "require('node:fs').accessSync(process.argv[1])", join(process.cwd(), "server/main.ts")],
      {
        uid: NOBODY,
      },
    ).status === 0;

  test.for<[string, (path: string) => Promise<void>, RegExp, boolean]>([
    [
      "that is not a database at all",
      async (path: string) => writeFile(path, Buffer.alloc(8192, "x")),
      /not a database/,
      false,
    ],
    [
      "with a damaged page",
      async (path: string) => {
        const bytes = await readFile(usedState());
        // The third page (an index of the sessions), written over past its header.
        bytes.fill(0xab, 2 * 4096 + 8, 3 * 4096);
        await writeFile(path, bytes);
      },
      /damaged/,
      false,
    ],
    [
      "that may only be read",
      async (path: string) => {
        usedState();
        await chmod(path, 0o444);
        // The directory stays open to the server, for the files SQLite keeps beside the database.
        await chmod(dataDir, 0o777);
      },
      /readonly/,
      asRoot,
    ],
  ])(
    "one %s stops the start with a message naming it and why",
    async ([, spoil, reason, asNobody], context) => {
      if (asNobody && !nobodyReadsProject()) {
        context.skip("run as root in a checkout that nobody may read: no user here meets file permissions");
      }
      const path = join(dataDir, STATE_FILE);
      await spoil(path);
      const { code, output } = await failedStart({ dataDir, uid: asNobody ? NOBODY : undefined });
      expect(code).toBe(1);
      expect(output).toContain(`Moravel cannot start: the state file ${path} cannot be used`);
      expect(output).toMatch(reason);
    },
  );
});
