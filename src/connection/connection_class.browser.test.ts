/*
 * Runs Connection against a live test server in a browser and checks what really leaves and what
 * comes back. The tests steer that server with faults set per endpoint, and an echo address shows
 * them the headers a request carried. Cookies, the documents path, the offline state and the
 * faults are shared across tests, while each Connection has its own client, handler list and
 * default headers. That is why tests make new connections freely, yet must put back any shared
 * value they change.
 */
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import type { Fault } from "../../server/faults";
import {
  echoHeaders,
  SHORT_TIME_LIMITS,
  setExtraCookie,
  setFaults,
} from "../../tests/browser/platform_control";
import { FileManager } from "../classes/file_manager_class";
import { dataUrl, MEDIA_MAX_BYTES } from "../config";
import { HttpStatusError, ServerUnreachableError, TooLargeError } from "../platform/http";
import { serverReachability } from "../platform/online";
import { Connection } from "./connection_class";

const DEMO = { username: "demo", password: "demo" };

// Each request opens the cookie store under documentsPath and throws while that path is undefined,
// so the file manager has to be ready before the first test.
beforeAll(() => FileManager.instance.init());
// Faults live on the server and outlast the test that set them; clearing them keeps the next
// test's login from failing.
afterEach(() => setFaults({}));

describe("cookies and headers", () => {
  test("every request carries each stored cookie once, through one cookie handler", async () => {
    const connection = new Connection();
    expect(await connection.http_post_form(DEMO)).toMatchObject({ success: true });
    await setExtraCookie("extra", "yes");
    // The five requests overlap, and each one prepares the client again. A handler added per call
    // instead of reused would show up here as repeated cookies.
    const seen = await Promise.all(Array.from({ length: 5 }, () => connection.http_get("/__test/echo")));
    for (const echo of seen as { cookie: string }[]) {
      // A header such as "a=1; b=2" becomes ["a", "b"], so a cookie sent twice gives a repeated
      // name.
      const names = echo.cookie.split("; ").map((pair) => pair.split("=")[0]);
      expect(names.filter((name) => name === "extra")).toHaveLength(1);
      expect(new Set(names).size).toBe(names.length);
      // The extra cookie alone would satisfy the checks above; a second name shows that the
      // login's own cookie travels too.
      expect(names.length).toBeGreaterThanOrEqual(2);
    }
    expect(connection.client.handlers).toHaveLength(1);
    expect(connection.cookieStore?.directory).toBe(`${FileManager.instance.documentsPath}/.cookies/`);
  });

  test('"content-Type: application/json" is absent until the first post, then on every GET', async () => {
    const connection = new Connection();
    // No post has gone through this client yet. Whether this request succeeds does not matter, so
    // its failure is swallowed.
    await connection.http_get(`${dataUrl}?action=get_classes`).catch(() => undefined);
    expect(
      ((await connection.http_get("/__test/echo")) as { contentType: string | null }).contentType,
    ).toBeNull();
    // The post sets the header among the client's defaults, not on the single request, so later
    // GETs inherit it.
    await connection.http_post_form(DEMO);
    const echo = (await connection.http_get("/__test/echo")) as { contentType: string };
    expect(echo.contentType).toBe("application/json");
  });

  test("a request leaves in the task that made it, before anything queued after the call runs", async () => {
    const connection = new Connection();
    await connection.http_post_form(DEMO);
    const sent: string[] = [];
    const realFetch = globalThis.fetch;
    globalThis.fetch = (input, init) => {
      sent.push(String(input));
      return realFetch(input, init);
    };
    try {
      const answers = [
        connection.http_get(`${dataUrl}?action=get_classes`),
        connection.download("/icons/icon-192.png"),
      ];
      // A render scheduled by the same tap runs as a microtask after the call.
      await Promise.resolve();
      expect(sent).toEqual([`${dataUrl}?action=get_classes`, "/icons/icon-192.png"]);
      // Both answers must be in before the real fetch is restored, and a failure of either still
      // fails the test.
      await Promise.all(answers);
    } finally {
      globalThis.fetch = realFetch;
    }
  });

  test("the data endpoint answers the signed-in pupil's classes", async () => {
    const connection = new Connection();
    await connection.http_post_form(DEMO);
    const classes = (await connection.http_get(`${dataUrl}?action=get_classes`)) as {
      id: number;
      name: string;
    }[];
    expect(classes.map((c) => c.name)).toContain("Class 2A");
    // A bare request with the browser's cookies sees the same session.
    expect((await echoHeaders()).cookie).toMatch(/=/);
  });
});

describe("failures", () => {
  test("http_post_form completes with an empty map for a 500", async () => {
    // A 500 is neither an unreachable server nor a 429, the two failures http_post_form passes on,
    // so it ends as {}.
    await setFaults({ login: { status: 500 } });
    expect(await new Connection().http_post_form(DEMO)).toEqual({});
  });

  test("a request that gets no answer fails with ServerUnreachableError, from both operations", async () => {
    await setFaults({ login: { drop: true }, get_classes: { drop: true } });
    const connection = new Connection();
    await expect(connection.http_post_form(DEMO)).rejects.toBeInstanceOf(ServerUnreachableError);
    await expect(connection.http_get(`${dataUrl}?action=get_classes`)).rejects.toBeInstanceOf(
      ServerUnreachableError,
    );
  });

  // The two rows fail at different steps: the first in JSON.parse, the second in the shape check,
  // since [1, 2] parses but is an array. Both steps come after the catch that returns {}, so the
  // errors reach the caller.
  test.each([
    ["a body that is not JSON", { notJson: true }],
    ["a JSON answer that is not an object", { bodies: [[1, 2]] }],
  ])("http_post_form fails for %s", async (_, fault) => {
    await setFaults({ login: fault });
    await expect(new Connection().http_post_form(DEMO)).rejects.toThrow();
  });

  test("http_get fails with the status for a 404 and fails for a body that is not JSON", async () => {
    const connection = new Connection();
    await connection.http_post_form(DEMO);
    // One promise is kept and examined twice, so the class and the status belong to the same
    // failure.
    const missing = connection.http_get(`${dataUrl}?action=get_homework&class_id=999`);
    await expect(missing).rejects.toBeInstanceOf(HttpStatusError);
    await expect(missing).rejects.toMatchObject({ status: 404 });
    await setFaults({ get_classes: { notJson: true } });
    await expect(connection.http_get(`${dataUrl}?action=get_classes`)).rejects.toBeInstanceOf(SyntaxError);
  });

  test("isConnected answers from the browser's online state", async () => {
    expect(await new Connection().isConnected()).toBe(navigator.onLine);
  });

  test("init fails before the documents directory is known", async () => {
    const saved = FileManager.instance.documentsPath;
    FileManager.instance.documentsPath = undefined;
    try {
      await expect(new Connection().init()).rejects.toThrow(/documents/);
    } finally {
      // The file manager is shared and initialised only once, so leaving the path undefined would
      // break each later request.
      FileManager.instance.documentsPath = saved;
    }
  });
});

describe("the size of a media answer", () => {
  const picture = `${dataUrl}?action=download_file&page_id=305&file_type=image`;

  test.each([
    ["with its length header", {}],
    ["without a length header", { hideLength: true }],
  ])("up to the limit is taken, one byte more is refused, %s", async (_, more) => {
    const connection = new Connection();
    await connection.http_post_form(DEMO);
    // The limit is inclusive: 10,485,760 bytes pass and 10,485,761 fail. With the header hidden,
    // only counting the arriving bytes can reveal the excess.
    await setFaults({ download_file: { padToBytes: MEDIA_MAX_BYTES, ...more } });
    expect((await connection.download(picture)).bytes.length).toBe(MEDIA_MAX_BYTES);
    await setFaults({ download_file: { padToBytes: MEDIA_MAX_BYTES + 1, ...more } });
    await expect(connection.download(picture)).rejects.toBeInstanceOf(TooLargeError);
  });
});

describe("time limits", () => {
  const picture = `${dataUrl}?action=download_file&page_id=305&file_type=image`;

  /** Expects `request` to fail as unreachable because its time ran out, the server then offline. */
  async function expectOutOfTime(request: Promise<unknown>) {
    // Turns the rejection into a value for several checks; a request that succeeds yields
    // undefined and fails the first of them.
    const failure = await request.then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ServerUnreachableError);
    // A dropped connection is also a ServerUnreachableError; the cause tells a timeout apart from
    // it.
    expect((failure as Error).cause).toMatchObject({ name: "TimeoutError" });
    expect(serverReachability.offline).toBe(true);
  }

  test.each<[string, Fault, (connection: Connection) => Promise<unknown>]>([
    ["a login that is never answered", { hang: true }, (c) => c.http_post_form(DEMO)],
    ["a login whose answer stops after 5 bytes", { stallAfterBytes: 5 }, (c) => c.http_post_form(DEMO)],
    [
      "a data request that is never answered",
      { hang: true },
      (c) => c.http_get(`${dataUrl}?action=get_classes`),
    ],
    [
      "a data request whose answer stops after 5 bytes",
      { stallAfterBytes: 5 },
      (c) => c.http_get(`${dataUrl}?action=get_classes`),
    ],
    ["a transfer that is never answered", { hang: true }, (c) => c.download(picture)],
    ["a transfer that stops after 1000 bytes", { stallAfterBytes: 1000 }, (c) => c.download(picture)],
  ])("%s fails as unreachable once its time is up", async (_, fault, send) => {
    // Signs in before the faults are set, because the login endpoint is about to fail as well.
    await new Connection().http_post_form(DEMO);
    await setFaults({ login: fault, get_classes: fault, download_file: fault });
    await expectOutOfTime(send(new Connection(SHORT_TIME_LIMITS)));
  });

  test("a slow transfer that keeps moving is never cut off; a slow data answer is", async () => {
    await new Connection().http_post_form(DEMO);
    const connection = new Connection(SHORT_TIME_LIMITS);
    // The undisturbed download gives both the size to cut into pieces and the content to compare
    // with.
    const whole = await connection.download(picture);
    // Each gap well within the limit, the whole transfer well beyond it.
    const slow = { bytes: Math.ceil(whole.bytes.length / 10), everyMs: 400 };
    // Ten pieces 400 ms apart take roughly four seconds.
    await setFaults({
      download_file: { trickle: slow },
      get_classes: { trickle: { bytes: 4, everyMs: 250 } },
    });
    const started = performance.now();
    const trickled = await connection.download(picture);
    // Outlasting idleMs in total proves that the limit restarts with arriving bytes.
    expect(performance.now() - started).toBeGreaterThan(SHORT_TIME_LIMITS.idleMs);
    expect(trickled).toEqual(whole);
    expect(serverReachability.offline).toBe(false);
    // A data answer is bounded whole, however steadily it arrives.
    await expectOutOfTime(connection.http_get(`${dataUrl}?action=get_classes`));
  });
});
