// The system Back (Android's button, the browser's) in the built app, against the real platform
// server: inside the app it steps back as the floating menu's Back does; on the login screen and
// the class list it leaves the app; over a question it closes the question.
import { expect, type Page, test } from "@playwright/test";
import {
  backThroughMenu,
  carouselUncovered,
  dragTiles,
  onPage,
  openClass,
  openFruitWords,
  PREVIEW_URL,
  signInAsDemo,
} from "./support";

const BEFORE = "data:text/html,<title>before the app</title>";

/** Opens a page of another site first, so that leaving the app has somewhere to go. */
async function comeFromElsewhere(page: Page): Promise<void> {
  await page.goto(BEFORE);
  await expect(page).toHaveTitle("before the app");
}

async function leftTheApp(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveTitle("before the app");
}

test("Back on the login screen leaves the app", async ({ page }) => {
  await comeFromElsewhere(page);
  await page.goto(PREVIEW_URL);
  await onPage(page, 1);
  await leftTheApp(page);
});

test("Back on the class list leaves the app, also after the menu's Back led there", async ({ page }) => {
  await comeFromElsewhere(page);
  await signInAsDemo(page);
  await openClass(page, "Class 2A");
  await backThroughMenu(page);
  await onPage(page, 2);
  await leftTheApp(page);
});

test("Back with the Switch pupil question open closes it and stays on the class list", async ({ page }) => {
  await comeFromElsewhere(page);
  await signInAsDemo(page);
  await onPage(page, 2);
  const question = page.getByRole("dialog", { name: "Switch pupil?" });
  await page.getByRole("button", { name: "Switch pupil" }).click();
  await expect(question).toBeVisible();
  await page.goBack();
  await expect(question).toBeHidden();
  await onPage(page, 2);
  // Cancel takes the question's history entry with it: Back then leaves the app as before.
  await page.getByRole("button", { name: "Switch pupil" }).click();
  await question.getByRole("button", { name: "Cancel" }).click();
  await expect(question).toBeHidden();
  await expect.poll(() => page.evaluate(() => window.history.state)).toBeNull();
  await leftTheApp(page);
});

// From the chooser, the tile to centre first (in tiles to drag) and the one to open.
const FROM_CHOOSER = [
  { screen: "the keyword review", drag: 0, tile: "Word review", page: 5 },
  { screen: "the rocket game", drag: -1, tile: "Rocket game", page: 6 },
  { screen: "the balloon game", drag: 0, tile: "Balloon game", page: 7 },
  // The sequence's progress is left behind, as on a reload.
  { screen: "the puzzle sequence", drag: 0, tile: "Puzzles", page: 8 },
];

test("Back steps back through the app's screens, from every game to the chooser", async ({ page }) => {
  test.setTimeout(120_000);
  await comeFromElsewhere(page);
  await openFruitWords(page);
  await onPage(page, 4);
  for (const { screen, drag, tile, page: index } of FROM_CHOOSER) {
    await test.step(screen, async () => {
      await carouselUncovered(page);
      if (drag !== 0) await dragTiles(page, drag);
      await page.getByRole("button", { name: tile, exact: true }).click();
      await onPage(page, index);
      await page.goBack();
      await onPage(page, 4);
      await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
    });
  }
  await page.goBack();
  await onPage(page, 3);
  await page.goBack();
  await onPage(page, 2);
  await leftTheApp(page);
});
