// Driving the built app to the puzzle sequence for the game figures: sign in, download and open a
// homework, and read the concentration board through the game layer's read-out.

/** A fresh context on the built app, signed in, with `homework` of Class 2A downloaded and opened. */
export async function openHomework(browser, siteUrl, homework, viewport = { width: 1280, height: 800 }) {
  // Figures run their own measuring code in the app's page, which the app's CSP would refuse.
  const context = await browser.newContext({ viewport, bypassCSP: true });
  const page = await context.newPage();
  await page.goto(`${siteUrl}/`);
  await page.getByPlaceholder("User name ", { exact: true }).fill("demo");
  await page.getByPlaceholder("User password ", { exact: true }).fill("demo");
  await page.getByRole("button", { name: "Login" }).click();
  await page.getByTestId("class-list").getByRole("button", { name: "Class 2A" }).click();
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

/** The value below which `p` percent of `values` lie (nearest rank); 100 gives the largest. */
export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}
