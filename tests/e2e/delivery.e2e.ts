// The built app as the browser receives it from the platform server: compressed, cached where its
// names allow, and with SQLite's files asked for by the HTML itself.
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

  const scripts = [...answers.entries()].filter(([path]) => /^\/assets\/.+\.(js|css|wasm)$/.test(path));
  expect(scripts.length).toBeGreaterThan(3);
  for (const [path, { encoding, caching }] of scripts) {
    expect([path, encoding]).toEqual([path, expect.stringMatching(/^(br|gzip)$/)]);
    expect([path, caching]).toEqual([path, "public, max-age=31536000, immutable"]);
  }
  expect(answers.get("/")).toEqual({ encoding: expect.stringMatching(/^(br|gzip)$/), caching: "no-cache" });
});

test("the HTML asks for SQLite's worker and WebAssembly at once, and the worker finds them fetched", async ({
  page,
}) => {
  await page.goto(PREVIEW_URL);
  await onPage(page, 1);
  const timings = await page.evaluate(() =>
    (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((entry) => ({
      file: new URL(entry.name).pathname.split("/").pop() ?? "",
      initiator: entry.initiatorType,
      start: entry.startTime,
      transferred: entry.transferSize,
    })),
  );
  const mainScript = timings.find((entry) => /^index-.+\.js$/.test(entry.file));
  const preloads = timings.filter((entry) => entry.initiator === "link" && !entry.file.endsWith(".css"));
  expect(preloads.map((entry) => entry.file.replace(/-[^-]+$/, ""))).toEqual(["worker", "sqlite3"]);
  // Fetched side by side with the app's own script, not after it ran.
  for (const preload of preloads) expect(preload.start).toBeLessThan((mainScript?.start ?? 0) + 50);
  // The worker's own request for its script is answered from the browser's cache.
  const workerLoad = timings.find((entry) => entry.file.startsWith("worker-") && entry.initiator !== "link");
  expect(workerLoad?.transferred).toBe(0);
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
