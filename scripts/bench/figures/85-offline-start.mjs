// A cold start with a saved login and stored classes but no network, from opening the app (served
// by its service worker) to the class list on screen, beside the same cold start online.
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

async function timeStarts(executablePath, dir, url, offline) {
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    times.push(
      await withProfile(executablePath, dir, async (context) => {
        if (offline) await context.setOffline(true);
        await context.addInitScript(CLASS_LIST_PROBE);
        const page = await context.newPage();
        await page.goto(url);
        return page.evaluate(() => window.__classesShown);
      }),
    );
  }
  return median(times);
}

export async function measure({ executablePath, siteUrl }) {
  const profile = mkdtempSync(join(tmpdir(), "moravel-bench-offline-"));
  try {
    // Sign in once online, so that the login is saved, the classes stored and the app precached.
    await withProfile(executablePath, profile, async (context) => {
      const page = await context.newPage();
      await page.goto(`${siteUrl}/`);
      await page.getByPlaceholder("User name").fill("demo");
      await page.getByPlaceholder("User password").fill("demo");
      await page.getByRole("button", { name: "Login" }).click();
      await page.locator('[data-page="2"]').waitFor();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
    });
    const online = await timeStarts(executablePath, profile, `${siteUrl}/`, false);
    const offline = await timeStarts(executablePath, profile, `${siteUrl}/`, true);
    return [
      {
        name: "cold start offline with a saved login to the class list (floor: the same start online)",
        unit: "ms",
        value: offline,
        floor: online,
      },
    ];
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}
