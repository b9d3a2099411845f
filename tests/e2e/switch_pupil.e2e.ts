// "Switch pupil" in the built app, against the real platform server: it asks first, opens an empty
// login that no restart fills in by itself, and keeps the pupil's work until another pupil logs in.
import { expect, type Page, test } from "@playwright/test";
import {
  backThroughMenu,
  downloadHomework,
  GREEN,
  GREY,
  homeworkRow,
  onPage,
  openClass,
  openPuzzleSequence,
  panel,
  playPuzzles,
  signInAsDemo,
  tick,
} from "./support";

const HOMEWORK = "Fruit words";
const nameField = (page: Page) => page.getByPlaceholder("User name ", { exact: true });
const passwordField = (page: Page) => page.getByPlaceholder("User password ", { exact: true });
const question = (page: Page) => page.getByRole("dialog", { name: "Switch pupil?" });
const downloadButton = (page: Page, name: string) =>
  homeworkRow(page, name).getByRole("button", { name: "Download" });

async function logIn(page: Page, name: string, password: string): Promise<void> {
  await onPage(page, 1);
  await nameField(page).fill(name);
  await passwordField(page).fill(password);
  await page.getByRole("button", { name: "Login" }).click();
  await onPage(page, 2);
}

/** Switch pupil, confirmed, to the login screen with empty fields. */
async function switchPupil(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Switch pupil" }).click();
  await question(page).getByRole("button", { name: "Switch", exact: true }).click();
  await onPage(page, 1);
  await expect(nameField(page)).toHaveValue("");
  await expect(passwordField(page)).toHaveValue("");
}

test("the same pupil back after Switch pupil finds their green ticks and downloads", async ({ page }) => {
  test.setTimeout(240_000);
  await openPuzzleSequence(page, HOMEWORK);
  await playPuzzles(page);
  await panel(page).getByRole("button", { name: "Next" }).click();
  await onPage(page, 4);
  await backThroughMenu(page);
  await onPage(page, 3);
  await expect(tick(page, HOMEWORK)).toHaveCSS("color", GREEN);
  await backThroughMenu(page);
  await onPage(page, 2);

  // Cancel leaves everything as it was.
  await page.getByRole("button", { name: "Switch pupil" }).click();
  await question(page).getByRole("button", { name: "Cancel" }).click();
  await expect(question(page)).toHaveCount(0);
  await onPage(page, 2);

  await switchPupil(page);
  // A restart while the switch waits for a login does not sign the pupil in again by itself.
  await page.reload();
  await onPage(page, 1);
  await expect(nameField(page)).toHaveValue("");

  await logIn(page, "demo", "demo");
  await openClass(page, "Class 2A");
  await expect(tick(page, HOMEWORK)).toHaveCSS("color", GREEN);
  await expect(downloadButton(page, HOMEWORK)).toHaveCount(0);
  await expect(tick(page, "Fruit again")).toHaveCSS("color", GREY);
});

test("a different pupil's login after Switch pupil removes the previous pupil's homework", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInAsDemo(page);
  await openClass(page, "Reading club");
  await downloadHomework(page, "What is the weather?");
  await backThroughMenu(page);
  await onPage(page, 2);

  await switchPupil(page);
  await logIn(page, "sam", "sam123");
  await expect(page.getByTestId("class-list").getByRole("button")).toHaveText(["Reading club", "Class 2B"]);
  // The class both are in: sam sees it as new, not as demo left it.
  await openClass(page, "Reading club");
  await expect(downloadButton(page, "What is the weather?")).toBeVisible();
  await backThroughMenu(page);
  await onPage(page, 2);

  await switchPupil(page);
  await logIn(page, "demo", "demo");
  await openClass(page, "Reading club");
  await expect(downloadButton(page, "What is the weather?")).toBeVisible();
});
