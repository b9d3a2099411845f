// Driving the built app to the puzzle sequence for the game figures: sign in, download and open a
// homework, and read the concentration board through the game layer's read-out.

/** Opens the built app in `page`, signs the demo pupil in and taps Class 2A on the class list. */
export async function openClass2A(page, siteUrl) {
  await page.goto(`${siteUrl}/`);
  await page.getByPlaceholder("User name ", { exact: true }).fill("demo");
  await page.getByPlaceholder("User password ", { exact: true }).fill("demo");
  await page.getByRole("button", { name: "Login" }).click();
  await page.getByTestId("class-list").getByRole("button", { name: "Class 2A" }).click();
}

/** A fresh context on the built app, signed in, with `homework` of Class 2A downloaded and opened. */
export async function openHomework(browser, siteUrl, homework, viewport = { width: 1280, height: 800 }) {
  // Figures run their own measuring code in the app's page, which the app's CSP would refuse.
  const context = await browser.newContext({ viewport, bypassCSP: true });
  const page = await context.newPage();
  await openClass2A(page, siteUrl);
  const row = page.getByRole("listitem").filter({ hasText: homework });
  await row.getByRole("button", { name: "Download" }).click();
  await row.getByRole("button", { name: "Download" }).waitFor({ state: "detached", timeout: 30_000 });
  await row.getByRole("button", { name: homework }).click();
  // The chooser's curtain has rolled away when its logo is gone.
  await page.getByTestId("curtain").getByRole("img").waitFor({ state: "hidden" });
  await page.waitForTimeout(1200);
  return { context, page };
}

/** The puzzle tile of the game chooser. */
export const puzzleTile = (page) => page.getByRole("button", { name: "Puzzles", exact: true });

/** Waits until the running board holds `cards` cards. */
export async function boardDealt(page, cards) {
  await page.waitForFunction(
    (n) => {
      const game = globalThis.__moravelEngine?.games()[0];
      return game?.children.filter((c) => c.page !== undefined && typeof c.turn === "function").length === n;
    },
    cards,
    { timeout: 20_000 },
  );
}

/** The performance mark the game layer sets at a game's first drawn frame. */
const FIRST_FRAME_MARK = "moravel-game-first-frame";

/** Clicks `button` in the page and resolves with the time from the click to the next game's first frame. */
export function clickToFirstFrame(button) {
  return button.evaluate(
    (element, mark) =>
      new Promise((resolve) => {
        const start = performance.now();
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName(mark).find((e) => e.startTime > start);
          if (!entry) return;
          observer.disconnect();
          resolve(entry.startTime - start);
        }).observe({ type: "mark" });
        element.click();
      }),
    FIRST_FRAME_MARK,
  );
}
