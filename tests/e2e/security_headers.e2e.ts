// The built app under the platform server's security headers: it starts, signs in, downloads a
// book, shows its pictures, plays a recording and installs its service worker, and the browser
// reports no breach of the content security policy on the way.
import { expect, type Page, test } from "@playwright/test";
import { onPage, openFruitWords, PREVIEW_URL } from "./support";

interface Watch {
  violations: string[];
  recordings: number;
}

/** Notes every policy breach the page reports and every recording Web Audio starts. */
async function watch(page: Page): Promise<() => Promise<Watch>> {
  const consoleErrors: string[] = [];
  page.on("console", (message) => {
    if (/content security policy/i.test(message.text())) consoleErrors.push(message.text());
  });
  page.on("worker", (worker) =>
    worker.on("console", (message) => {
      if (/content security policy/i.test(message.text())) consoleErrors.push(message.text());
    }),
  );
  await page.addInitScript(() => {
    const seen = { violations: [] as string[], recordings: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      // The audio unlock plays one silent sample; that is no recording.
      if ((this.buffer?.duration ?? 0) > 0.01) seen.recordings++;
      return start.apply(this, args);
    };
  });
  return async () => {
    const seen = await page.evaluate(() => (window as unknown as { seen: Watch }).seen);
    return { ...seen, violations: [...seen.violations, ...consoleErrors] };
  };
}

/** Drags the game chooser's carousel one tile to the right and waits until it stands still. */
async function dragOneTile(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await page.mouse.move(width / 4, height / 2);
  await page.mouse.down();
  await page.mouse.move((width * 3) / 4, height / 2, { steps: 20 });
  await page.mouse.up();
  const tile = page.getByRole("button", { name: "Word review", exact: true });
  await expect
    .poll(async () => {
      const box = await tile.boundingBox();
      return box ? Math.abs(box.x + box.width / 2 - width / 2) : Number.POSITIVE_INFINITY;
    })
    .toBeLessThan(0.5);
}

test("the app runs whole under its content security policy", async ({ page }) => {
  const seen = await watch(page);
  const first = await page.request.get(PREVIEW_URL);
  expect(first.headers()["content-security-policy"]).toContain("'wasm-unsafe-eval'");

  await openFruitWords(page);
  await onPage(page, 4);
  // The chooser's curtain rolls away before the carousel can be dragged.
  const curtain = page.getByTestId("curtain");
  await expect(curtain.getByRole("img", { name: "Moravel" })).toBeHidden({ timeout: 5000 });
  await expect.poll(async () => (await curtain.boundingBox())?.height ?? 0, { timeout: 5000 }).toBe(0);

  await dragOneTile(page);
  await page.getByRole("button", { name: "Word review", exact: true }).click();
  await onPage(page, 5);
  const board = page.getByTestId("keywords-view");
  const pictures = board.locator("img");
  await expect(pictures).toHaveCount(6);
  await expect
    .poll(() =>
      pictures.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  await board.getByRole("button", { name: "banana" }).click();
  await expect.poll(async () => (await seen()).recordings).toBe(1);

  // The service worker installs, and controls the app once it is opened again.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(`${PREVIEW_URL}/`);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await onPage(page, 2);

  expect((await seen()).violations).toEqual([]);
});
