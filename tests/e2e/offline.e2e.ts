// A downloaded homework practised without a network, in the built app with its real service
// worker against the real platform server.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import {
  APP_DIR,
  carouselUncovered,
  dragTiles,
  noteRecordings,
  onPage,
  PREVIEW_URL,
  Profile,
  recordings,
  setFaults,
  signInAsDemo,
} from "./support";

// Runs after failed tests too, so a fault set by one test does not carry over into the next.
test.afterEach(() => setFaults({}));

/**
 * In the order the board lists them: an array given to toHaveText must match item by item, in
 * number and in order.
 */
const FRUIT = ["apple", "banana", "grapes", "strawberry", "pear", "lemon"];
const bar = (page: Page) => page.getByTestId("message-bar");
const badge = (page: Page) => page.getByTestId("offline-badge");
/**
 * The filter matches any row containing the text, so the name must fit one row only: "Fruit" alone
 * would match two, and a click on it would fail.
 */
const row = (page: Page, name: string) =>
  page.getByTestId("homework-list").getByRole("listitem").filter({ hasText: name });

/** What a pupil offline meets: the stored classes and homework, the downloaded book and its sounds. */
async function practiseOffline(page: Page, screens: string): Promise<void> {
  await onPage(page, 2);
  await expect(bar(page)).toHaveText("Offline: your downloaded homework is ready.");
  await expect(badge(page)).toHaveText("Offline");
  await page.screenshot({ path: `${screens}-classes.png` });

  await page.getByTestId("class-list").getByRole("button", { name: "Class 2A" }).click();
  await onPage(page, 3);
  await expect(page.getByTestId("homework-list").getByRole("listitem")).toHaveText([
    /^Fruit again/,
    /^Fruit words/,
    /^Animals we know/,
  ]);
  await expect(badge(page)).toBeVisible();
  // This homework is never downloaded in this profile, so its row still has the button; pressing
  // it offline must give the message.
  await row(page, "Animals we know").getByRole("button", { name: "Download" }).click();
  await expect(bar(page)).toHaveText("Connect to the internet to download this homework.");
  await page.screenshot({ path: `${screens}-homework.png` });

  await row(page, "Fruit words").getByRole("button", { name: "Fruit words" }).click();
  await onPage(page, 4);
  await carouselUncovered(page);
  await dragTiles(page, 1);
  await page.getByRole("button", { name: "Word review" }).click();
  await onPage(page, 5);
  const board = page.getByTestId("keywords-view");
  await expect(board.getByRole("listitem")).toHaveText(FRUIT);
  // Waits for the full number of pictures first, because all() below takes whatever is there at
  // that moment without waiting.
  await expect(board.locator("img")).toHaveCount(FRUIT.length);
  for (const picture of await board.locator("img").all()) {
    // An image that is still loading or has failed has a natural width of 0, so a width above 0
    // shows that the picture itself arrived offline.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  // Counted just before the tap, so that recordings played earlier do not matter: from 3, the tap
  // must bring it to 4.
  const before = await recordings(page);
  await board.getByRole("button", { name: "banana" }).click();
  await expect.poll(() => recordings(page)).toBe(before + 1);
}

test("a downloaded homework can be practised offline, after a reload and after a browser restart", async () => {
  const profile = new Profile();
  try {
    const context = await profile.launch();
    const page = context.pages()[0] ?? (await context.newPage());
    await noteRecordings(page);
    await signInAsDemo(page);
    // Resolves once a worker is active, which is after its install step has finished. Going
    // offline sooner could leave the reload with nothing to serve it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.getByTestId("class-list").getByRole("button", { name: "Class 2A" }).click();
    await onPage(page, 3);
    await row(page, "Fruit words").getByRole("button", { name: "Download" }).click();
    // The button leaving the row is the sign that the download is complete; only then may the
    // network be cut.
    await expect(row(page, "Fruit words").getByRole("button", { name: "Download" })).toHaveCount(0, {
      timeout: 20_000,
    });

    await context.setOffline(true);
    await page.reload();
    await practiseOffline(page, ".tmp/screens/offline-reload-1280x800");
    // Closed before the second launch, as two running browsers cannot share one profile.
    await context.close();

    const again = await profile.launch({ viewport: { width: 844, height: 390 } });
    // Offline mode belongs to the context and is not kept in the profile, so it is set again
    // before the first navigation. There is no second sign-in: the session has to come from the
    // profile.
    await again.setOffline(true);
    const restarted = again.pages()[0] ?? (await again.newPage());
    await noteRecordings(restarted);
    await restarted.goto(PREVIEW_URL);
    await practiseOffline(restarted, ".tmp/screens/offline-restart-844x390");

    // The network comes back: the badge goes.
    await again.setOffline(false);
    await expect(badge(restarted)).toHaveCount(0);
    await again.close();
  } finally {
    profile.remove();
  }
});

test("the service worker precaches every file of the build", () => {
  const dist = APP_DIR;
  // Paths come out relative to the build's root at every depth, such as "assets/a.js", to compare
  // with the worker's URLs.
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : [relative(dist, path)];
    });
  const worker = readFileSync(join(dist, "sw.js"), "utf8");
  // Relies on the worker's text having the form url:"...". If that form changed, nothing would
  // match and the test would fail, listing every built file.
  const precached = new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]));
  // Kept whole for the lookup below: "a.js.br" is left out only because "a.js" is here too, while
  // a lone "b.gz" must itself be precached.
  const all = new Set(files(dist));
  // The service worker itself and its runtime are what does the caching; a file's brotli and gzip
  // forms are the same file as the server sends it, cached under the file's own name.
  const built = [...all].filter(
    (file) =>
      file !== "sw.js" &&
      !/^workbox-[\w-]+\.js$/.test(file) &&
      !(/\.(br|gz)$/.test(file) && all.has(file.replace(/\.(br|gz)$/, ""))),
  );
  expect(built.filter((file) => !precached.has(file))).toEqual([]);
});
