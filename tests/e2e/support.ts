import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, expect, type Page } from "@playwright/test";
import { PREVIEW_URL } from "../../playwright.config";
import { CHROMIUM_ARGS, findChromium } from "../../scripts/chromium.mjs";
import type { Faults } from "../../server/faults";

export { DEV_URL, PREVIEW_URL } from "../../playwright.config";

/**
 * A browser profile on disk that outlives one browser: `launch()` starts Chromium on it,
 * closing the context ends that browser, and the next `launch()` is a restart on the same profile.
 */
export class Profile {
  readonly dir = mkdtempSync(join(tmpdir(), "moravel-profile-"));

  launch(options: { viewport?: { width: number; height: number } } = {}): Promise<BrowserContext> {
    return chromium.launchPersistentContext(this.dir, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      headless: true,
      viewport: options.viewport ?? { width: 1280, height: 800 },
    });
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** Replaces the platform server's fault table; `{}` makes every request behave again. */
export async function setFaults(faults: Faults): Promise<void> {
  const response = await fetch(`${PREVIEW_URL}/__test/faults`, {
    method: "POST",
    body: JSON.stringify(faults),
  });
  expect(response.ok).toBe(true);
}

/** Waits until `index` is the only page on screen. */
export async function onPage(page: Page, index: number): Promise<void> {
  await expect(page.locator(`[data-page="${index}"]`)).toBeVisible();
  await expect(page.locator("[data-page]")).toHaveCount(1);
}

/** Opens the app on a fresh profile and logs the demo pupil in on the login screen, to the class list. */
export async function signInAsDemo(page: Page): Promise<void> {
  await page.goto(PREVIEW_URL);
  await onPage(page, 1);
  await page.getByPlaceholder("User name ", { exact: true }).fill("demo");
  await page.getByPlaceholder("User password ", { exact: true }).fill("demo");
  await page.getByRole("button", { name: "Login" }).click();
  await onPage(page, 2);
}

/** Signs the demo pupil in, downloads "Fruit words" in Class 2A and opens it in the game chooser. */
export async function openFruitWords(page: Page): Promise<void> {
  await signInAsDemo(page);
  await page.getByTestId("class-list").getByRole("button", { name: "Class 2A" }).click();
  await onPage(page, 3);
  const row = page.getByTestId("homework-list").getByRole("listitem").filter({ hasText: "Fruit words" });
  await row.getByRole("button", { name: "Download" }).click();
  await expect(row.getByRole("button", { name: "Download" })).toHaveCount(0, { timeout: 20_000 });
  await row.getByRole("button", { name: "Fruit words" }).click();
}
