// What a new user's walk and a round of faults found, each tried the way it was found, in the
// built app against the real platform server.
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { onPage, PREVIEW_URL, Profile, setFaults, signInAsDemo } from "./support";

// Runs after a failed test too, so a fault set halfway through one test never answers the requests
// of the next.
test.afterEach(() => setFaults({}));

const nameField = (page: Page) => page.getByPlaceholder("User name ", { exact: true });
const passwordField = (page: Page) => page.getByPlaceholder("User password ", { exact: true });
const loginButton = (page: Page) => page.getByRole("button", { name: "Login" });
const bar = (page: Page) => page.getByTestId("message-bar");
const tiles = (page: Page) => page.getByTestId("class-list").getByRole("button");

/**
 * `fill` replaces what a field holds, so this also works on a form already filled in. It returns
 * once the button is clicked, without waiting for the answer: callers wait for the bar's text or
 * the next page themselves.
 */
async function typeLogin(page: Page, name: string, password: string): Promise<void> {
  await nameField(page).fill(name);
  await passwordField(page).fill(password);
  await loginButton(page).click();
}

/**
 * Uses the page a context already has and opens one only when there is none, as in a context fresh
 * from `browser.newContext`.
 */
async function firstPage(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(PREVIEW_URL);
  return page;
}

// The empty password brings the bar up without leaving the login screen; the second press then has
// to land while the bar lies over the button.
test("a tap on the Login button under a shown message bar reaches the button", async ({ page }) => {
  await page.goto(PREVIEW_URL);
  await onPage(page, 1);
  await typeLogin(page, "demo", "");
  await expect(bar(page)).toHaveText("Please fill up the user details.");
  const buttonBox = await loginButton(page).boundingBox();
  if (!buttonBox) throw new Error("button not laid out");
  // The bar slides up until it covers the button's middle.
  await expect
    .poll(async () => (await bar(page).boundingBox())?.y ?? Number.POSITIVE_INFINITY)
    .toBeLessThan(buttonBox.y + buttonBox.height / 2);

  await passwordField(page).fill("demo");
  // A click at bare coordinates goes to whatever is topmost there. The locator's own click would
  // first wait until the button can be hit, so it could pass merely because the bar had gone.
  await page.mouse.click(buttonBox.x + buttonBox.width / 2, buttonBox.y + buttonBox.height / 2);
  await expect(bar(page)).toHaveText("Successfully logged in!");
  await onPage(page, 2);
});

test("with the keyboard open on a landscape phone, the focused field and Login stay in view", async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 } });
  // No on-screen keyboard here: the visual viewport it would leave is played by a stand-in.
  await context.addInitScript(() => {
    let covered = 0;
    const viewport = new EventTarget();
    // Getters rather than fixed values, so each read reflects `covered` at that moment: with 220
    // px covered, a window 390 px high reports 170.
    const getters: Record<string, () => number> = {
      width: () => window.innerWidth,
      height: () => window.innerHeight - covered,
      offsetTop: () => 0,
      offsetLeft: () => 0,
      pageTop: () => 0,
      pageLeft: () => 0,
      scale: () => 1,
    };
    for (const [key, get] of Object.entries(getters)) Object.defineProperty(viewport, key, { get });
    Object.defineProperty(window, "visualViewport", { get: () => viewport });
    (window as unknown as { openKeyboard: (px: number) => void }).openKeyboard = (px) => {
      // The new height has to be in place before the event goes out, because a listener reads it
      // while handling `resize`.
      covered = px;
      viewport.dispatchEvent(new Event("resize"));
    };
  });
  const page = await firstPage(context);
  await onPage(page, 1);
  await nameField(page).click();
  await page.evaluate(() => (window as unknown as { openKeyboard: (px: number) => void }).openKeyboard(220));
  // 170 px: the lower edge of what the keyboard leaves visible, which the bottom of each box is
  // measured against.
  const visibleBottom = 390 - 220;
  for (const target of [nameField(page), loginButton(page)]) {
    // Retried as a whole, since the form may still be moving. A target with no box fails the first
    // expectation and is measured again.
    await expect(async () => {
      const box = await target.boundingBox();
      expect(box?.y).toBeGreaterThanOrEqual(0);
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(visibleBottom);
    }).toPass();
  }
  await passwordField(page).click();
  const password = await passwordField(page).boundingBox();
  expect((password?.y ?? 0) + (password?.height ?? 0)).toBeLessThanOrEqual(visibleBottom);
  await page.screenshot({ path: ".tmp/screens/login-keyboard-844x390.png" });

  // The keyboard goes: the form is back at its place at the bottom.
  await page.evaluate(() => (window as unknown as { openKeyboard: (px: number) => void }).openKeyboard(0));
  // A bottom edge below 170 px is a place the open keyboard would have covered, so the form cannot
  // still be in its raised position.
  await expect(async () => {
    const box = await loginButton(page).boundingBox();
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeGreaterThan(visibleBottom);
  }).toPass();
  await context.close();
});

// Both launches share one profile, and the second types nothing: reaching the class list there
// depends on what the first one left saved.
test("a changed password is saved: the next start logs in with it", async () => {
  const profile = new Profile();
  try {
    const context = await profile.launch();
    const page = await firstPage(context);
    await onPage(page, 1);
    // The old password, accepted once (as it was before it was changed at school).
    await setFaults({ login: { bodies: [{ success: true }] } });
    await typeLogin(page, "demo", "old-password");
    await expect(bar(page)).toHaveText("Successfully logged in!");
    // The loader logs in with it again and is refused: the login screen, the old password filled in.
    await expect(page.getByTestId("loader-page")).toBeVisible();
    await onPage(page, 1);
    await expect(passwordField(page)).toHaveValue("old-password");
    await setFaults({});
    // Only the password is replaced; the name is still the one typed for the first login.
    await passwordField(page).fill("demo");
    await loginButton(page).click();
    await onPage(page, 2);
    await context.close();

    const again = await profile.launch();
    const restarted = await firstPage(again);
    await onPage(restarted, 2);
    await again.close();
  } finally {
    // In `finally`, so the profile is removed even when an expectation fails.
    profile.remove();
  }
});

test("two pupils on one device: Switch pupil hands over, and each sees only their own classes", async () => {
  const profile = new Profile();
  try {
    const context = await profile.launch();
    const page = await firstPage(context);
    await onPage(page, 1);
    await typeLogin(page, "demo", "demo");
    await onPage(page, 2);
    // An array compares the number of tiles and their order as well as their texts. Reading club
    // belongs to both pupils, so it is Class 2A giving way to Class 2B that tells the lists apart.
    await expect(tiles(page)).toHaveText(["Class 2A", "Reading club"]);

    await page.getByRole("button", { name: "Switch pupil" }).click();
    await page
      .getByRole("dialog", { name: "Switch pupil?" })
      .getByRole("button", { name: "Switch", exact: true })
      .click();
    await onPage(page, 1);
    await expect(nameField(page)).toHaveValue("");
    await expect(passwordField(page)).toHaveValue("");
    await typeLogin(page, "sam", "sam123");
    await onPage(page, 2);
    await expect(tiles(page)).toHaveText(["Reading club", "Class 2B"]);
    await context.close();

    // The saved login is the last accepted one.
    const again = await profile.launch();
    const restarted = await firstPage(again);
    await onPage(restarted, 2);
    await expect(tiles(restarted)).toHaveText(["Reading club", "Class 2B"]);
    await again.close();
  } finally {
    profile.remove();
  }
});

test("a class sync that fails right after an accepted login ends on the login screen", async ({ page }) => {
  // Installed before the page loads, so that the timers the app sets are ones `runFor` can bring
  // due.
  await page.clock.install();
  await page.goto(PREVIEW_URL);
  await onPage(page, 1);
  await setFaults({ get_classes: { status: 500 } });
  // Listening starts before the login that triggers the sync; begun afterwards, the wait could
  // miss a quick answer.
  const classSync = page.waitForResponse((response) => response.url().includes("action=get_classes"));
  await typeLogin(page, "demo", "demo");
  await expect(bar(page)).toHaveText("Successfully logged in!");
  // The sync has failed and the page has come back to the login screen.
  expect((await classSync).status()).toBe(500);
  await onPage(page, 1);
  // Whatever the app still has in hand comes due now: its clock moves on by a second and a half.
  await page.clock.runFor(1500);
  // The same check as before the clock moved: a delayed step to another page would have fired by
  // now and fails here.
  await onPage(page, 1);
  await expect(loginButton(page)).toBeVisible();
});

test("the school server out of reach: Login and a class tap say so", async ({ page }) => {
  await page.goto(PREVIEW_URL);
  await onPage(page, 1);
  await setFaults({ login: { drop: true } });
  await typeLogin(page, "demo", "demo");
  await expect(bar(page)).toHaveText("Cannot reach the school server. Please try again.");
  await onPage(page, 1);

  await setFaults({});
  // The form still holds the name and password from the refused attempt, so pressing the button is
  // enough.
  await loginButton(page).click();
  await onPage(page, 2);
  await setFaults({ get_homework: { drop: true } });
  await tiles(page).first().click();
  await expect(bar(page)).toHaveText("Cannot reach the school server. Please try again.");
  await expect(page.getByTestId("offline-badge")).toBeVisible();
  await onPage(page, 2);
});

test("a data request answered 401 runs the start-up sequence again, which renews the session", async ({
  page,
}) => {
  await signInAsDemo(page);
  // Noted only after the sign-in, so its own login is not counted. The path is compared whole,
  // which keeps `/platform/student-data` requests out, and the single entry expected below is the
  // renewal.
  const logins: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/platform/student") logins.push(request.url());
  });
  // Only the homework request is refused, so the login and class sync of the start-up sequence
  // still go through while the fault stands.
  await setFaults({ get_homework: { status: 401 } });
  await tiles(page).first().click();
  await expect(page.getByTestId("loader-page")).toBeVisible();
  await onPage(page, 2);
  expect(logins).toHaveLength(1);

  await setFaults({});
  await tiles(page).first().click();
  await onPage(page, 3);
});

test("media answered as a web page: the download fails with its message and the control comes back", async ({
  page,
}) => {
  await signInAsDemo(page);
  await tiles(page).first().click();
  await onPage(page, 3);
  // Set once the homework list is on screen, so only the media request meets it.
  await setFaults({ download_file: { notJson: true } });
  const row = page.getByRole("listitem").filter({ hasText: "Animals we know" });
  await row.getByRole("button", { name: "Download" }).click();
  await expect(bar(page)).toHaveText("Download failed. Please try again.", { timeout: 20_000 });
  await expect(row.getByRole("button", { name: "Download" })).toBeVisible();
  await expect(row.getByTestId("download-icon")).toBeVisible();
});
