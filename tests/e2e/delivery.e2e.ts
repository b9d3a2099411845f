// The built app as the browser receives it from the platform server: compressed, cached where its
// names allow, and a first start asking for only what the login form needs before it shows.
import { expect, test } from "@playwright/test";
import { onPage, PREVIEW_URL } from "./support";

test("the app's code comes compressed and immutable, the page itself revalidated", async ({ page }) => {
  const answers = new Map<string, { encoding?: string; caching?: string }>();
  page.on("response", (response) => {
    const path = new URL(response.url()).pathname;
    answers.set(path, {
      encoding: response.headers()["content-encoding"],
      caching: response.headers()["cache-control"],
    });
  });
  await page.goto(PREVIEW_URL);
  await onPage(page, 1);

  const scripts = () => [...answers.entries()].filter(([path]) => /^\/assets\/.+\.(js|css|wasm)$/.test(path));
  // SQLite and the later screens' code come once the login form is on screen.
  await expect.poll(() => scripts().some(([path]) => path.endsWith(".wasm"))).toBe(true);
  expect(scripts().length).toBeGreaterThan(3);
  for (const [path, { encoding, caching }] of scripts()) {
    expect([path, encoding]).toEqual([path, expect.stringMatching(/^(br|gzip)$/)]);
    expect([path, caching]).toEqual([path, "public, max-age=31536000, immutable"]);
  }
  expect(answers.get("/")).toEqual({ encoding: expect.stringMatching(/^(br|gzip)$/), caching: "no-cache" });
});

test("a first start fetches the font and the logo with the page, and SQLite only once the login form is on screen", async ({
  page,
}) => {
  // The time of the first frame in which the login form is the only page on screen.
  await page.addInitScript(() => {
    const ready = () =>
      document.querySelector('[data-page="1"] input') &&
      document.querySelectorAll("[data-page]").length === 1;
    new MutationObserver((_, observer) => {
      if (!ready()) return;
      observer.disconnect();
      (window as unknown as { formShownAt: number }).formShownAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  const wasm = new Promise<void>((resolve) =>
    page.context().on("request", (request) => {
      if (request.url().endsWith(".wasm")) resolve();
    }),
  );
  await page.goto(PREVIEW_URL);
  await onPage(page, 1);
  // The form on screen, the worker fetches its WebAssembly, ready for the pupil's login.
  await wasm;
  const formShownAt = await page.evaluate(() => (window as unknown as { formShownAt: number }).formShownAt);
  // Resource timing lists a file once it has arrived.
  const LATER = /^(worker|classlist|homeworklist|game_page_side|keywordsview)-/;
  const arrived = () =>
    page.evaluate(() =>
      (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((entry) => ({
        file: new URL(entry.name).pathname.split("/").pop() ?? "",
        initiator: entry.initiatorType,
        start: entry.startTime,
      })),
    );
  await expect.poll(async () => (await arrived()).filter((entry) => LATER.test(entry.file)).length).toBe(5);
  const timings = await arrived();

  const preloads = timings.filter((entry) => entry.initiator === "link" && !entry.file.endsWith(".css"));
  // Listed as they arrive, in either order.
  expect(preloads.map((entry) => entry.file.replace(/-[^-.]+(\.\w+)$/, "$1")).sort()).toEqual([
    "bubblegum-sans-latin-400-normal.woff2",
    "logo.png",
  ]);
  // The screens find them fetched: the logo is not asked for again.
  expect(timings.filter((entry) => entry.file === "logo.png")).toHaveLength(1);
  // SQLite's worker (which alone asks for the WebAssembly) and the later screens' code come after.
  const later = timings.filter((entry) => LATER.test(entry.file));
  for (const entry of later) expect([entry.file, entry.start >= formShownAt]).toEqual([entry.file, true]);
});

test("platform requests go straight to the network: a stopped service worker stays stopped", async ({
  page,
  context,
}) => {
  await page.goto(PREVIEW_URL);
  await onPage(page, 1);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const cdp = await context.newCDPSession(page);
  await cdp.send("ServiceWorker.enable");
  const started: string[] = [];
  cdp.on("ServiceWorker.workerVersionUpdated", ({ versions }) => {
    for (const { runningStatus } of versions) if (runningStatus === "starting") started.push(runningStatus);
  });
  const startsFor = async (path: string) => {
    await cdp.send("ServiceWorker.stopAllWorkers");
    started.length = 0;
    await page.evaluate(async (url) => void (await fetch(url)).status, path);
    // Its status reports come asynchronously, after the answer.
    await page.waitForTimeout(300);
    return started.length;
  };
  for (const path of [
    "/platform/student-data?action=get_classes",
    "/platform/student-data?action=download_file",
  ]) {
    expect([path, await startsFor(path)]).toEqual([path, 0]);
  }
  // The app's own files still come through it, so it wakes for them.
  expect(await startsFor("/manifest.webmanifest")).toBeGreaterThan(0);
});
