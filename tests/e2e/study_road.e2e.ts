// The study road in the built app, against the real platform server: sign in, open a class, download
// a homework's book and open the homework.
import { expect, type Page, test } from "@playwright/test";
import { onPage, setFaults, signInAsDemo } from "./support";

test.afterEach(() => setFaults({}));

const row = (page: Page, name: string) => page.getByRole("listitem").filter({ hasText: name });

test("sign in, open a class, download a homework's book and open the homework", async ({ page }) => {
  await signInAsDemo(page);
  const classList = page.getByTestId("class-list");
  await expect(classList.getByRole("button")).toHaveText(["Class 2A", "Reading club"]);
  await classList.getByRole("button", { name: "Class 2A" }).click();

  // The class's homework, newest first, none done yet and none downloaded.
  await onPage(page, 3);
  const list = page.getByTestId("homework-list");
  await expect(list.getByRole("listitem")).toHaveText([/^Fruit again/, /^Fruit words/, /^Animals we know/]);
  for (const tick of await list.getByTestId("done-tick").all()) {
    await expect(tick).toHaveCSS("color", "rgb(158, 158, 158)");
  }
  await expect(list.getByRole("button", { name: "Download" })).toHaveCount(3);

  // Slow transfers, so that the spinner is seen for the whole download.
  await setFaults({ download_file: { delayMs: 400 } });
  await row(page, "Fruit words").getByRole("button", { name: "Download" }).click();
  await expect(row(page, "Fruit words").getByRole("progressbar")).toBeVisible();
  await expect(row(page, "Fruit again").getByRole("progressbar")).toHaveCount(0);

  // The control goes from both homework of the book once its last file has arrived.
  await expect(row(page, "Fruit words").getByRole("button", { name: "Download" })).toHaveCount(0, {
    timeout: 20_000,
  });
  await expect(row(page, "Fruit again").getByRole("button", { name: "Download" })).toHaveCount(0);
  await expect(row(page, "Animals we know").getByRole("button", { name: "Download" })).toHaveCount(1);

  await row(page, "Fruit words").getByRole("button", { name: "Fruit words" }).click();
  await onPage(page, 4);
});
