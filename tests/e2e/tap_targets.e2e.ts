// Buttons a child must hit on a phone are at least 44 pixels each way, in the built app: on a
// landscape phone, on a tablet, and on an upright phone (where the app is drawn turned a quarter,
// so a box's sides swap, and the smaller side still has to be 44).
import { mkdirSync } from "node:fs";
import { expect, type Locator, test } from "@playwright/test";
import { onPage, openClass, signInAsDemo } from "./support";

const SCREENS = ".tmp/screens";
const MIN_PX = 44;

const VIEWPORTS = [
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
];

async function fingerSized(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("not on screen");
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(MIN_PX);
}

for (const viewport of VIEWPORTS) {
  const size = `${viewport.width}x${viewport.height}`;
  test(`Switch pupil, its question, Download and the menu's entries and switches are finger-sized (${size})`, async ({
    page,
  }) => {
    mkdirSync(SCREENS, { recursive: true });
    await page.setViewportSize(viewport);
    const shot = (name: string) =>
      page.screenshot({ path: `${SCREENS}/${name}-${size}.png`, animations: "disabled" });
    await signInAsDemo(page);
    // The login's message bar has had its time.
    await expect(page.getByTestId("message-bar")).toHaveCount(0, { timeout: 6000 });

    await fingerSized(page.getByRole("button", { name: "Switch pupil" }));
    await shot("class-list");
    await page.getByRole("button", { name: "Switch pupil" }).click();
    const question = page.getByRole("dialog", { name: "Switch pupil?" });
    await expect(question).toBeVisible();
    for (const name of ["Cancel", "Switch"]) {
      await fingerSized(question.getByRole("button", { name, exact: true }));
    }
    await shot("switch-pupil-question");
    await question.getByRole("button", { name: "Cancel" }).click();
    await expect(question).toHaveCount(0);

    await openClass(page, "Class 2A");
    await fingerSized(page.getByRole("button", { name: "Download" }).first());
    await shot("homework-list");

    await page.getByRole("button", { name: "Menu" }).click();
    await expect(page.getByTestId("floating-menu")).toHaveAttribute("data-state", "unfolded");
    for (const name of ["Back", "Home"]) await fingerSized(page.getByRole("button", { name, exact: true }));
    // A sound switch takes taps on its whole entry: its bubble, the switch and its icon.
    for (const name of ["Sound", "Music"]) {
      await fingerSized(page.locator("label").filter({ has: page.getByRole("switch", { name }) }));
    }
    await shot("floating-menu");
    await onPage(page, 3);
  });
}
