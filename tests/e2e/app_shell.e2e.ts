/*
 * Checks the built app's start page, then that only one tab of a browser profile runs the app at a
 * time.
 */
import { expect, test } from "@playwright/test";
import { PREVIEW_URL, Profile } from "./support";

test("the built app opens on page 0 in landscape, titled Moravel, in the app's font", async ({ page }) => {
  await page.goto(PREVIEW_URL);
  await expect(page).toHaveTitle("Moravel");
  await expect(page.locator('[data-page="0"]')).toBeVisible();
  await expect(page.locator("[data-page]")).toHaveCount(1);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("en-US");
  // The load resolves to the font faces matching the family, an empty list if no stylesheet
  // declares it, so a count of 0 fails.
  const faces = await page.evaluate(async () => (await document.fonts.load('24px "bubleGum"')).length);
  expect(faces).toBeGreaterThan(0);
});

test("a second tab says the app is open elsewhere and takes over when the first closes", async () => {
  const profile = new Profile();
  const context = await profile.launch();
  try {
    const first = await context.newPage();
    await first.goto(PREVIEW_URL);
    // Waiting here settles which tab holds the app before the second one opens.
    await expect(first.locator('[data-page="0"]')).toBeVisible();

    const second = await context.newPage();
    await second.goto(PREVIEW_URL);
    await expect(second.getByRole("alert")).toHaveText(/Moravel is already open in another tab\./);
    await expect(second.locator("[data-page]")).toHaveCount(0);

    // The second tab is not reloaded, so it has to notice the close by itself.
    await first.close();
    await expect(second.locator('[data-page="0"]')).toBeVisible();
    await expect(second.getByRole("alert")).toHaveCount(0);
  } finally {
    // The browser closes first because it still uses the profile's directory.
    await context.close();
    profile.remove();
  }
});
