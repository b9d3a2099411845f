/*
 * Starts real servers and checks over HTTP how they hold back password guessing, floods, requests
 * from other sites, oddly spelled paths and slow senders, and which security headers their answers
 * carry. Where a client library would tidy up or refuse the request, it is written to a socket by
 * hand. Login counts and finished homework live in the server, so tests that depend on a clean
 * state start their own, while the others share one per group and use different names or
 * addresses. `TaskGate` is also tested by itself, without a server.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { DEFAULT_LOGIN_LIMITS, LOGIN_LIMITS_PATH, TaskGate } from "./defences.ts";
import { DATA_PATH, LOGIN_PATH } from "./platform.ts";
import {
  DEMO,
  getData,
  postLogin,
  type RunningServer,
  rawRequest,
  SAM,
  signIn,
  startServer,
} from "./testing.ts";

const JSON_TYPE = { "content-type": "application/json" };
/**
 * A well-formed login that fails on its password. Such a login is answered with 200 too, so a test
 * that must prove success reads the body and not just the status.
 */
const wrong = (username: string) => JSON.stringify({ username, password: "not-it" });

describe("login limits", () => {
  test("wrong guesses for one name are cut off with 429 and Retry-After; other names go on", async () => {
    const running = await startServer();
    try {
      const max = DEFAULT_LOGIN_LIMITS.perNameAndAddress.max;
      // Sent together, so an attempt has to be counted before its password check ends; counted
      // afterwards, more than `max` could slip through. With a max of 10, fifteen posts give ten
      // 200s and five 429s.
      const answers = await Promise.all(
        Array.from({ length: max + 5 }, () => postLogin(running.base, wrong("sam"))),
      );
      const statuses = answers.map((answer) => answer.status);
      expect(statuses.filter((status) => status === 200)).toHaveLength(max);
      expect(statuses.filter((status) => status === 429)).toHaveLength(5);
      const refused = answers.find((answer) => answer.status === 429);
      expect(Number(refused?.headers.get("retry-after"))).toBeGreaterThan(0);
      expect(refused?.headers.getSetCookie()).toEqual([]);

      // Now even the right password waits; another pupil is not held up.
      expect((await postLogin(running.base, JSON.stringify(SAM))).status).toBe(429);
      expect(await (await postLogin(running.base, JSON.stringify(DEMO))).json()).toEqual({
        success: true,
        Success: 1,
      });
    } finally {
      await running.close();
    }
  });

  test("an accepted login starts its name's count afresh", async () => {
    const running = await startServer();
    try {
      const max = DEFAULT_LOGIN_LIMITS.perNameAndAddress.max;
      // Two rounds together hold more attempts than one count allows: with a max of 10, each makes
      // nine wrong guesses and one right login. Without the fresh start the second round would
      // meet a 429.
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < max - 1; i++)
          expect((await postLogin(running.base, wrong("demo"))).status).toBe(200);
        expect((await postLogin(running.base, JSON.stringify(DEMO))).status).toBe(200);
      }
    } finally {
      await running.close();
    }
  });

  test("every attempt from one address counts, whatever the name; other addresses go on", async () => {
    // Trusting loopback as a proxy lets the test choose its client address through
    // `x-forwarded-for`, although each request comes from this machine.
    const running = await startServer({
      trustProxy: ["loopback"],
      loginLimits: { ...DEFAULT_LOGIN_LIMITS, perAddress: { max: 3, windowMs: 60_000 } },
    });
    try {
      const from = (address: string, body: string) =>
        postLogin(running.base, body, { ...JSON_TYPE, "x-forwarded-for": address });
      // Four different names with one guess each, so no count by name can be the reason for the
      // fourth answer.
      const names = ["a", "b", "c", "d"];
      const statuses = [];
      for (const name of names) statuses.push((await from("203.0.113.5", wrong(name))).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // A name not tried before, with its right password, is refused as well: the address alone
      // decides here.
      expect((await from("203.0.113.5", JSON.stringify(DEMO))).status).toBe(429);
      expect((await from("203.0.113.6", JSON.stringify(DEMO))).status).toBe(200);
    } finally {
      await running.close();
    }
  });

  test("once an address is over its count, its logins are refused before their body arrives, and the connection goes on", async () => {
    const running = await startServer({
      requestTimeoutMs: 3000,
      loginLimits: { ...DEFAULT_LOGIN_LIMITS, perAddress: { max: 2, windowMs: 60_000 } },
    });
    try {
      // Uses up the address's two attempts, so the hand-written login below is the third.
      for (let i = 0; i < 2; i++) expect((await postLogin(running.base, wrong("sam"))).status).toBe(200);
      const body = wrong("sam");
      const { hostname, port } = new URL(running.base);
      const socket = connect(Number(port), hostname);
      let received = "";
      const answered = new Promise<void>((resolve, reject) => {
        socket.on("error", reject);
        socket.on("data", (chunk: Buffer) => {
          received += chunk.toString();
          // The blank line ends the answer's headers, which is as much as the checks on the status
          // and the wait need.
          if (received.includes("\r\n\r\n")) resolve();
        });
      });
      // Announces the whole body but sends five bytes of it. A server that read the body before
      // looking at the count could not give its 429 here, and the request time limit would end the
      // wait.
      socket.write(
        `POST ${LOGIN_PATH} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
      );
      await answered;
      expect(received).toMatch(/^HTTP\/1\.1 429 /);
      expect(received).toMatch(/\r\nretry-after: [1-9]/i);
      // The rest of the refused body is read past, and the next request on the connection answered.
      const closed = new Promise<void>((resolve) => socket.on("close", resolve));
      // Emptied so that the second answer stands at the start of the text, where the pattern looks
      // for it.
      received = "";
      // The missing body bytes and the next request go out in one write. If the server did not
      // skip exactly those bytes, it would read them as the start of a request; a 401 shows that
      // it found the GET, which carries no session. `Connection: close` lets the wait for the
      // close end.
      socket.write(
        `${body.slice(5)}GET ${DATA_PATH}?action=get_classes HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`,
      );
      await closed;
      expect(received).toMatch(/^HTTP\/1\.1 401 /);
    } finally {
      await running.close();
    }
  });

  /** Locks demo out from this address, as ten wrong passwords and one more do. */
  async function lockDemo(base: string): Promise<void> {
    for (let i = 0; i < DEFAULT_LOGIN_LIMITS.perNameAndAddress.max; i++) await postLogin(base, wrong("demo"));
    // Checked here with the right password, so a caller goes on only when the lock really holds.
    expect((await postLogin(base, JSON.stringify(DEMO))).status).toBe(429);
  }

  test("a lock outlasts a restart of the server", async () => {
    // The folder is what the two servers have in common, so a lock seen by the second must have
    // been kept there. The first is closed before the second starts.
    const dataDir = await mkdtemp(join(tmpdir(), "moravel-limits-"));
    try {
      const first = await startServer({ dataDir });
      await lockDemo(first.base);
      await first.close();
      const second = await startServer({ dataDir });
      // The inner block closes the second server before the outer one removes the folder it uses.
      try {
        const answer = await postLogin(second.base, JSON.stringify(DEMO));
        expect(answer.status).toBe(429);
        expect(Number(answer.headers.get("retry-after"))).toBeGreaterThan(0);
      } finally {
        await second.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test("a lock is not flushed out by logins under thousands of other names", async () => {
    // The thousands of logins come from one address. Under the usual count by address they would
    // be refused for that reason, and the test would say nothing about the names.
    const lifted = { max: 100_000, windowMs: 60_000 };
    const running = await startServer({ loginLimits: { ...DEFAULT_LOGIN_LIMITS, perAddress: lifted } });
    try {
      await lockDemo(running.base);
      // A hundred at a time; most are turned away as busy, after their names were counted.
      let next = 0;
      const statuses = new Set<number>();
      // The workers share `next`. Nothing is awaited between the comparison and the increment, so
      // each name from p0 to p5999 is sent once.
      const worker = async () => {
        while (next < 6000) {
          const answer = await rawRequest(running.base, "POST", LOGIN_PATH, JSON_TYPE, wrong(`p${next++}`));
          statuses.add(answer.status);
        }
      };
      await Promise.all(Array.from({ length: 100 }, worker));
      // Both answers must occur, and no 429 may: a name used once has nothing to be refused for.
      expect(statuses).toEqual(new Set([200, 503]));
      expect((await postLogin(running.base, JSON.stringify(DEMO))).status).toBe(429);
    } finally {
      await running.close();
    }
  }, 60_000);

  // Both tests use the same server, so they keep apart by name: the first spends attempts on demo,
  // the second on sam.
  describe("from several addresses behind a proxy", () => {
    let running: RunningServer;
    // The server's clock stands still unless a test moves it: a hundred logins take seconds on a
    // busy machine, in which the name's count would otherwise win back an attempt.
    beforeAll(async () => {
      // Only `Date` is faked. Timers and sockets go on in real time, without which the requests
      // would not finish.
      vi.useFakeTimers({ toFake: ["Date"] });
      running = await startServer({ trustProxy: ["loopback"] });
    });
    afterAll(async () => {
      await running.close();
      vi.useRealTimers();
    });
    const from = (address: string, body: string) =>
      postLogin(running.base, body, { ...JSON_TYPE, "x-forwarded-for": address });

    test("wrong passwords from one address do not keep the pupil out at another", async () => {
      const max = DEFAULT_LOGIN_LIMITS.perNameAndAddress.max;
      for (let i = 0; i < max; i++) expect((await from("203.0.113.5", wrong("demo"))).status).toBe(200);
      // The pair of this name and this address is used up, so the right password does not help.
      // From the other address the same name has a count of its own, and the body proves that the
      // login succeeded.
      expect((await from("203.0.113.5", JSON.stringify(DEMO))).status).toBe(429);
      const elsewhere = await from("198.51.100.9", JSON.stringify(DEMO));
      expect(await elsewhere.json()).toEqual({ success: true, Success: 1 });
    });

    test("guesses for one name from many addresses are slowed to one every few seconds, not locked", async () => {
      const { perNameAndAddress, perName } = DEFAULT_LOGIN_LIMITS;
      // Enough addresses to use up the name's count while each stays within its own: with 100 per
      // name and 10 per pair, ten addresses make ten guesses each. The first number must be a
      // multiple of the second, or the guesses would fall short of `perName.max`.
      const addresses = Array.from(
        { length: perName.max / perNameAndAddress.max },
        (_, i) => `192.0.2.${i + 1}`,
      );
      // One guess at a time from each address, so that none is turned away as busy.
      const statuses = (
        await Promise.all(
          addresses.map(async (address) => {
            const answers = [];
            // Awaited one by one, while the addresses themselves run side by side.
            for (let i = 0; i < perNameAndAddress.max; i++)
              answers.push((await from(address, wrong("sam"))).status);
            return answers;
          }),
        )
      ).flat();
      expect(statuses.filter((status) => status === 200)).toHaveLength(perName.max);
      // An address not used before, so the count for the name is the one that can refuse it.
      const refused = await from("192.0.2.200", JSON.stringify(SAM));
      expect(refused.status).toBe(429);
      const retryAfter = Number(refused.headers.get("retry-after"));
      expect(retryAfter).toBeGreaterThan(0);
      // The wait is at most the time in which one attempt is won back, not the whole window: 100
      // attempts in 600,000 ms would make it 6 seconds.
      expect(retryAfter).toBeLessThanOrEqual(Math.ceil(perName.windowMs / perName.max / 1000));
      // Not locked: once that wait has passed, the pupil's next attempt is let through.
      vi.advanceTimersByTime(retryAfter * 1000);
      const later = await from("192.0.2.200", JSON.stringify(SAM));
      expect(await later.json()).toEqual({ success: true, Success: 1 });
    });
  });

  test("test control sets the limits and starts the counts afresh; it exists only there", async () => {
    const running = await startServer({ testControl: true });
    const plain = await startServer();
    try {
      // Spends sam's attempts under the default limits, so that the login after the change shows
      // the new ones at work.
      for (let i = 0; i < 11; i++) await postLogin(running.base, wrong("sam"));
      expect((await postLogin(running.base, wrong("sam"))).status).toBe(429);
      const raised = {
        perAddress: { max: 1000, windowMs: 60_000 },
        perNameAndAddress: { max: 1000, windowMs: 60_000 },
        perName: { max: 1000, windowMs: 60_000 },
      };
      const set = await fetch(`${running.base}${LOGIN_LIMITS_PATH}`, {
        method: "POST",
        body: JSON.stringify(raised),
      });
      expect(await set.json()).toEqual(raised);
      expect((await postLogin(running.base, JSON.stringify(SAM))).status).toBe(200);
      // A number where a limit with `max` and `windowMs` belongs, and the other two limits left
      // out: the request is refused with 400.
      const bad = await fetch(`${running.base}${LOGIN_LIMITS_PATH}`, {
        method: "POST",
        body: '{"perName":1}',
      });
      expect(bad.status).toBe(400);
      expect((await fetch(`${plain.base}${LOGIN_LIMITS_PATH}`)).status).toBe(404);
    } finally {
      await running.close();
      await plain.close();
    }
  });
});

describe("TaskGate", () => {
  test("runs at most its number of tasks at once, the rest in order, and turns away the surplus", async () => {
    // Two places to run and three to wait. Of the six tasks below, 0 and 1 start, 2 to 4 wait and
    // 5 is turned away.
    const gate = new TaskGate(2, 3);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    // Counts itself in and out around a short sleep, so `most` keeps the highest number of tasks
    // seen running together. Task 1 fails after its sleep, to show what a failure does to those
    // waiting.
    const task = (n: number) => async () => {
      running++;
      most = Math.max(most, running);
      await sleep(5);
      order.push(n);
      running--;
      if (n === 1) throw new Error("one fails");
      return n;
    };
    const runs = [0, 1, 2, 3, 4, 5].map((n) => gate.run(task(n)));
    // A task turned away gives undefined straight from `run`, not a promise of it, so the caller
    // knows at once.
    expect(runs.slice(5)).toEqual([undefined]);
    // `Promise.all` would reject with task 1 and hide how the others ended.
    const results = await Promise.allSettled(runs.slice(0, 5) as Promise<number>[]);
    expect(results.map((result) => result.status)).toEqual([
      "fulfilled",
      "rejected",
      ...Array(3).fill("fulfilled"),
    ]);
    expect(most).toBe(2);
    // The sleeps are equally long, so the order of finishing shows the order of starting.
    expect(order).toEqual([0, 1, 2, 3, 4]);
    // A failed task gave its place back.
    expect(await gate.run(async () => "again")).toBe("again");
  });
});

describe("a login flood", () => {
  let appDir: string;
  let running: RunningServer;
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), "moravel-app-"));
    // Gives the server a static page to serve during the flood.
    await writeFile(join(appDir, "index.html"), "<!doctype html><title>app</title>");
    // The limits are lifted, so every guess reaches the password check and only the hash bound holds.
    const lifted = { max: 10_000, windowMs: 60_000 };
    running = await startServer({
      appDir,
      loginLimits: { perAddress: lifted, perNameAndAddress: lifted, perName: lifted },
    });
  });
  afterAll(async () => {
    await running.close();
    await rm(appDir, { recursive: true, force: true });
  });

  test("leaves static files and data requests answered, and every guess is answered", async () => {
    // Signs in before the flood starts; during it, this login could itself be turned away as busy.
    const cookie = await signIn(running.base);
    // Left unawaited on purpose: the page and the class list are asked for while the logins are
    // under way, and the answers are gathered afterwards.
    const flood = Promise.all(
      Array.from({ length: 400 }, () =>
        postLogin(running.base, wrong("demo")).then((answer) => answer.status),
      ),
    );
    const page = await fetch(`${running.base}/`);
    const classes = await getData(running.base, "action=get_classes", cookie);
    expect(page.status).toBe(200);
    expect(classes.status).toBe(200);
    const statuses = await flood;
    // Beyond the waiting room the server answers "busy" at once, with a time to come back.
    expect(new Set(statuses)).toEqual(new Set([200, 503]));
  });
});

// `homework_done` is a GET that changes something, so a mere image address on another site could
// set it off with the pupil's cookie. The tests send the headers by which a browser tells where a
// request comes from.
describe("requests from other sites", () => {
  const APP = "https://app.example.test";
  let running: RunningServer;
  let cookie: string;
  beforeAll(async () => {
    running = await startServer({ allowedOrigins: [APP] });
    cookie = await signIn(running.base, SAM);
  });
  afterAll(() => running.close());

  // A function, because the table below is built before the server has an address. Its row says
  // OWN instead, and the test puts the real origin in.
  const own = () => running.base;
  test.each([
    ["an <img> on another site", 403, { "sec-fetch-site": "cross-site" }],
    ["a page on another port of this site", 403, { "sec-fetch-site": "same-site" }],
    ["a foreign Origin from a browser without Sec-Fetch-Site", 403, { origin: "https://evil.example.test" }],
    ["an opaque origin", 403, { origin: "null" }],
    ["the app's own page", 200, { "sec-fetch-site": "same-origin" }],
    ["an address typed by the pupil", 200, { "sec-fetch-site": "none" }],
    ["a client that is not a browser", 200, {}],
    ["the own origin without Sec-Fetch-Site", 200, { origin: "OWN" }],
    ["an allowed origin", 200, { "sec-fetch-site": "cross-site", origin: APP }],
  ])("homework_done from %s is answered %i", async (_, status, headers: Record<string, string>) => {
    // A copy, so that adding the cookie and replacing OWN leave the table's row alone.
    const sent: Record<string, string> = { ...headers, cookie };
    if (sent.origin === "OWN") sent.origin = own();
    const query = "action=homework_done&homework_id=106&class_id=13";
    const response = await fetch(`${running.base}${DATA_PATH}?${query}`, { headers: sent });
    expect(response.status).toBe(status);
  });

  test("a refused homework_done records nothing", async () => {
    // A server of its own, because the accepted rows above have recorded homework on the shared
    // one.
    const fresh = await startServer();
    try {
      const samCookie = await signIn(fresh.base, SAM);
      const query = "action=homework_done&homework_id=104&class_id=12";
      await fetch(`${fresh.base}${DATA_PATH}?${query}`, {
        headers: { cookie: samCookie, "sec-fetch-site": "cross-site" },
      });
      // The refusal's status is not enough here: the list is read back to see that nothing in the
      // class is marked as done.
      const list = await (await getData(fresh.base, "action=get_homework&class_id=12", samCookie)).json();
      expect(list.filter((homework: { done: boolean }) => homework.done)).toEqual([]);
    } finally {
      await fresh.close();
    }
  });

  // Browsers can send these form types to another site without asking it first, which is why a
  // login has to come as JSON. In the first row both the site and the type are wrong, and the 403
  // shows that the site is checked first.
  test.each([
    ["a cross-site text/plain form", 403, { "content-type": "text/plain", "sec-fetch-site": "cross-site" }],
    ["text/plain from the own page", 415, { "content-type": "text/plain;charset=UTF-8" }],
    ["a form encoding", 415, { "content-type": "application/x-www-form-urlencoded" }],
    ["a multipart form", 415, { "content-type": "multipart/form-data; boundary=x" }],
    ["no content type", 415, {}],
  ])(
    "a login sent as %s is refused with %i and no session",
    async (_, status, headers: Record<string, string>) => {
      // The body goes as bytes because `fetch` adds a text/plain content type to a string, and the
      // row without a content type would then not test what it says.
      const response = await fetch(`${running.base}${LOGIN_PATH}`, {
        method: "POST",
        headers,
        body: new TextEncoder().encode(JSON.stringify(DEMO)),
      });
      expect(response.status).toBe(status);
      expect(response.headers.getSetCookie()).toEqual([]);
    },
  );
});

// A path can be written in several ways that a router may or may not decode. Whichever way it
// goes, a spelling must not reach the login or the data with the checks for that path left out.
describe("a guarded path spelled otherwise", () => {
  // Each spelling of the login and data paths, and whether the router takes it for that route.
  const SPELLINGS: [string, (path: string) => string, boolean][] = [
    ["as it is", (path) => path, true],
    ["with an escaped letter", (path) => path.replace("/platform", "/%70latform"), true],
    ["with an upper-case escape", (path) => path.replace("/platform", "/p%6Catform"), true],
    ["with a lower-case escape", (path) => path.replace("/platform", "/p%6catform"), true],
    ["with an escaped slash", (path) => path.replace("/platform/", "/platform%2F"), false],
    ["with a doubled escape", (path) => path.replace("/platform", "/%2570latform"), false],
    ["with a leading double slash", (path) => `/${path}`, false],
    ["with a double slash inside", (path) => path.replace("/platform/", "/platform//"), false],
    ["with a leading /./", (path) => `/.${path}`, false],
    ["with /./ inside", (path) => path.replace("/platform/", "/platform/./"), false],
    ["with a trailing %00", (path) => `${path}%00`, false],
  ];
  // Homework that sam may finish, as the 200 answers to the same query in the group above show, so
  // a refusal here is not due to the pupil.
  const HOMEWORK = "action=homework_done&homework_id=106&class_id=13";
  const CROSS_SITE = { "sec-fetch-site": "cross-site" };

  let appDir: string;
  let running: RunningServer;
  let cookie: string;
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), "moravel-app-"));
    await writeFile(join(appDir, "index.html"), "<!doctype html><title>app</title>");
    running = await startServer({ appDir });
    cookie = await signIn(running.base, SAM);
  });
  afterAll(async () => {
    await running.close();
    await rm(appDir, { recursive: true, force: true });
  });

  test.each(SPELLINGS)("%s, the data path keeps its guards", async (_, spell, routed) => {
    const path = spell(DATA_PATH);
    // Not sent with `fetch`, which would resolve `/./` in the address first and lose the spelling
    // under test. The session is valid, so the foreign site is the one thing wrong with the
    // request.
    const foreign = await rawRequest(running.base, "GET", `${path}?${HOMEWORK}`, { ...CROSS_SITE, cookie });
    expect(foreign.body).not.toContain("success");
    const own = await rawRequest(running.base, "GET", `${path}?action=get_classes`, { cookie });
    // A routed spelling must behave like the plain path: 403 for the foreign request and sam's two
    // classes, not to be stored, for the own one. For the others the status is left open, and the
    // body must just not show the class list.
    if (routed) {
      expect(foreign.status).toBe(403);
      expect(JSON.parse(own.body)).toHaveLength(2);
      expect(own.headers["cache-control"]).toBe("no-store");
    } else {
      expect(own.body).not.toContain("Reading club");
    }
  });

  test.each(SPELLINGS)("%s, the login path keeps its guards", async (_, spell, routed) => {
    const path = spell(LOGIN_PATH);
    // Both logins carry the right password, so a cookie would appear if either check were passed
    // over: the first has the wrong content type, the second the wrong site.
    const form = await rawRequest(
      running.base,
      "POST",
      path,
      { "content-type": "text/plain" },
      JSON.stringify(DEMO),
    );
    const foreign = await rawRequest(
      running.base,
      "POST",
      path,
      { ...JSON_TYPE, ...CROSS_SITE },
      JSON.stringify(DEMO),
    );
    for (const answer of [form, foreign]) expect(answer.headers["set-cookie"]).toBeUndefined();
    if (routed) {
      expect([form.status, foreign.status]).toEqual([415, 403]);
      expect(form.headers["cache-control"]).toBe("no-store");
    }
  });

  test("no spelling recorded the homework", async () => {
    // Relies on the tests before it, which sent `homework_done` under each spelling to this same
    // server. It catches a request that was recorded even though its answer looked like a refusal.
    const list = await (await getData(running.base, "action=get_homework&class_id=13", cookie)).json();
    expect(list.filter((homework: { done: boolean }) => homework.done)).toEqual([]);
  });
});

/** Writes `text` on a fresh connection and answers all the server sent until it closed. */
function exchange(base: string, text: string): Promise<string> {
  // The promise settles when the connection closes, so the text has to ask for `Connection: close`
  // or be something the server hangs up on; otherwise the wait goes on until the test times out.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let received = "";
    // Decoding in the stream keeps a character whole when its bytes are split between two chunks.
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      received += chunk;
    });
    socket.on("error", reject);
    socket.on("close", () => resolve(received));
    socket.write(text);
  });
}

/**
 * Splits a raw answer at its first blank line. Later blank lines belong to the body and are put
 * back, and header names are lowered so that they can be looked up however the server wrote them.
 */
function parseAnswer(text: string) {
  const [head = "", ...rest] = text.split("\r\n\r\n");
  const [statusLine = "", ...lines] = head.split("\r\n");
  const headers = new Map(
    lines.map((line) => {
      // Cut at the first colon only, because a value may hold more of them, as `blob:` does in the
      // content security policy.
      const colon = line.indexOf(":");
      return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  // The status is the second word of the first line: `HTTP/1.1 404 Not Found` gives 404.
  return { status: Number(statusLine.split(" ")[1]), headers, body: rest.join("\r\n\r\n") };
}

describe("security headers", () => {
  // Written into each request where the server might quote it back.
  const MARK = "zq-mark";
  let appDir: string;
  let running: RunningServer;
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), "moravel-app-"));
    await writeFile(join(appDir, "index.html"), "<!doctype html><title>app</title>");
    running = await startServer({ appDir });
  });
  afterAll(async () => {
    await running.close();
    await rm(appDir, { recursive: true, force: true });
  });

  // Builds a request that ends its connection, as `exchange` needs. Lines passed in `extra` must
  // bring their own line ends, since `Connection` follows directly.
  const get = (path: string, extra = "") =>
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Connection: close\r\n\r\n`;
  // Several rows fail while the request is still being parsed, such as the header name with a
  // space or the 20,000 characters that exceed Node's usual 16 KiB for headers. Those answers do
  // not come from a route, and they must carry the same headers.
  test.each([
    ["the app's page", get("/"), 200],
    ["a page address", get(`/classes/${MARK}`), 200],
    ["a data request without a session", get(`${DATA_PATH}?action=get_classes&${MARK}`), 401],
    ["a missing platform path", get(`/platform/${MARK}`), 404],
    ["a URL that is not valid percent-encoding", get(`/%ff${MARK}`), 400],
    ["a header name with a space", get("/", `Bad ${MARK}: 1\r\n`), 400],
    ["a header too large to read", get("/", `x-big: ${MARK}${"a".repeat(20_000)}\r\n`), 431],
    ["a request without Host", `GET /${MARK} HTTP/1.1\r\nConnection: close\r\n\r\n`, 400],
    [
      "a body over the limit",
      `POST ${LOGIN_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 70000\r\nConnection: close\r\n\r\n${"x".repeat(70_000)}`,
      413,
    ],
  ])("%s is answered with them, quoting nothing back", async (_, request, status) => {
    const raw = await exchange(running.base, request);
    const answer = parseAnswer(raw);
    expect(answer.status).toBe(status);
    // A missing header becomes an empty policy, so the checks below fail with a clear difference
    // instead of an exception.
    const csp = answer.headers.get("content-security-policy") ?? "";
    const directives = new Map(
      csp.split(";").map((part) => {
        // Takes one directive apart: `worker-src 'self'` becomes the name and a list with one
        // source.
        const [name = "", ...values] = part.trim().split(/\s+/);
        return [name, values];
      }),
    );
    // Compared whole, so one more script source would fail the test. For pictures and media only
    // the named sources have to be among those allowed.
    expect(directives.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get("worker-src")).toEqual(["'self'"]);
    expect(directives.get("frame-ancestors")).toEqual(["'none'"]);
    expect(directives.get("object-src")).toEqual(["'none'"]);
    expect(directives.get("img-src")).toEqual(expect.arrayContaining(["blob:", "data:"]));
    expect(directives.get("media-src")).toEqual(expect.arrayContaining(["blob:"]));
    // The server also runs over plain http: nothing may be upgraded to https.
    expect(directives.has("upgrade-insecure-requests")).toBe(false);
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    expect(answer.headers.get("x-frame-options")).toBe("DENY");
    expect(answer.headers.get("referrer-policy")).toBe("no-referrer");
    expect(answer.body).not.toContain(MARK);
  });

  test("a server without the app answers a missing path without quoting it", async () => {
    // Started without an app folder, so there is no page to fall back on and the missing path gets
    // the server's plain 404.
    const platformOnly = await startServer();
    try {
      const answer = await rawRequest(platformOnly.base, "GET", `/platform/${MARK}`);
      expect(answer.status).toBe(404);
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
      expect(answer.body).not.toContain(MARK);
    } finally {
      await platformOnly.close();
    }
  });
});

describe("request time limit", () => {
  let running: RunningServer;
  beforeAll(async () => {
    // The limit is short enough to wait for in a test. Test control is needed for the delayed
    // answer in the last test.
    running = await startServer({ requestTimeoutMs: 1500, testControl: true });
  });
  afterAll(() => running.close());

  /** Opens a raw connection and answers when the server closes it, with what it sent. */
  function rawConnection(first: string) {
    const url = new URL(running.base);
    const socket = connect(Number(url.port), url.hostname);
    let received = "";
    socket.on("data", (chunk) => {
      received += chunk.toString();
    });
    // Listened for before anything is written, so that even an immediate close is noticed.
    const closed = new Promise<string>((resolve) => socket.on("close", () => resolve(received)));
    socket.write(first);
    return { socket, closed };
  }

  test("a body trickled a byte at a time is cut off", async () => {
    const body = JSON.stringify(DEMO);
    const { socket, closed } = rawConnection(
      `POST ${LOGIN_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    let sent = 0;
    // One byte every 300 ms keeps the connection from falling idle, so only a limit on the whole
    // request can end it. The body has at least 29 characters and would need over 8 seconds, far
    // beyond the 1.5 allowed.
    const trickle = setInterval(() => {
      if (!socket.destroyed && sent < body.length) socket.write(body[sent++] ?? "");
    }, 300);
    const started = Date.now();
    const answer = await closed;
    clearInterval(trickle);
    // The answer came before the body was complete, so it is a cut-off and not a late reply to a
    // finished request.
    expect(sent).toBeLessThan(body.length);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  test("a request that has arrived whole may wait for its answer longer", async () => {
    // Holds the class list back for 2.5 seconds, a second longer than the request limit. The
    // request itself arrives whole at once, so the limit must not count the time spent on its
    // answer.
    await fetch(`${running.base}/__test/faults`, {
      method: "POST",
      body: JSON.stringify({ get_classes: { delayMs: 2500 } }),
    });
    try {
      const cookie = await signIn(running.base);
      const response = await getData(running.base, "action=get_classes", cookie);
      expect(response.status).toBe(200);
    } finally {
      // Takes the delay away again even when a check failed, because the server is shared by the
      // group.
      await fetch(`${running.base}/__test/faults`, { method: "POST", body: "{}" });
    }
  });
});
