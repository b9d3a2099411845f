// The start-up sequence and the login screen in the built app, against the real platform server:
// first start, logins, restarts on the same profile, and a server that refuses, drops or hangs.
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import type { Faults } from "../../server/faults";
import { loginLimits, onPage, PREVIEW_URL, Profile, setFaults, setLoginLimits } from "./support";

const LOADING = "Loading...";
const GOOD = "Good!";
const FAILED = "Something went wrong :( ";
const OFFLINE = "Offline: your downloaded homework is ready.";
const UNREACHABLE = "Cannot reach the school server. Please try again.";
/** How long the app waits for a login or data request to be answered. */
const ANSWER_LIMIT_MS = 15_000;
const TOO_MANY_TRIES = "Too many tries. Please try again in a few minutes.";

test.afterEach(() => setFaults({}));

/**
 * Records every text the loader's status row shows, in order, in `window.statuses` (a row that
 * leaves and comes back starts afresh), so that short-lived texts are seen too.
 */
async function recordStatuses(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { statuses: string[] }).statuses = seen;
    let last: string | null = null;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="loader-text"]')?.textContent ?? null;
      if (text !== null && text !== last) seen.push(text);
      last = text;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

function statuses(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { statuses: string[] }).statuses);
}

/** The platform requests the page sends from now on. */
function platformRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/platform/")) sent.push(request.url());
  });
  return sent;
}

const nameField = (page: Page) => page.getByPlaceholder("User name ", { exact: true });
const passwordField = (page: Page) => page.getByPlaceholder("User password ", { exact: true });
const bar = (page: Page) => page.getByTestId("message-bar");

/** Waits for the message bar shown now to go at the end of its 4 s. */
async function barGone(page: Page): Promise<void> {
  await expect(bar(page)).toHaveCount(0, { timeout: 6000 });
}

async function typeLogin(page: Page, name: string, password: string): Promise<void> {
  await nameField(page).fill(name);
  await passwordField(page).fill(password);
  await page.getByRole("button", { name: "Login" }).click();
}

/**
 * Starts a browser on `profile` whose loader texts are recorded, on the app's first page; with
 * `fakeClock`, the page's timers run on Playwright's clock, which a test can move on.
 */
async function start(profile: Profile, viewport?: { width: number; height: number }, fakeClock = false) {
  const context = await profile.launch({ viewport });
  if (fakeClock) await context.clock.install();
  await recordStatuses(context);
  const page = context.pages()[0] ?? (await context.newPage());
  const sent = platformRequests(page);
  await page.goto(PREVIEW_URL);
  return { context, page, sent };
}

/** A profile with the demo pupil's login saved, by logging in on the login screen. */
async function profileWithSavedLogin(name = "demo", password = "demo"): Promise<Profile> {
  const profile = new Profile();
  const { context, page } = await start(profile);
  await onPage(page, 1);
  await typeLogin(page, name, password);
  await onPage(page, 2);
  // The service worker has the app cached by now, so a restart without network still opens it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.close();
  return profile;
}

test("first start fails over to the login screen; logins are checked, and an accepted one ends on the class list", async () => {
  const profile = new Profile();
  try {
    const { context, page, sent } = await start(profile);
    await onPage(page, 1);
    expect(await statuses(page)).toEqual([LOADING, FAILED]);
    await expect(nameField(page)).toHaveValue("");
    await expect(passwordField(page)).toHaveValue("");
    await expect(passwordField(page)).toHaveAttribute("type", "password");

    // A user name without a password: no request at all.
    await typeLogin(page, "demo", "");
    await expect(bar(page)).toHaveText("Please fill up the user details.");
    expect(sent).toEqual([]);
    // The bar lies over the form's lower part until its display time is over.
    await barGone(page);

    await typeLogin(page, "demo", "wrong");
    await expect(bar(page)).toHaveText("Wrong user details :(");
    expect(sent).toHaveLength(1);
    await onPage(page, 1);
    await expect(nameField(page)).toHaveValue("demo");
    await barGone(page);

    // A slow server, so that the loading bar can be seen before the answer comes.
    await setFaults({ login: { delayMs: 1500 } });
    await passwordField(page).fill("demo");
    await page.getByRole("button", { name: "Login" }).click();
    await expect(bar(page)).toContainText(LOADING);
    await expect(bar(page).getByRole("progressbar")).toBeVisible();
    await expect(bar(page)).toHaveText("Successfully logged in!");
    await onPage(page, 2);
    expect(await statuses(page)).toEqual([LOADING, FAILED, LOADING, GOOD]);
    await context.close();

    // A restart on the same profile goes straight to the class list.
    const again = await start(profile);
    await onPage(again.page, 2);
    expect(await statuses(again.page)).toEqual([LOADING, GOOD]);
    await again.context.close();
  } finally {
    profile.remove();
  }
});

test("a pupil who signs in before SQLite has loaded is signed in, and stays so, once it has", async () => {
  const profile = new Profile();
  try {
    const context = await profile.launch();
    // SQLite's WebAssembly is held back until the pupil has pressed "Login".
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = 0;
    await context.route(/\.wasm$/, async (route) => {
      asked++;
      await released;
      await route.continue();
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(PREVIEW_URL);
    await onPage(page, 1);
    await expect.poll(() => asked).toBeGreaterThan(0);
    await typeLogin(page, "demo", "demo");
    await expect(bar(page)).toContainText(LOADING);
    release();
    await expect(bar(page)).toHaveText("Successfully logged in!");
    await onPage(page, 2);
    await context.close();

    const again = await start(profile);
    await onPage(again.page, 2);
    expect(await statuses(again.page)).toEqual([LOADING, GOOD]);
    await again.context.close();
  } finally {
    profile.remove();
  }
});

test("a login the server refuses for now says to try again in a few minutes, not that the details are wrong", async ({
  page,
}) => {
  const shipped = await loginLimits();
  // One try for one name from this address.
  await setLoginLimits({ ...shipped, perNameAndAddress: { max: 1, windowMs: 10 * 60_000 } });
  try {
    await page.goto(PREVIEW_URL);
    await onPage(page, 1);
    await typeLogin(page, "sam", "wrong");
    await expect(bar(page)).toHaveText("Wrong user details :(");
    await typeLogin(page, "sam", "sam123");
    await expect(bar(page)).toHaveText(TOO_MANY_TRIES);
    await onPage(page, 1);
  } finally {
    await setLoginLimits(shipped);
  }
});

/**
 * Makes every page of `context` report the device's network state as `online`, as a browser does
 * in flight mode (false) or on a network that does not reach the server (true); how a browser
 * build's own offline emulation sets it varies.
 */
async function reportOnline(context: BrowserContext, online: boolean): Promise<void> {
  await context.addInitScript((value) => {
    Object.defineProperty(Navigator.prototype, "onLine", { get: () => value, configurable: true });
  }, online);
}

for (const { network, online, login } of [
  { network: "in flight mode", online: false, login: [] },
  { network: "on a network that does not reach the server", online: true, login: ["/platform/student"] },
]) {
  test(`with a saved login and stored classes, ${network}, the stored classes open and no data request is sent`, async () => {
    const profile = await profileWithSavedLogin("sam", "sam123");
    try {
      const context = await profile.launch();
      await recordStatuses(context);
      await reportOnline(context, online);
      await context.setOffline(true);
      const page = context.pages()[0] ?? (await context.newPage());
      const sent = platformRequests(page);
      await page.goto(PREVIEW_URL);
      await onPage(page, 2);
      expect(await statuses(page)).toEqual([LOADING, GOOD]);
      await expect(bar(page)).toHaveText("Offline: your downloaded homework is ready.");
      await expect(page.getByTestId("class-list").getByRole("button")).toHaveText([
        "Reading club",
        "Class 2B",
      ]);
      // Only the login is tried, and only when the device believes it has a network.
      expect(sent.map((url) => new URL(url).pathname)).toEqual(login);
      await context.close();
    } finally {
      profile.remove();
    }
  });
}

test.describe("a restart with a saved login", () => {
  let profile: Profile;
  test.beforeAll(async () => {
    profile = await profileWithSavedLogin();
  });
  test.afterAll(() => profile.remove());

  const cases: { server: string; faults: Faults; page: number; texts: string[] }[] = [
    // No answer at all: the stored classes serve.
    { server: "drops the login", faults: { login: { drop: true } }, page: 2, texts: [LOADING, GOOD] },
    {
      server: "answers the login with 500",
      faults: { login: { status: 500 } },
      page: 1,
      texts: [LOADING, FAILED],
    },
    {
      server: "refuses both logins",
      faults: { login: { bodies: [{ success: false }, { success: false, Success: 0 }] } },
      page: 1,
      texts: [LOADING, FAILED],
    },
    {
      server: "refuses the first login and accepts the second",
      faults: { login: { bodies: [{ success: false }, { success: false, Success: 1 }] } },
      page: 2,
      texts: [LOADING, GOOD],
    },
    {
      server: "fails the class sync",
      faults: { get_classes: { status: 500 } },
      page: 1,
      texts: [LOADING, FAILED],
    },
  ];
  for (const { server, faults, page: target, texts } of cases) {
    test(`when the server ${server}, the loader ends on page ${target}`, async () => {
      await setFaults(faults);
      const { context, page } = await start(profile);
      try {
        await onPage(page, target);
        expect(await statuses(page)).toEqual(texts);
        if (target === 1) {
          await expect(nameField(page)).toHaveValue("demo");
          await expect(passwordField(page)).toHaveValue("demo");
        }
      } finally {
        await context.close();
      }
    });
  }

  test("when the server refuses logins for now, the stored classes open and say so", async () => {
    const shipped = await loginLimits();
    await setLoginLimits({ ...shipped, perNameAndAddress: { max: 0, windowMs: 10 * 60_000 } });
    const { context, page } = await start(profile);
    try {
      await onPage(page, 2);
      expect(await statuses(page)).toEqual([LOADING, GOOD]);
      await expect(bar(page)).toHaveText(TOO_MANY_TRIES);
      await expect(page.getByTestId("class-list").getByRole("button")).toHaveText([
        "Class 2A",
        "Reading club",
      ]);
    } finally {
      await context.close();
      await setLoginLimits(shipped);
    }
  });

  for (const { server, faults, request } of [
    { server: "the login", faults: { login: { hang: true } }, request: "/platform/student" },
    { server: "the class sync", faults: { get_classes: { hang: true } }, request: "action=get_classes" },
  ]) {
    test(`when the server never answers ${server}, the loader shows Loading... until the time is up, then the stored classes offline`, async () => {
      await setFaults(faults);
      const { context, page, sent } = await start(profile, undefined, true);
      try {
        await expect.poll(() => sent.some((url) => url.includes(request)), { intervals: [20] }).toBe(true);
        // Two seconds short of the limit, the loader still waits.
        await context.clock.fastForward(ANSWER_LIMIT_MS - 2000);
        await onPage(page, 0);
        expect(await statuses(page)).toEqual([LOADING]);
        await expect(page.getByTestId("loader-text").getByRole("progressbar")).toBeVisible();

        await context.clock.fastForward(2000);
        await onPage(page, 2);
        expect(await statuses(page)).toEqual([LOADING, GOOD]);
        await expect(bar(page)).toHaveText(OFFLINE);
        await expect(page.getByTestId("offline-badge")).toBeVisible();
        await expect(page.getByTestId("class-list").getByRole("button")).toHaveText([
          "Class 2A",
          "Reading club",
        ]);
      } finally {
        await context.close();
      }
    });
  }
});

test("a login that is never answered says, once its time is up, that the server cannot be reached", async ({
  page,
}) => {
  await page.clock.install();
  await page.goto(PREVIEW_URL);
  await onPage(page, 1);
  await setFaults({ login: { hang: true } });
  await typeLogin(page, "demo", "demo");
  await expect(bar(page)).toContainText(LOADING);
  // Two seconds short of the limit, nothing has come: the loading bar has gone after its time.
  await page.clock.fastForward(ANSWER_LIMIT_MS - 2000);
  await expect(bar(page)).toHaveCount(0);

  await page.clock.fastForward(2000);
  await expect(bar(page)).toHaveText(UNREACHABLE);
  await onPage(page, 1);
  // The form stays usable: once the server answers, the same login goes through.
  await setFaults({});
  await page.getByRole("button", { name: "Login" }).click();
  await onPage(page, 2);
});

test("a change of the screen's width opens the credentials dialog about 2 s later", async ({ page }) => {
  await page.goto(PREVIEW_URL);
  await onPage(page, 1);
  await nameField(page).fill("sam");
  await passwordField(page).fill("sam123");
  const dialog = page.getByRole("dialog");

  for (const [width, button] of [
    [1100, "Disable"],
    [1280, "Enable"],
  ] as const) {
    await page.setViewportSize({ width, height: 800 });
    const changed = Date.now();
    await expect(dialog).toBeVisible({ timeout: 5000 });
    expect(Date.now() - changed).toBeGreaterThan(1500);
    await expect(dialog.getByRole("heading")).toHaveText("sam");
    await expect(dialog.getByTestId("password-mask")).toHaveText("••••••");
    await expect(dialog).not.toContainText("sam123");
    await dialog.getByRole("button", { name: button }).click();
    await expect(dialog).toHaveCount(0);
  }
  // The logo strip is 0 high: its logo never shows.
  expect((await page.getByTestId("logo-strip").boundingBox())?.height).toBe(0);
});

test.describe("a start whose code does not arrive", () => {
  // Every request reaches the network, where the route below can fail it.
  test.use({ serviceWorkers: "block" });
  const CODE_FAILED = "The app's code could not be loaded";

  /** Answers `file` with 404 the first `failures` times it is asked for. */
  async function fileFails(page: Page, file: RegExp, failures: number): Promise<() => number> {
    let asked = 0;
    await page.route(file, (route) => {
      asked += 1;
      return asked <= failures ? route.fulfill({ status: 404 }) : route.continue();
    });
    return () => asked;
  }

  function failuresSaid(page: Page): string[] {
    const said: string[] = [];
    page.on("console", (message) => {
      if (message.text().startsWith(CODE_FAILED)) said.push(message.text());
    });
    return said;
  }

  // The entry module loads the start chunk and says when that fails; the entry's own failure is
  // caught by the page's guard script, before any of the app's code has run.
  for (const { what, file, said: saysFailure } of [
    { what: "the start chunk", file: /\/assets\/start-[^/]*\.js$/, said: true },
    { what: "the entry module", file: /\/assets\/index-[^/]*\.js$/, said: false },
  ]) {
    test(`${what} failing: reloads once, and the app starts on the files there are now`, async ({ page }) => {
      const asked = await fileFails(page, file, 1);
      const said = failuresSaid(page);
      await page.goto(PREVIEW_URL);
      await onPage(page, 1);
      // Asked for once by each load: the failed one, and the reload.
      expect(asked()).toBe(2);
      expect(said).toHaveLength(saysFailure ? 1 : 0);
      // The app started: a later failed start may reload again.
      expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
    });

    test(`${what} failing on the second load too: the page stays as it is`, async ({ page }) => {
      const asked = await fileFails(page, file, Number.POSITIVE_INFINITY);
      const said = failuresSaid(page);
      await page.goto(PREVIEW_URL);
      await expect.poll(() => asked()).toBe(2);
      // A third load would ask for the file again.
      await page.waitForLoadState("networkidle");
      expect(asked()).toBe(2);
      expect(said).toHaveLength(saysFailure ? 2 : 0);
    });
  }
});
