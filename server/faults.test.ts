/*
 * Checks the faults a server can be told to act out, such as a wrong status, a hang or a cut
 * connection, one kind of request at a time. The large group runs the same tests for each kind,
 * using one working request per kind from a table. Most tests start a server through withFault,
 * which signs in and then sets the fault; the rest start one directly, to give faults at creation
 * or to open the HTTP switch. The current server sits in a shared variable that is closed and
 * cleared after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { Fault, RequestKind } from "./faults.ts";
import { FAULTS_PATH } from "./test_control.ts";
import { DEMO, getData, postLogin, type RunningServer, signIn, startServer } from "./testing.ts";

/** One well-formed request of each kind, as the demo pupil. */
const REQUESTS: Record<RequestKind, (base: string, cookie: string) => Promise<Response>> = {
  // Ignores the cookie parameter, since a login needs no session. The Record type demands an entry
  // for each RequestKind, so a newly added kind fails type checking until it has a request here.
  login: (base) => postLogin(base, JSON.stringify(DEMO)),
  get_classes: (base, cookie) => getData(base, "action=get_classes", cookie),
  get_homework: (base, cookie) => getData(base, "action=get_homework&class_id=11", cookie),
  homework_done: (base, cookie) => getData(base, "action=homework_done&homework_id=101&class_id=11", cookie),
  get_book_pages: (base, cookie) => getData(base, "action=get_book_pages&book_id=202", cookie),
  download_file: (base, cookie) => getData(base, "action=download_file&page_id=305&file_type=audio", cookie),
};
/**
 * Taken from the table, so a new entry is run through the whole group below. The cast is needed
 * because Object.keys is typed as returning plain strings.
 */
const KINDS = Object.keys(REQUESTS) as RequestKind[];

let running: RunningServer | undefined;
afterEach(async () => {
  // Does nothing when a test has closed the server itself and set the variable to undefined, which
  // avoids closing it twice.
  await running?.close();
  running = undefined;
});

/** A server with the demo pupil signed in, and then the fault switched on for one kind. */
async function withFault(kind: RequestKind, fault: Fault) {
  running = await startServer();
  // Signing in has to come before setFaults: with a fault on login, the sign-in itself would be
  // hit.
  const cookie = await signIn(running.base);
  running.server.setFaults({ [kind]: fault });
  const { base } = running;
  return { send: () => REQUESTS[kind](base, cookie), cookie, base };
}

/**
 * Loses a race against any promise that settles within ms, so a result of "nothing" means that the
 * promise was still pending.
 */
const nothingWithin = (ms: number) => new Promise((resolve) => setTimeout(() => resolve("nothing"), ms));

describe.each(KINDS)("a fault on %s", (kind) => {
  test("status answers that status", async () => {
    const { send } = await withFault(kind, { status: 503 });
    expect((await send()).status).toBe(503);
  });

  test("notJson answers a body that does not parse as JSON", async () => {
    const { send } = await withFault(kind, { notJson: true });
    const response = await send();
    expect(response.status).toBe(200);
    // The body is read as text and parsed separately, so that the failure is known to come from
    // parsing and not from reading the answer.
    const text = await response.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  test("delayMs holds the answer back and then answers normally", async () => {
    const { send } = await withFault(kind, { delayMs: 200 });
    const started = performance.now();
    const response = await send();
    // Allows 10 ms less than the delay, because a timer and the clock that measures it need not
    // agree exactly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(190);
    expect(response.status).toBe(200);
  });

  test("hang never answers; the connection ends only when the server closes", async () => {
    const { send } = await withFault(kind, { hang: true });
    const answer = send();
    // Closing the server rejects this promise before the last line of the test looks at it. The
    // empty handler keeps that from being reported as an unhandled rejection; the promise itself
    // still rejects, so the final check works.
    answer.catch(() => {});
    expect(await Promise.race([answer, nothingWithin(300)])).toBe("nothing");
    // Closed here and not left to afterEach, because the end of the connection is part of what is
    // tested. The variable is cleared so that it is not closed again.
    await running?.close();
    running = undefined;
    await expect(answer).rejects.toThrow();
  });

  test("stallAfterBytes sends the status and the body's first bytes, then holds until the server closes", async () => {
    const { send } = await withFault(kind, { stallAfterBytes: 5 });
    const response = await send();
    expect(response.status).toBe(200);
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    let received = 0;
    // The five bytes may arrive in more than one chunk, so lengths are added up until five are
    // there. The exact comparison after the loop catches a server that sent more.
    while (received < 5) received += (await reader.read()).value?.length ?? 0;
    expect(received).toBe(5);
    // Asks for a sixth byte. This read must stay pending while the server runs and fail once it
    // closes, instead of reporting a normal end of the body.
    const more = reader.read();
    more.catch(() => {});
    expect(await Promise.race([more, nothingWithin(300)])).toBe("nothing");
    await running?.close();
    running = undefined;
    await expect(more).rejects.toThrow();
  });

  test("trickle sends the normal answer whole, in pieces with a pause between", async () => {
    // An empty fault changes nothing, so this gives the normal answer that the paced one is
    // compared with.
    const { send } = await withFault(kind, {});
    const normal = new Uint8Array(await (await send()).arrayBuffer());
    // Four pieces, whatever the answer's size.
    running?.server.setFaults({ [kind]: { trickle: { bytes: Math.ceil(normal.length / 4), everyMs: 50 } } });
    const started = performance.now();
    const paced = new Uint8Array(await (await send()).arrayBuffer());
    // Four pieces have three pauses between them: a 30-byte body goes out as 8, 8, 8 and 6 bytes
    // and takes at least 150 ms, less 10 ms of tolerance.
    expect(performance.now() - started).toBeGreaterThanOrEqual(3 * 50 - 10);
    // A login answer holds nothing that changes between two logins.
    expect(paced).toEqual(normal);
  });

  test("drop ends the connection without an answer", async () => {
    const { send } = await withFault(kind, { drop: true });
    // fetch rejects when the connection ends before a status line arrives; an error status would
    // resolve instead.
    await expect(send()).rejects.toThrow();
  });

  test("leaves every other kind of request alone", async () => {
    const { base, cookie } = await withFault(kind, { status: 500 });
    // The other kinds run against the same server while the fault is still set, so a fault applied
    // too widely shows up as a status other than 200.
    for (const other of KINDS.filter((k) => k !== kind)) {
      expect((await REQUESTS[other](base, cookie)).status).toBe(200);
    }
  });
});

describe("idsAsStrings", () => {
  test.each([
    ["get_classes", ["id"]],
    ["get_homework", ["id", "book_id", "teacher_id"]],
    ["get_book_pages", ["page_id", "book_id"]],
  ] as const)("%s answers its ids as strings of digits", async (kind, fields) => {
    const { send } = await withFault(kind, { idsAsStrings: true });
    const items = (await (await send()).json()) as Record<string, unknown>[];
    // With an empty list the loop below would check nothing and the test would pass.
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) {
      for (const field of fields) expect(item[field]).toMatch(/^[0-9]+$/);
      // The setting must touch ids alone: the item's name, or its text where it has no name, is
      // still an ordinary string.
      expect(typeof (item.name ?? item.text)).toBe("string");
    }
  });
});

describe("bodies", () => {
  test("each request takes the next given answer, then requests are answered normally", async () => {
    running = await startServer({ faults: { login: { bodies: [{ success: true }, "not an object"] } } });
    const answers = [];
    // Sent one after another, because the answers are handed out in order. The first two logins
    // take the two given bodies and the third finds none left, so it gets the normal login answer.
    for (let i = 0; i < 3; i++)
      answers.push(await (await postLogin(running.base, JSON.stringify(DEMO))).json());
    expect(answers).toEqual([{ success: true }, "not an object", { success: true, Success: 1 }]);
  });
});

describe("times", () => {
  test("a fault given a count hits that many requests of its kind, then they behave", async () => {
    // The sign-in inside withFault is a login and not a homework_done, so it uses up neither of
    // the two counted hits.
    const { send } = await withFault("homework_done", { status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await send()).status);
    expect(statuses).toEqual([503, 503, 200]);
  });
});

describe("pageIds", () => {
  test("a download_file fault given page ids hits only the media of those pages", async () => {
    running = await startServer({ faults: { download_file: { pageIds: [306], status: 500 } } });
    const { base } = running;
    const cookie = await signIn(base);
    const status = async (page: number, type: string) =>
      (await getData(base, `action=download_file&page_id=${page}&file_type=${type}`, cookie)).status;
    // Page 306 fails for both media types, while its neighbours 305 and 307 still answer, so it is
    // the page id that decides and not the type.
    expect([await status(306, "image"), await status(306, "audio")]).toEqual([500, 500]);
    expect([await status(305, "image"), await status(307, "audio")]).toEqual([200, 200]);
  });
});

describe("padToBytes", () => {
  test.each([
    ["with its length header", {}, "1048576"],
    ["without a length header", { hideLength: true }, null],
  ])("pads a media answer with zero bytes to the size given, %s", async (_, more, length) => {
    // Begins without a fault to record the real media bytes, then switches padding on in the same
    // server.
    const { send } = await withFault("download_file", {});
    const normal = new Uint8Array(await (await send()).arrayBuffer());
    running?.server.setFaults({ download_file: { padToBytes: 1 << 20, ...more } });
    const response = await send();
    // 1 << 20 is 1048576, the length expected in the header. With hideLength the header is absent,
    // which get reports as null.
    expect(response.headers.get("content-length")).toBe(length);
    const padded = new Uint8Array(await response.arrayBuffer());
    expect(padded.length).toBe(1 << 20);
    // Padding goes after the media: the start must equal the normal answer byte for byte, and what
    // follows must be zeros.
    expect(padded.subarray(0, normal.length)).toEqual(normal);
    expect(padded.subarray(normal.length).every((byte) => byte === 0)).toBe(true);
  });
});

describe("changing the faults", () => {
  test("faults given at creation apply from the first request and can be cleared at run time", async () => {
    // Started directly, because withFault signs in before it sets a fault and so could not show
    // one acting on the very first request.
    running = await startServer({ faults: { login: { status: 502 } } });
    expect((await postLogin(running.base, JSON.stringify(DEMO))).status).toBe(502);
    running.server.setFaults({});
    expect((await postLogin(running.base, JSON.stringify(DEMO))).status).toBe(200);
  });

  test("with test control, a POST of a fault table switches faults over HTTP", async () => {
    running = await startServer({ testControl: true });
    const cookie = await signIn(running.base);
    const set = await fetch(`${running.base}${FAULTS_PATH}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ get_classes: { status: 500 } }),
    });
    expect(set.status).toBe(200);
    // The table read back shows that the POST was stored; the request after it shows that the
    // stored fault is acted on.
    expect(running.server.getFaults()).toEqual({ get_classes: { status: 500 } });
    expect((await getData(running.base, "action=get_classes", cookie)).status).toBe(500);
  });

  // The rows cover unknown names, wrong types, values out of range, a table that is a list, and
  // settings that do not belong to the kind, such as page ids on get_book_pages.
  test.each([
    ["an unknown kind", { get_everything: { status: 500 } }],
    ["an unknown setting", { login: { explode: true } }],
    ["a status given as text", { login: { status: "500" } }],
    ["a status that is no HTTP status", { login: { status: 42 } }],
    ["a negative delay", { login: { delayMs: -1 } }],
    ["a list", [{ login: { status: 500 } }]],
    ["page ids on a request without pages", { get_book_pages: { pageIds: [305], status: 500 } }],
    ["page ids given as text", { download_file: { pageIds: ["305"], status: 500 } }],
    ["a count of none", { login: { status: 500, times: 0 } }],
    ["a stall after a negative count", { download_file: { stallAfterBytes: -1 } }],
    ["a trickle without its pause", { download_file: { trickle: { bytes: 100 } } }],
    ["a trickle of empty pieces", { download_file: { trickle: { bytes: 0, everyMs: 10 } } }],
    ["padding on a request without media", { get_classes: { padToBytes: 100 } }],
    ["padding to a negative size", { download_file: { padToBytes: -1 } }],
  ])("with test control, a table with %s is refused with 400 and changes nothing", async (_, table) => {
    // A fault is already set, so a refused table that wiped or replaced the old one would be
    // noticed. Starting from an empty table, clearing it would look the same as leaving it alone.
    running = await startServer({ testControl: true, faults: { get_homework: { hang: true } } });
    const response = await fetch(`${running.base}${FAULTS_PATH}`, {
      method: "POST",
      body: JSON.stringify(table),
    });
    expect(response.status).toBe(400);
    expect(running.server.getFaults()).toEqual({ get_homework: { hang: true } });
  });

  test("without test control there is no fault switch over HTTP", async () => {
    running = await startServer();
    const response = await fetch(`${running.base}${FAULTS_PATH}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ login: { status: 500 } }),
    });
    expect(response.status).toBe(404);
    // The 404 alone would not prove that the body was ignored; a login that still succeeds shows
    // that no fault was set.
    expect((await postLogin(running.base, JSON.stringify(DEMO))).status).toBe(200);
  });
});
