// A class the school no longer lists for the pupil leaves the class list at the next start.
import { expect, test } from "@playwright/test";
import { onPage, PREVIEW_URL, Profile, setFaults, signInAsDemo } from "./support";

// Runs after a failed test too, so the shortened class list does not carry over into later ones.
test.afterEach(() => setFaults({}));

test("a class removed on the server is gone from the class list after a restart", async () => {
  const profile = new Profile();
  try {
    let context = await profile.launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await signInAsDemo(page);
    // A function, because `page` is replaced at the second launch: a locator kept from the first
    // would belong to the closed context.
    const classes = () => page.getByTestId("class-list").getByRole("button");
    await expect(classes()).toHaveText([/Class 2A/, /Reading club/]);
    await context.close();

    await setFaults({ get_classes: { bodies: [[{ id: 11, name: "Class 2A" }]] } });
    context = await profile.launch();
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(PREVIEW_URL);
    // No second login: the relaunched profile gets here with what it kept.
    await onPage(page, 2);
    await expect(classes()).toHaveText([/Class 2A/]);
    await context.close();
  } finally {
    profile.remove();
  }
});
