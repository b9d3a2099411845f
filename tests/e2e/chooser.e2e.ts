// The game chooser, the keyword review and the floating menu in the built app, against the real
// platform server: a signed-in pupil opens a downloaded homework and goes from there.
import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import {
  carouselUncovered,
  centreTile,
  dragTiles,
  logo,
  noteRecordings,
  onPage,
  openFruitWords,
  recordings,
} from "./support";

const FRUIT = ["apple", "banana", "grapes", "strawberry", "pear", "lemon"];
const SCREENS = ".tmp/screens";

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

test("the games' code is fetched and run while the chooser waits: the puzzle tile's tap fetches no code", async ({
  page,
}) => {
  await openFruitWords(page);
  await carouselUncovered(page);
  const scripts = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith(".js")),
    );
  // The game adapter has run (its read-out is there) with no game tapped.
  await page.waitForFunction(() => "__moravelEngine" in globalThis);
  const before = await scripts();
  expect(before.some((path) => /\/assets\/phaser-[^/]*\.js$/.test(path))).toBe(true);
  await page.getByRole("button", { name: "Puzzles", exact: true }).click();
  await onPage(page, 8);
  await page.waitForFunction(() =>
    (globalThis as { __moravelEngine?: { games(): { isRunning: boolean }[] } }).__moravelEngine
      ?.games()
      .some((game) => game.isRunning),
  );
  expect((await scripts()).filter((path) => !before.includes(path))).toEqual([]);
});
