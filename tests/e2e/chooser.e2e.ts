// The game chooser, the keyword review and the floating menu in the built app, against the real
// platform server: a signed-in pupil opens a downloaded homework and goes from there.
import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { onPage, openFruitWords } from "./support";

const FRUIT = ["apple", "banana", "grapes", "strawberry", "pear", "lemon"];
const SCREENS = ".tmp/screens";

/** Notes the length of every recording that Web Audio starts, in `window.recordings`. */
async function noteRecordings(page: Page): Promise<void> {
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

const recordings = (page: Page) =>
  page.evaluate(() => (window as unknown as { recordings: number[] }).recordings.length);

const curtain = (page: Page) => page.getByTestId("curtain");
const logo = (page: Page) => curtain(page).getByRole("img", { name: "Moravel" });

/** Waits for the logo to go and the curtain to roll away. */
async function carouselUncovered(page: Page): Promise<void> {
  await expect(logo(page)).toBeHidden({ timeout: 3000 });
  await expect.poll(async () => (await curtain(page).boundingBox())?.height ?? 0, { timeout: 3000 }).toBe(0);
}

/** Drags the carousel by `tiles` tiles (positive: to the right) and lets it settle. */
async function dragTiles(page: Page, tiles: number): Promise<void> {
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

const TILES = ["Puzzles", "Balloon game", "Rocket game", "Back to the homework", "Word review"];

/** The tile nearest the middle of the screen, and how far off the middle it is, in pixels. */
async function nearestTile(page: Page): Promise<{ name: string; off: number }> {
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

const centreTile = async (page: Page) => (await nearestTile(page)).name;

async function openMenuEntry(page: Page, entry: "Back" | "Home"): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: entry, exact: true }).click();
}

test("chooser, keyword review and the floating menu on the study road", async ({ page }) => {
  await noteRecordings(page);
  mkdirSync(SCREENS, { recursive: true });
  await openFruitWords(page);

  // The logo covers the page on arrival; the carousel shows once the curtain has rolled away.
  await expect(logo(page)).toBeVisible();
  await onPage(page, 4);
  await page.screenshot({ path: `${SCREENS}/chooser-1280x800-curtain.png` });
  await carouselUncovered(page);
  await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
  expect(await centreTile(page)).toBe("Puzzles");
  // The login's message bar has had its time.
  await expect(page.getByTestId("message-bar")).toHaveCount(0, { timeout: 6000 });
  await page.screenshot({ path: `${SCREENS}/chooser-1280x800-carousel.png` });

  // The book tile stands left of the first one.
  await dragTiles(page, 1);
  expect(await centreTile(page)).toBe("Word review");
  await page.getByRole("button", { name: "Word review" }).click();
  await onPage(page, 5);
  const board = page.getByTestId("keywords-view");
  await expect(board.getByRole("listitem")).toHaveText(FRUIT);
  await expect(board.locator("img")).toHaveCount(FRUIT.length);
  await page.screenshot({ path: `${SCREENS}/keywords-1280x800.png` });

  const before = await recordings(page);
  await board.getByRole("button", { name: "banana" }).click();
  await expect.poll(() => recordings(page)).toBe(before + 1);

  // "Back" leads to the chooser, which shows its logo again.
  await page.getByRole("button", { name: "Menu" }).click();
  await expect(page.getByRole("button", { name: "Home", exact: true })).toHaveCSS("opacity", "1");
  await page.screenshot({ path: `${SCREENS}/menu-1280x800.png` });
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await onPage(page, 4);
  await expect(logo(page)).toBeVisible();
  await carouselUncovered(page);

  // The door tile, two to the left of the first, leads back to the homework list.
  await dragTiles(page, 2);
  expect(await centreTile(page)).toBe("Back to the homework");
  await page.getByRole("button", { name: "Back to the homework" }).click();
  await onPage(page, 3);
  await expect(page.getByTestId("homework-list")).toBeVisible();

  // "Home" shows the loader, which signs the pupil in again and ends on the class list.
  await openMenuEntry(page, "Home");
  await expect(page.getByTestId("loader-page")).toBeVisible();
  await onPage(page, 2);
});

test("the chooser and the keyword review on a small screen", async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 480 });
  mkdirSync(SCREENS, { recursive: true });
  await openFruitWords(page);
  await expect(logo(page)).toBeVisible();
  await onPage(page, 4);
  await page.screenshot({ path: `${SCREENS}/chooser-800x480-curtain.png` });
  await carouselUncovered(page);
  await expect(page.getByTestId("message-bar")).toHaveCount(0, { timeout: 6000 });
  await page.screenshot({ path: `${SCREENS}/chooser-800x480-carousel.png` });
  await dragTiles(page, -1);
  await page.screenshot({ path: `${SCREENS}/chooser-800x480-balloon.png` });
  await dragTiles(page, 2);
  await page.getByRole("button", { name: "Word review" }).click();
  await onPage(page, 5);
  await expect(page.getByTestId("keywords-view").locator("img")).toHaveCount(FRUIT.length);
  await page.screenshot({ path: `${SCREENS}/keywords-800x480.png` });
  await page.getByTestId("keywords-view").evaluate((board) => board.scrollTo(0, board.scrollHeight));
  await page.screenshot({ path: `${SCREENS}/keywords-800x480-scrolled.png` });
});
