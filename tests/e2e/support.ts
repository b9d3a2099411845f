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

/** Notes the length of every recording that Web Audio starts, in `window.recordings`. */
export async function noteRecordings(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const started: number[] = [];
    (window as unknown as { recordings: number[] }).recordings = started;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      const length = this.buffer?.duration ?? 0;
      // The audio unlock plays one silent sample; that is no recording.
      if (length > 0.01) started.push(length);
      return start.apply(this, args);
    };
  });
}

export const recordings = (page: Page) =>
  page.evaluate(() => (window as unknown as { recordings: number[] }).recordings.length);

export const curtain = (page: Page) => page.getByTestId("curtain");
export const logo = (page: Page) => curtain(page).getByRole("img", { name: "Moravel" });

/** Waits for the logo to go and the curtain to roll away. */
export async function carouselUncovered(page: Page): Promise<void> {
  await expect(logo(page)).toBeHidden({ timeout: 3000 });
  await expect.poll(async () => (await curtain(page).boundingBox())?.height ?? 0, { timeout: 3000 }).toBe(0);
}

/** Drags the carousel by `tiles` tiles (positive: to the right) and lets it settle. */
export async function dragTiles(page: Page, tiles: number): Promise<void> {
  const view = page.viewportSize();
  if (!view) throw new Error("no viewport");
  const step = (view.width / 2) * Math.sign(tiles);
  for (let i = 0; i < Math.abs(tiles); i++) {
    const x = view.width / 2 - step / 2;
    await page.mouse.move(x, view.height / 2);
    await page.mouse.down();
    await page.mouse.move(x + step, view.height / 2, { steps: 20 });
    await page.mouse.up();
    // Settled: a tile stands right in the middle.
    await expect.poll(async () => (await nearestTile(page)).off, { timeout: 3000 }).toBeLessThan(0.5);
  }
}

export const TILES = ["Puzzles", "Balloon game", "Rocket game", "Back to the homework", "Word review"];

/** The tile nearest the middle of the screen, and how far off the middle it is, in pixels. */
export async function nearestTile(page: Page): Promise<{ name: string; off: number }> {
  const width = page.viewportSize()?.width ?? 0;
  let best = { name: "", off: Number.POSITIVE_INFINITY };
  for (const name of TILES) {
    const box = await page.getByRole("button", { name, exact: true }).boundingBox();
    if (!box) continue;
    const off = Math.abs(box.x + box.width / 2 - width / 2);
    if (off < best.off) best = { name, off };
  }
  return best;
}

export const centreTile = async (page: Page) => (await nearestTile(page)).name;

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
