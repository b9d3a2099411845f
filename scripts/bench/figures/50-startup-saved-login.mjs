// A cold start with a saved login, from opening the app to the class list on screen (the loader's
// start-up sequence and its 300 ms move included), beside a page that makes the same requests and
// store operations directly and then shows the classes.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright";
import { CHROMIUM_ARGS } from "../../chromium.mjs";
import { median } from "../stats.mjs";

const RUNS = 5;

// Records when the class list is the only page on screen, one frame after it got there.
const CLASS_LIST_PROBE = `
  window.__classesShown = new Promise((resolve) => {
    const shown = () => document.querySelector('[data-page="2"]') && !document.querySelector('[data-page="0"]');
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
`;

async function withProfile(executablePath, dir, work) {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    args: CHROMIUM_ARGS,
    headless: true,
    viewport: { width: 1280, height: 800 },
  });
  try {
    return await work(context);
  } finally {
    await context.close();
  }
}

async function timeRuns(executablePath, dir, url, probe, read) {
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    times.push(
      await withProfile(executablePath, dir, async (context) => {
        if (probe) await context.addInitScript(probe);
        const page = await context.newPage();
        await page.goto(url);
        return read(page);
      }),
    );
  }
  return median(times);
}

export async function measure({ executablePath, siteUrl, floorUrl }) {
  const appProfile = mkdtempSync(join(tmpdir(), "moravel-bench-app-"));
  const floorProfile = mkdtempSync(join(tmpdir(), "moravel-bench-floor-"));
  try {
    // Sign in once, as a pupil would, so every later start has a saved login.
    await withProfile(executablePath, appProfile, async (context) => {
      const page = await context.newPage();
      await page.goto(`${siteUrl}/`);
      await page.getByPlaceholder("User name").fill("demo");
      await page.getByPlaceholder("User password").fill("demo");
      await page.getByRole("button", { name: "Login" }).click();
      await page.locator('[data-page="2"]').waitFor();
      // Let the service worker finish installing, as it would on a pupil's first day.
      await page.waitForTimeout(1000);
    });
    const floorStartup = `${floorUrl}startup.html`;
    await withProfile(executablePath, floorProfile, async (context) => {
      const page = await context.newPage();
      await page.goto(floorStartup);
      await page.waitForFunction(() => window.__classesShown);
    });

    const app = await timeRuns(executablePath, appProfile, `${siteUrl}/`, CLASS_LIST_PROBE, (page) =>
      page.evaluate(() => window.__classesShown),
    );
    const floor = await timeRuns(executablePath, floorProfile, floorStartup, undefined, async (page) => {
      await page.waitForFunction(() => window.__classesShown);
      return page.evaluate(() => window.__classesShown);
    });
    return [{ name: "cold start with a saved login to the class list", unit: "ms", value: app, floor }];
  } finally {
    rmSync(appProfile, { recursive: true, force: true });
    rmSync(floorProfile, { recursive: true, force: true });
  }
}
