/*
 * Exercises the school platform over real HTTP: signing in, the data actions, state kept across a
 * restart, calls from other origins, and a built app served on the same origin. Most blocks start
 * one server in beforeAll and close it in afterAll; a test that needs other options or its own
 * data directory starts and closes its own. signIn yields a cookie string, which later requests
 * hand back as their session. Tests in one block share that server's state, so homework recorded
 * by one test stays recorded for those after it.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEFAULT_CONTENT_DIR, SESSION_COOKIE } from "./platform.ts";
import { STATE_FILE } from "./state.ts";
import { DEMO, getData, postLogin, type RunningServer, SAM, signIn, startServer } from "./testing.ts";

// The demo school: demo is in classes 11 and 12, sam in 12 and 13. Class 11's homework uses
// books 204 (animals, pages 318-329) and 202 (fruit, 305-310); class 12's use 201 (weather,
// 301-304) and 203 (school things, 311-317).
const ANIMAL_PAGE = 318;

/**
 * Skips the first segment, the cookie's own name and value, and maps the rest by lower-cased name.
 * "a=b; Path=/; HttpOnly" gives path "/" and httponly "". A flag has no value, so test it with
 * has, not get; values keep their letter case, as in "Lax".
 */
function cookieAttributes(setCookie: string): Map<string, string> {
  const [, ...parts] = setCookie.split(";").map((part) => part.trim());
  return new Map(parts.map((part) => [part.split("=")[0]?.toLowerCase() ?? "", part.split("=")[1] ?? ""]));
}

describe("login", () => {
  let running: RunningServer;
  beforeAll(async () => {
    running = await startServer();
  });
  afterAll(() => running.close());

  test.each([DEMO, SAM])("$username is accepted and gets a lasting, HttpOnly session cookie", async (who) => {
    const response = await postLogin(running.base, JSON.stringify(who));
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ success: true, Success: 1 });
    // getSetCookie keeps each Set-Cookie header apart, so a second cookie would land in others and
    // fail the test.
    const [setCookie = "", ...others] = response.headers.getSetCookie();
    expect(others).toEqual([]);
    expect(setCookie.startsWith(`${SESSION_COOKIE}=`)).toBe(true);
    const attributes = cookieAttributes(setCookie);
    expect(attributes.has("httponly")).toBe(true);
    // Max-Age counts seconds, while the server's lifetime constant is in milliseconds and is
    // divided by 1000. The bound is 2,592,000 seconds, or 30 days; a longer lifetime still passes,
    // and a missing attribute becomes NaN and fails.
    expect(Number(attributes.get("max-age"))).toBeGreaterThanOrEqual(30 * 24 * 3600);
    expect(attributes.get("path")).toBe("/");
    expect(attributes.get("samesite")).toBe("Lax");
    // Over plain http and without a listed origin the cookie must stay without Secure, or a
    // browser could decline to keep it.
    expect(attributes.has("secure")).toBe(false);
  });

  test("each login gets its own random session", async () => {
    // Both calls sign in with the same arguments, so only the token can make the two cookies
    // differ.
    expect(await signIn(running.base)).not.toBe(await signIn(running.base));
  });

  // These bodies are well formed, so they get as far as the password check. An unknown name is
  // checked against UNKNOWN_USER_HASH and gets the same answer as a wrong password, so the reply
  // does not tell which of the two was wrong. Empty strings count as credentials too, hence 200
  // and not 400.
  test.each([
    ["a wrong password", { username: "demo", password: "wrong" }],
    ["another pupil's password", { username: "demo", password: "sam123" }],
    ["an unknown pupil", { username: "nobody", password: "demo" }],
    ["the name in other letter case", { username: "Demo", password: "demo" }],
    ["empty strings", { username: "", password: "" }],
  ])("%s is refused with status 200 and no cookie", async (_, credentials) => {
    const response = await postLogin(running.base, JSON.stringify(credentials));
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ success: false, Success: 0 });
    expect(response.headers.getSetCookie()).toEqual([]);
  });

  // Bodies that yield no pair of strings are malformed requests, answered before any password is
  // checked. The number 1234 is not converted to a string.
  test.each([
    ["not JSON", "username=demo&password=demo"],
    ["a JSON array", '["demo","demo"]'],
    ["a JSON string", '"demo"'],
    ["no password", '{"username":"demo"}'],
    ["a number for a password", '{"username":"demo","password":1234}'],
    ["null for a user name", '{"username":null,"password":"demo"}'],
    ["an empty body", ""],
  ])("a body that is %s is answered 400", async (_, body) => {
    const response = await postLogin(running.base, body);
    expect(response.status).toBe(400);
    expect(response.headers.getSetCookie()).toEqual([]);
  });

  // The server replaces Fastify's parsers with a single one for "*" that keeps the raw bytes, so
  // neither a charset nor the letter case of the type matters.
  test.each(["application/json; charset=utf-8", "Application/JSON"])(
    "a JSON body is read as %s",
    async (type) => {
      const response = await postLogin(running.base, JSON.stringify(DEMO), { "content-type": type });
      expect(await response.json()).toEqual({ success: true, Success: 1 });
    },
  );

  test("the cookie is Secure when the request came over https", async () => {
    // trustProxy is fixed when the server is built, so this test needs its own. With "loopback"
    // listed, Fastify believes X-Forwarded-Proto from a local connection and request.protocol
    // becomes "https".
    const behindProxy = await startServer({ trustProxy: ["loopback"] });
    try {
      const response = await postLogin(behindProxy.base, JSON.stringify(DEMO), {
        "content-type": "application/json",
        "x-forwarded-proto": "https",
      });
      const attributes = cookieAttributes(response.headers.getSetCookie()[0] ?? "");
      expect(attributes.has("secure")).toBe(true);
      // https alone turns on Secure; SameSite changes only for a listed origin, and this request
      // names none.
      expect(attributes.get("samesite")).toBe("Lax");
    } finally {
      await behindProxy.close();
    }
  });
});

describe("data requests", () => {
  let running: RunningServer;
  let demo: string;
  let sam: string;
  beforeAll(async () => {
    running = await startServer();
    // One session per pupil serves the whole block, so the tests must leave both sessions valid.
    demo = await signIn(running.base, DEMO);
    sam = await signIn(running.base, SAM);
  });
  afterAll(() => running.close());

  // Leaving out the cookie is how a test asks without a session.
  const get = (query: string, cookie?: string) => getData(running.base, query, cookie);

  test("get_classes lists the pupil's own classes", async () => {
    const demoClasses = await (await get("action=get_classes", demo)).json();
    // Compares whole objects, so any further member of a class that reached the answer would fail
    // here.
    expect(demoClasses).toEqual([
      { id: 11, name: "Class 2A" },
      { id: 12, name: "Reading club" },
    ]);
    const samClasses = await (await get("action=get_classes", sam)).json();
    expect(samClasses.map((c: { id: number }) => c.id)).toEqual([12, 13]);
  });

  test("get_homework lists a class's homework with book and teacher", async () => {
    const response = await get("action=get_homework&class_id=11", demo);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    const homework = await response.json();
    expect(homework.map((h: { id: number }) => h.id)).toEqual([101, 102, 103]);
    // toMatchObject allows further members; the answer also carries done, which differs per pupil
    // and is tested below.
    for (const item of homework) {
      expect(item).toMatchObject({
        id: expect.any(Number),
        book_id: expect.any(Number),
        teacher_id: expect.any(Number),
        name: expect.any(String),
      });
    }
    // Homework 102 and 103 share a book, so a book id does not identify one piece of homework
    // within a class.
    expect(homework[1].book_id).toBe(homework[2].book_id);
  });

  test("get_book_pages answers the pages in book order", async () => {
    const pages = await (await get("action=get_book_pages&book_id=201", demo)).json();
    expect(pages).toEqual([
      { page_id: 301, book_id: 201, text: "sun" },
      { page_id: 302, book_id: 201, text: "cloud" },
      { page_id: 303, book_id: 201, text: "rain" },
      { page_id: 304, book_id: 201, text: "snow" },
    ]);
    const animals = await (await get("action=get_book_pages&book_id=204", demo)).json();
    // Twelve ids counted up from 318 give 318 to 329, in that order.
    expect(animals.map((p: { page_id: number }) => p.page_id)).toEqual(
      Array.from({ length: 12 }, (_, i) => ANIMAL_PAGE + i),
    );
  });

  // Page 301 has both an image and a sound, so file_type alone decides which file and which
  // content type come back.
  test.each([
    ["image", "image/jpeg", "weather-01-sun.jpg"],
    ["audio", "audio/mpeg", "weather-01-sun.mp3"],
  ])("download_file of type %s sends the file with its content type and length", async (type, mime, file) => {
    const response = await get(`action=download_file&page_id=301&file_type=${type}`, demo);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(mime);
    const expected = await readFile(join(DEFAULT_CONTENT_DIR, "media", file));
    // fetch unpacks a compressed body by itself, so comparing bodies would not reveal compression;
    // a Content-Length equal to the file's size does.
    expect(response.headers.get("content-length")).toBe(String(expected.length));
    expect(Buffer.from(await response.arrayBuffer()).equals(expected)).toBe(true);
  });

  test("homework_done records the homework for that pupil only, and repeating it is harmless", async () => {
    // The second round finds the homework already recorded and must get the same answer, so a
    // client may repeat a request whose reply was lost.
    for (let i = 0; i < 2; i++) {
      const response = await get("action=homework_done&homework_id=104&class_id=12", demo);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ success: true });
    }
    // homework_done answers only success, so the record is read back through the done flags of
    // get_homework.
    const doneFor = async (cookie: string) =>
      (
        (await (await get("action=get_homework&class_id=12", cookie)).json()) as {
          id: number;
          done: boolean;
        }[]
      )
        .filter((h) => h.done)
        .map((h) => h.id);
    // Class 12 belongs to both pupils, so sam's empty list shows that the record is kept per pupil
    // and not per class. Both lists rely on no other test in this block completing homework of
    // class 12.
    expect(await doneFor(demo)).toEqual([104]);
    expect(await doneFor(sam)).toEqual([]);
  });

  // Each query is valid in itself, so the session is all that is missing. The handler checks the
  // action first, then the session, then the parameters.
  test.each([
    "action=get_classes",
    "action=get_homework&class_id=11",
    "action=homework_done&homework_id=101&class_id=11",
    "action=get_book_pages&book_id=201",
    "action=download_file&page_id=301&file_type=image",
  ])("%s without a session is answered 401", async (query) => {
    expect((await get(query)).status).toBe(401);
    // A token the server never issued must count the same as no cookie.
    expect((await get(query, `${SESSION_COOKIE}=made-up-token`)).status).toBe(401);
  });

  // All are asked as sam. What exists but is not his gets the same 404 as what does not exist, so
  // the status does not give away which ids are in use. He is in class 12, so the row for homework
  // 106 fails on the pairing with the class, not on membership.
  test.each([
    ["another pupil's class", "action=get_homework&class_id=11"],
    ["homework of another pupil's class", "action=homework_done&homework_id=101&class_id=11"],
    ["a book only another pupil uses", "action=get_book_pages&book_id=204"],
    ["a page of such a book", `action=download_file&page_id=${ANIMAL_PAGE}&file_type=image`],
    ["a class that does not exist", "action=get_homework&class_id=999"],
    ["a page that does not exist", "action=download_file&page_id=999&file_type=audio"],
    ["homework named with a class it is not in", "action=homework_done&homework_id=106&class_id=12"],
  ])("%s is answered 404", async (_, query) => {
    expect((await get(query, sam)).status).toBe(404);
  });

  // Ids are matched as 1 to 15 digits before Number sees them: "2e2" would otherwise become 200,
  // and 15 digits stay below the largest integer a number holds exactly. A member given twice
  // arrives as an array, not a string, and is refused. The last row decodes to "../manifest.json",
  // which is neither "image" nor "audio", so no file path is ever built from it.
  test.each([
    ["no action", ""],
    ["an unknown action", "action=get_everything"],
    ["an action in capitals", "action=GET_CLASSES"],
    ["a class id with letters", "action=get_homework&class_id=11a"],
    ["a negative id", "action=get_homework&class_id=-11"],
    ["an id in exponent form", "action=get_book_pages&book_id=2e2"],
    ["an id of 16 digits", "action=get_book_pages&book_id=1234567890123456"],
    ["an empty id", "action=get_homework&class_id="],
    ["an id given twice", "action=get_homework&class_id=11&class_id=12"],
    ["a missing id", "action=get_homework"],
    ["a missing class id", "action=homework_done&homework_id=101"],
    ["a member the action does not take", "action=get_classes&class_id=11"],
    ["an unknown file type", "action=download_file&page_id=301&file_type=video"],
    ["no file type", "action=download_file&page_id=301"],
    ["a file type naming a path", "action=download_file&page_id=301&file_type=..%2Fmanifest.json"],
  ])("%s is answered 400", async (_, query) => {
    // Asked with a valid session, because without one a bad parameter would be answered 401 first.
    expect((await get(query, demo)).status).toBe(400);
  });
});

describe("state across restarts", () => {
  test("sessions and finished homework survive a new server over the same data directory", async () => {
    // The test makes the directory itself so that it outlives the first server.
    const dataDir = await mkdtemp(join(tmpdir(), "moravel-restart-"));
    try {
      const first = await startServer({ dataDir });
      const cookie = await signIn(first.base);
      await getData(first.base, "action=homework_done&homework_id=102&class_id=11", cookie);
      // Closing the server also closes its state, so the second one opens the directory after the
      // first has let go of it.
      await first.close();

      const second = await startServer({ dataDir });
      // Uses the first server's cookie without signing in again; a lost session would bring an
      // error object here, which has no map.
      const homework = await (await getData(second.base, "action=get_homework&class_id=11", cookie)).json();
      // Closed before the directory is listed, since SQLite may keep side files next to an open
      // database.
      await second.close();
      expect(homework.map((h: { id: number; done: boolean }) => [h.id, h.done])).toEqual([
        [101, false],
        [102, true],
        [103, false],
      ]);

      expect(await readdir(dataDir)).toEqual([STATE_FILE]);
      // signIn gives "name=token", and only the token is searched for. The state file must not
      // hold it in readable form, even though the second server recognised it.
      const token = cookie.split("=")[1] ?? "";
      expect((await readFile(join(dataDir, STATE_FILE))).includes(token)).toBe(false);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe("cross-origin use", () => {
  const APP = "https://app.example.test";
  let running: RunningServer;
  beforeAll(async () => {
    // The list of origins is fixed when the server is created, hence a server of its own for this
    // block.
    running = await startServer({ allowedOrigins: [APP] });
  });
  afterAll(() => running.close());

  test("a listed origin may sign in with its cookie, which is then SameSite=None; Secure", async () => {
    const response = await postLogin(running.base, JSON.stringify(DEMO), {
      "content-type": "application/json",
      origin: APP,
    });
    // A browser accepts a credentialed answer only if it names the exact origin, not "*", and also
    // carries the allow-credentials header.
    expect(response.headers.get("access-control-allow-origin")).toBe(APP);
    expect(response.headers.get("access-control-allow-credentials")).toBe("true");
    const attributes = cookieAttributes(response.headers.getSetCookie()[0] ?? "");
    // Browsers refuse SameSite=None without Secure, so a listed origin sets both, even though this
    // request comes over http.
    expect(attributes.get("samesite")).toBe("None");
    expect(attributes.has("secure")).toBe(true);
  });

  test.each(["POST", "GET"])("the preflight for a %s with a content type is allowed", async (method) => {
    // Node's fetch sends no preflight of its own, so the test writes out the request a browser
    // would make.
    const response = await fetch(`${running.base}/platform/student`, {
      method: "OPTIONS",
      headers: {
        origin: APP,
        "access-control-request-method": method,
        "access-control-request-headers": "content-type",
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe(APP);
    expect(response.headers.get("access-control-allow-credentials")).toBe("true");
    // The server lists "GET, POST" whichever method is asked about, so this looks for the method
    // within the list.
    expect(response.headers.get("access-control-allow-methods")).toContain(method);
    expect(response.headers.get("access-control-allow-headers")).toMatch(/content-type/i);
  });

  test("another origin gets no CORS headers, no session and a refused preflight", async () => {
    const other = "https://elsewhere.example.test";
    const response = await postLogin(running.base, JSON.stringify(DEMO), {
      "content-type": "application/json",
      origin: other,
    });
    // The login itself is refused, not just left without CORS headers: those only keep a page from
    // reading the answer, and a session would already have been made.
    expect(response.status).toBe(403);
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
    expect(response.headers.getSetCookie()).toEqual([]);
    const preflight = await fetch(`${running.base}/platform/student`, {
      method: "OPTIONS",
      headers: { origin: other, "access-control-request-method": "POST" },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
  });

  // The origin is the one listed on the block's server, so only the configuration differs. The
  // status is left unchecked.
  test("without allowed origins the platform answers no origin", async () => {
    const sameOrigin = await startServer();
    try {
      const response = await postLogin(sameOrigin.base, JSON.stringify(DEMO), {
        "content-type": "application/json",
        origin: APP,
      });
      expect(response.headers.get("access-control-allow-origin")).toBeNull();
    } finally {
      await sameOrigin.close();
    }
  });
});

describe("the app beside the platform", () => {
  let appDir: string;
  let running: RunningServer;
  beforeAll(async () => {
    // The files must be in place before the server starts, because it loads the app's files once,
    // while it is being created.
    appDir = await mkdtemp(join(tmpdir(), "moravel-app-"));
    await writeFile(join(appDir, "index.html"), "<!doctype html><title>app</title>");
    await writeFile(join(appDir, "main.js"), "console.log(1)");
    running = await startServer({ appDir });
  });
  afterAll(async () => {
    await running.close();
    await rm(appDir, { recursive: true, force: true });
  });

  // A path without an extension counts as a page and gets index.html, so /classes/11 works on a
  // reload. /missing.js has an extension and stays 404; /platform/elsewhere has none, but its
  // prefix is excluded, so a mistyped platform address is not answered with a page.
  test.each([
    ["/", 200, "text/html"],
    ["/classes/11", 200, "text/html"],
    ["/main.js", 200, "javascript"],
    ["/missing.js", 404, "json"],
    ["/platform/elsewhere", 404, "json"],
  ])("GET %s answers %i (%s)", async (path, status, type) => {
    // Sends the Accept header of a page visit, so the 404 rows show that the path decides and not
    // what the client asks for.
    const response = await fetch(`${running.base}${path}`, { headers: { accept: "text/html" } });
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toContain(type);
  });

  test("the platform still answers beside the app", async () => {
    const response = await postLogin(running.base, JSON.stringify(DEMO));
    expect(await response.json()).toEqual({ success: true, Success: 1 });
  });
});
