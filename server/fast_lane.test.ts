import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { COMPRESSED_FROM_BYTES } from "./delivery.ts";
import { fastLane } from "./fast_lane.ts";
import { DATA_PATH, LOGIN_PATH } from "./platform.ts";
import { postLogin, type RunningServer, signIn, startServer } from "./testing.ts";

const ALLOWED = "https://school.example";

/** Sends `text` on a connection of its own and answers every byte that comes back. */
function exchange(base: string, text: string): Promise<string> {
  // A plain socket shows the status line, the header order and the body exactly as sent, which
  // fetch would not. Decoding as latin1 turns one byte into one character, so a chunk boundary
  // cannot damage a longer character.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let received = "";
    socket.on("data", (chunk: Buffer) => {
      received += chunk.toString("latin1");
    });
    socket.on("error", reject);
    // The answer counts as complete when the connection closes, so the text sent must ask for
    // Connection: close; otherwise a kept-alive connection would hold the test up.
    socket.on("close", () => resolve(received));
    socket.write(text);
  });
}

/** The answer's bytes with the parts that change from one second to the next written over. */
const steady = (answer: string) =>
  answer
    .replace(/\r\ndate: [^\r]*/i, "\r\ndate: -")
    .replace(/\r\nretry-after: [1-9][0-9]*/i, "\r\nretry-after: n");

describe("the fast lane", () => {
  let running: RunningServer;
  let cookie: string;
  let host: string;
  /** The requests the routes handled, as the framework logs each one it is given. */
  const handled: string[] = [];
  beforeAll(async () => {
    // One login a minute per address makes the address limit easy to reach, while the other two
    // limits are high enough not to cause the refusal instead.
    running = await startServer({
      allowedOrigins: [ALLOWED],
      loginLimits: {
        perAddress: { max: 1, windowMs: 60_000 },
        perNameAndAddress: { max: 10, windowMs: 60_000 },
        perName: { max: 100, windowMs: 60_000 },
      },
      logger: {
        level: "info",
        stream: {
          // Log lines arrive as JSON. The framework writes "incoming request" for what it is
          // given, so a request answered by the lane leaves no entry in handled.
          write(line: string) {
            const { msg, req } = JSON.parse(line) as { msg?: string; req?: { url?: string } };
            if (msg === "incoming request" && req?.url) handled.push(req.url);
          },
        },
      },
    });
    host = new URL(running.base).host;
    cookie = await signIn(running.base);
  });
  afterAll(() => running.close());

  // Content-Length is the number of characters, which equals the number of bytes only while bodies
  // are plain ASCII, as the JSON sent here is.
  const request = (method: string, path: string, headers: string[], body = "") =>
    `${method} ${path} HTTP/1.1\r\nHost: ${host}\r\n${headers.map((line) => `${line}\r\n`).join("")}Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`;

  /** The answer the lane gives and the one the routes give the same request, and who handled each. */
  async function bothWays(text: string, routesOnly: () => void, again: () => void) {
    handled.length = 0;
    const fast = await exchange(running.base, text);
    // Taken before the second exchange, so that the two counts can be told apart by subtraction.
    const fastHandled = handled.length;
    routesOnly();
    try {
      const general = await exchange(running.base, text);
      return { fast, general, fastHandled, generalHandled: handled.length - fastHandled };
    } finally {
      // Runs even when the second exchange fails; otherwise later tests would still be sent the
      // general way.
      again();
    }
  }

  // The rows are the three ways through plainlyOwn: neither mark, an allowed origin, and the
  // browser's same-origin mark. The allowed origin also adds the access-control headers, whose
  // place and order must agree too.
  test.each([
    ["a pupil's classes", [] as string[]],
    ["a pupil's classes, asked by a page of an allowed origin", [`Origin: ${ALLOWED}`]],
    ["a pupil's classes, asked by one of this site's own pages", ["Sec-Fetch-Site: same-origin"]],
  ])("%s are answered past the routes, byte for byte as the routes answer them", async (_, headers) => {
    const text = request("GET", `${DATA_PATH}?action=get_classes`, [...headers, `Cookie: ${cookie}`]);
    // A fault that changes nothing sends the request the general way.
    const { fast, general, fastHandled, generalHandled } = await bothWays(
      text,
      () => running.server.setFaults({ get_classes: { delayMs: 0 } }),
      () => running.server.setFaults({}),
    );
    // Two identical error answers would also compare as equal, so the status is pinned first.
    expect(fast).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(steady(fast)).toBe(steady(general));
    expect([fastHandled, generalHandled]).toEqual([0, 1]);
  });

  test("a login from an address whose count is used up is refused past the routes, as the routes refuse it", async () => {
    const login = JSON.stringify({ username: "sam", password: "guess" });
    // Makes sure the address's single login is used up, whatever ran before. Its answer does not
    // matter, and its log entry is cleared on the next line.
    await exchange(running.base, request("POST", LOGIN_PATH, ["Content-Type: application/json"], login));
    handled.length = 0;
    const fast = await exchange(
      running.base,
      request("POST", LOGIN_PATH, ["Content-Type: application/json"], login),
    );
    expect(handled).toEqual([]);
    // Naming this very origin without the browser's mark is not foreign, but only the routes can
    // tell: it goes the general way, and the answer is the same.
    const general = await exchange(
      running.base,
      request("POST", LOGIN_PATH, ["Content-Type: application/json", `Origin: http://${host}`], login),
    );
    expect(handled).toEqual([LOGIN_PATH]);
    expect(fast).toMatch(/^HTTP\/1\.1 429 Too Many Requests\r\n/);
    // The wait can drop by a second between the two requests, so steady masks the number in
    // Retry-After but still requires it to be a positive whole number.
    expect(steady(fast)).toBe(steady(general));
  });

  // "Cookie: C" is a placeholder: the table is built before beforeAll has signed in, so the real
  // cookie is put in when the test runs. The lane compares the whole URL, so even a valid session
  // with extra=1 in the query falls through to the routes.
  test.each([
    ["without a session", `${DATA_PATH}?action=get_classes`, [], 401],
    [
      "with a session that is not one",
      `${DATA_PATH}?action=get_classes`,
      ["Cookie: moravel_session=nope"],
      401,
    ],
    [
      "from another site",
      `${DATA_PATH}?action=get_classes`,
      ["Sec-Fetch-Site: cross-site", "Cookie: C"],
      403,
    ],
    ["with more in the query", `${DATA_PATH}?action=get_classes&extra=1`, ["Cookie: C"], 400],
  ])("a request %s is left to the routes", async (_, path, headers, status) => {
    handled.length = 0;
    const answer = await exchange(
      running.base,
      request(
        "GET",
        path,
        headers.map((line) => line.replace("Cookie: C", `Cookie: ${cookie}`)),
      ),
    );
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // The status alone would not show who answered; the single log entry does.
    expect(handled).toHaveLength(1);
  });
});

test("behind a proxy, a login counts as the address the proxy names, not the proxy's own", async () => {
  // Has its own server because it needs other proxy settings and login counts that no other test
  // has touched.
  const running = await startServer({
    trustProxy: ["loopback"],
    loginLimits: {
      perAddress: { max: 1, windowMs: 60_000 },
      perNameAndAddress: { max: 10, windowMs: 60_000 },
      perName: { max: 100, windowMs: 60_000 },
    },
  });
  try {
    // The password is wrong, yet a login that is let through is answered 200; only the limit gives
    // 429. With one login per address, the four calls below must give 200, 429, 200, 429. If the
    // lane went by the socket's address, the third would be refused as well.
    const login = (headers: Record<string, string>) =>
      postLogin(running.base, JSON.stringify({ username: "sam", password: "guess" }), {
        "content-type": "application/json",
        ...headers,
      });
    // The proxy's own address uses up its count; a pupil it forwards still has theirs.
    expect((await login({})).status).toBe(200);
    expect((await login({})).status).toBe(429);
    expect((await login({ "x-forwarded-for": "203.0.113.7" })).status).toBe(200);
    expect((await login({ "x-forwarded-for": "203.0.113.7" })).status).toBe(429);
  } finally {
    await running.close();
  }
});

describe("the fast lane on its own", () => {
  /** What a server with the lane in front answers get_classes when the session's list is `body`. */
  async function classesAnswer(body: () => string | undefined): Promise<{ status: number; text: string }> {
    // The callbacks are fixed: no fault and no flooded address. That leaves the body as the one
    // thing that decides between the lane and the routes.
    const lane = fastLane({
      securityHeaders: [["x-content-type-options", "nosniff"]],
      allowedOrigins: new Set(),
      classesUrl: "/classes",
      loginPath: "/login",
      faulted: () => false,
      classesBody: body,
      floodedAddress: () => undefined,
      tooManyBody: "{}",
    });
    // Whatever the lane leaves answers 299, as the routes would answer it.
    const server = createServer((request, response) => {
      // The lane must not have written anything when it returns false, or this writeHead would
      // fail. 299 is a status the lane never sends, so it marks the fallback.
      if (!lane(request, response)) response.writeHead(299).end("routes");
    });
    // Port 0 lets the system pick a free port, which can be read once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const answer = await fetch(`http://127.0.0.1:${port}/classes`);
      return { status: answer.status, text: await answer.text() };
    } finally {
      server.close();
    }
  }

  test.each([
    ["a list below the size that is compressed", COMPRESSED_FROM_BYTES - 1, 200],
    ["a list big enough to be compressed", COMPRESSED_FROM_BYTES, 299],
  ])("%s: answered by the lane or left to the routes", async (_, size, status) => {
    // The JSON around the name, [{"name":""}], takes 13 characters. For a size of 1023 the name
    // gets 1010, and the body is one byte under the limit; at 1024 the lane must decline.
    const body = JSON.stringify([{ name: "x".repeat(size - 13) }]);
    expect(body).toHaveLength(size);
    const answer = await classesAnswer(() => body);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.text).toBe(body);
  });

  test("a session store that fails leaves the request to the routes, which answer it", async () => {
    // The throw happens inside the lane's try block, before any header is written, so the lane can
    // still return false and leave the response untouched.
    const answer = await classesAnswer(() => {
      throw new Error("disk gone");
    });
    expect(answer).toEqual({ status: 299, text: "routes" });
  });
});
