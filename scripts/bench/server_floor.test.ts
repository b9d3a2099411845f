// The server figures' floor answers as the platform server it stands beside: the same status,
// headers and bytes for the page and the classes, sessions read from the server's live state.db,
// and the server's own refusal for a login.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { LOGIN_PATH } from "../../server/platform.ts";
import { signIn } from "../../server/testing.ts";
import {
  BROWSER_ENCODINGS,
  CLASSES_PATH,
  capture,
  captureFloorAnswers,
  startBareFloor,
  startPlatform,
  stop,
  WRONG_LOGIN,
} from "./server_floor.ts";

type Running = Awaited<ReturnType<typeof startPlatform>>;

describe("the bare floor server", () => {
  let appDir: string;
  let dataDir: string;
  let platform: Running;
  let floor: Running;
  let cookie: string;
  // The order matters: signing in gives the cookie that the classes answer is captured with, and
  // capturing sends wrong logins (200 at most) until the platform answers 429. The floor can start
  // only once those answers are written to its file.
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), "moravel-floor-app-"));
    dataDir = await mkdtemp(join(tmpdir(), "moravel-floor-data-"));
    await writeFile(
      join(appDir, "index.html"),
      `<!doctype html><title>app</title>${"<p>page</p>\n".repeat(300)}`,
    );
    platform = await startPlatform(appDir, dataDir, "shipped");
    cookie = await signIn(platform.base);
    floor = await startBareFloor(await captureFloorAnswers(platform.base, dataDir, cookie));
  }, 60_000);
  afterAll(async () => {
    // If the set-up failed part-way, either server may be undefined, hence the checks. Both
    // processes end before their folders are removed, as the platform works in dataDir.
    if (floor) await stop(floor);
    if (platform) await stop(platform);
    await rm(appDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  });

  // Asks for the encodings the floor's answers were captured with, so both servers' bytes can be
  // compared; a test's own headers win over this default.
  const get = (path: string, headers: Record<string, string>) => ({
    headers: { "accept-encoding": BROWSER_ENCODINGS, ...headers },
    path,
  });

  // Each request is built by a function because this table is evaluated before beforeAll runs,
  // when cookie is still undefined.
  test.each([
    ["the page", () => get("/", {})],
    ["the classes of the session", () => get(CLASSES_PATH, { cookie })],
  ])("sends %s as the platform server sends it", async (_what, request) => {
    const { path, headers } = request();
    const [fromPlatform, fromFloor] = await Promise.all([
      capture(platform.base, path, { headers }),
      capture(floor.base, path, { headers }),
    ]);
    // Without this, two identical error answers would pass the comparison below.
    expect(fromPlatform.status).toBe(200);
    expect(fromFloor).toEqual(fromPlatform);
  });

  test("reads sessions from the server's state.db as they are made, and refuses a request without one", async () => {
    // This session is made after the floor's answers were captured, so the floor can only know it
    // by reading state.db.
    const later = await signIn(platform.base);
    const classes = await capture(floor.base, CLASSES_PATH, { headers: { cookie: later } });
    expect(classes.status).toBe(200);
    expect(classes.body).toBe(
      (await capture(platform.base, CLASSES_PATH, { headers: { cookie: later } })).body,
    );
    expect((await capture(floor.base, CLASSES_PATH)).status).toBe(401);
  });

  test("answers a login as the server answered wrong logins once its limits refused them", async () => {
    const login = { method: "POST", headers: { "content-type": "application/json" }, body: WRONG_LOGIN };
    const fromPlatform = await capture(platform.base, LOGIN_PATH, login);
    const fromFloor = await capture(floor.base, LOGIN_PATH, login);
    // The first login here is already refused, because capturing the floor's answers used up the
    // shipped limits.
    expect(fromPlatform.status).toBe(429);
    // The wait it names counts down at the server; the floor keeps the one it was given.
    const { "retry-after": waitNow, ...rest } = fromPlatform.headers;
    const { "retry-after": waitThen, ...floorRest } = fromFloor.headers;
    // For example, 60 seconds when captured against 58 now. A missing header becomes NaN, which
    // fails the comparison.
    expect(Number(waitThen)).toBeGreaterThanOrEqual(Number(waitNow));
    expect({ ...fromFloor, headers: floorRest }).toEqual({ ...fromPlatform, headers: rest });
  });
});
