// The update prompt with a real service worker: three builds of the app that differ only in
// their build id are served one after the other on one origin, as a deployment would replace them.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { Profile } from "./support";

const VERSIONS = ["v1", "v2", "v3"] as const;
type Version = (typeof VERSIONS)[number];
const SHOWN_AT_KEY = "moravel.updatePrompt.shownAt";
const DAY_MS = 86_400_000;
const TITLE = "A new version of Moravel is ready";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
};

/** A static server for one build directory at a time; `serve` switches it to another one. */
class BuildServer {
  private dir = "";
  private readonly server: Server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://127.0.0.1").pathname);
    const file = resolve(this.dir, path === "/" ? "index.html" : `.${path}`);
    if (!file.startsWith(this.dir + sep)) return void response.writeHead(404).end();
    try {
      const body = await readFile(file);
      response.writeHead(200, {
        "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
        // Every request revalidates, so the browser sees a new sw.js as soon as it is served.
        "Cache-Control": "no-cache",
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });

  /** Where it listens once `listen` has completed: a loopback port that was free. */
  origin = "";

  listen(): Promise<void> {
    return new Promise((done) =>
      this.server.listen(0, "127.0.0.1", () => {
        const address = this.server.address();
        this.origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
        done();
      }),
    );
  }

  serve(dir: string): void {
    this.dir = resolve(dir);
  }

  close(): Promise<void> {
    return new Promise((done) => this.server.close(() => done()));
  }
}

// The tests share the builds made in beforeAll and the one server, so they run one after the other.
test.describe.configure({ mode: "default" });

// Made in beforeAll, so only the worker that runs the tests creates (and removes) them.
let buildRoot = "";
let profile: Profile;
const buildDir = (version: Version) => join(buildRoot, version);
const server = new BuildServer();

test.beforeAll(async () => {
  test.setTimeout(300_000);
  buildRoot = mkdtempSync(join(tmpdir(), "moravel-builds-"));
  profile = new Profile();
  const run = promisify(execFile);
  await Promise.all(
    VERSIONS.map((version) =>
      run(
        process.execPath,
        [
          "node_modules/vite/bin/vite.js",
          "build",
          "--outDir",
          buildDir(version),
          "--emptyOutDir",
          "--bypass-lock",
          "--logLevel",
          "error",
        ],
        { env: { ...process.env, VITE_APP_BUILD: version } },
      ),
    ),
  );
  await server.listen();
});

test.afterAll(async () => {
  await server.close();
  profile?.remove();
  if (buildRoot) rmSync(buildRoot, { recursive: true, force: true });
});

/** Resolves once the page's service worker registration has an activated worker. */
async function serviceWorkerActivated(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (!worker || worker.state === "activated") return;
    await new Promise<void>((done) =>
      worker.addEventListener("statechange", () => worker.state === "activated" && done()),
    );
  });
}

/** Makes the prompt look as if it was last shown more than a day ago. */
async function shownOverADayAgo(page: Page): Promise<void> {
  await page.evaluate(([key, day]) => localStorage.setItem(key, String(Date.now() - day - 60_000)), [
    SHOWN_AT_KEY,
    DAY_MS,
  ] as const);
}

async function openPage(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.origin}/`);
  return page;
}

test("a waiting version is offered at most once a day and Update now reloads onto it", async () => {
  test.setTimeout(180_000);
  server.serve(buildDir("v1"));
  let context = await profile.launch();
  let page = await openPage(context);
  const prompt = page.getByRole("dialog", { name: TITLE });

  await test.step("the first visit installs v1 and offers nothing", async () => {
    await serviceWorkerActivated(page);
    await expect(page.locator("html")).toHaveAttribute("data-build", "v1");
    await expect(prompt).toHaveCount(0);
  });

  await test.step("v2 on the server: after a reload the prompt is shown; Later closes it", async () => {
    server.serve(buildDir("v2"));
    const before = Date.now();
    await page.reload();
    await expect(prompt).toBeVisible({ timeout: 30_000 });
    await expect(page.locator("html")).toHaveAttribute("data-build", "v1");
    const shownAt = Number(await page.evaluate((key) => localStorage.getItem(key), SHOWN_AT_KEY));
    expect(shownAt).toBeGreaterThanOrEqual(before);
    await prompt.getByRole("button", { name: "Later" }).click();
    await expect(prompt).toBeHidden();
    // Its history entry is gone again, so the back action means what it meant before.
    await expect.poll(() => page.evaluate(() => window.history.state)).toBeNull();
  });

  await test.step("restarted within a day with v3 waiting: no prompt", async () => {
    await context.close();
    server.serve(buildDir("v3"));
    context = await profile.launch();
    // Note when this start-up installs v3 as the waiting version.
    await context.addInitScript(() => {
      const flags = window as unknown as { v3Installed?: boolean };
      void navigator.serviceWorker.getRegistration().then((registration) => {
        const track = (worker: ServiceWorker | null) =>
          worker?.addEventListener("statechange", () => {
            if (worker.state === "installed") flags.v3Installed = true;
          });
        track(registration?.installing ?? null);
        registration?.addEventListener("updatefound", () => track(registration.installing));
      });
    });
    page = await openPage(context);
    await page.waitForFunction(() => (window as unknown as { v3Installed?: boolean }).v3Installed, null, {
      timeout: 30_000,
    });
    await page.waitForTimeout(1500);
    await expect(page.getByRole("dialog", { name: TITLE })).toHaveCount(0);
  });

  const promptNow = () => page.getByRole("dialog", { name: TITLE });

  await test.step("over a day later it is shown again, and Escape closes it", async () => {
    await shownOverADayAgo(page);
    await page.reload();
    await expect(promptNow()).toBeVisible({ timeout: 30_000 });
    await page.keyboard.press("Escape");
    await expect(promptNow()).toBeHidden();
  });

  await test.step("the back action closes it and stays on the page", async () => {
    await shownOverADayAgo(page);
    await page.reload();
    await expect(promptNow()).toBeVisible({ timeout: 30_000 });
    await page.goBack();
    await expect(promptNow()).toBeHidden();
    expect(page.url()).toBe(`${server.origin}/`);
    await expect(page.locator("html")).toHaveAttribute("data-build", /v[12]/);
  });

  await test.step("a tap outside closes it", async () => {
    await shownOverADayAgo(page);
    await page.reload();
    await expect(promptNow()).toBeVisible({ timeout: 30_000 });
    await page.mouse.click(20, 20);
    await expect(promptNow()).toBeHidden();
  });

  await test.step("Update now activates v3 and the page reloads onto it", async () => {
    await shownOverADayAgo(page);
    await page.reload();
    await expect(promptNow()).toBeVisible({ timeout: 30_000 });
    await promptNow().getByRole("button", { name: "Update now" }).click();
    await expect(page.locator("html")).toHaveAttribute("data-build", "v3", { timeout: 30_000 });
    await expect(promptNow()).toHaveCount(0);
  });

  await context.close();
});

test("Update now takes over while the page's requests reach the old version's worker", async () => {
  test.setTimeout(120_000);
  const own = new Profile();
  try {
    server.serve(buildDir("v2"));
    const context = await own.launch();
    const page = await openPage(context);
    await serviceWorkerActivated(page);
    server.serve(buildDir("v3"));
    await page.reload();
    const prompt = page.getByRole("dialog", { name: TITLE });
    await expect(prompt).toBeVisible({ timeout: 30_000 });
    // A request a millisecond for 3 s, through the old worker: one that comes while the browser
    // stops that worker for the swap starts it again, which holds the new version back.
    await page.evaluate((ms) => {
      const until = performance.now() + ms;
      const ask = () => {
        if (performance.now() > until) return;
        fetch(`/not-kept?${Math.random()}`).catch(() => undefined);
        setTimeout(ask, 1);
      };
      ask();
    }, 3000);
    await prompt.getByRole("button", { name: "Update now" }).click();
    await expect(page.locator("html")).toHaveAttribute("data-build", "v3", { timeout: 30_000 });
    await context.close();
  } finally {
    own.remove();
  }
});
