// Cold starts of a profile that has signed in before: the set-up and the timing that the saved
// login figures share.
import { withProfile } from "./profile.mjs";
import { median } from "./stats.mjs";

const RUNS = 5;

/** Records when the class list is the only page on screen, one frame after it got there. */
export const CLASS_LIST_PROBE = `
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

/**
 * Signs the demo pupil in on the profile `dir`, as a pupil would on the first day, and waits until
 * the service worker has installed the app: every later start has a saved login, stored classes
 * and the app precached.
 */
export function signInOnce(executablePath, dir, siteUrl) {
  return withProfile(executablePath, dir, async (context) => {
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
}

/**
 * The median of RUNS cold starts of `url` on the profile `dir`, each in a browser of its own;
 * `read` gets the page and gives the time of one start. With `probe`, it runs before the page's
 * own scripts; with `offline`, the browser has no network.
 */
export async function timeColdStarts(executablePath, dir, url, { probe, offline = false, read }) {
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    times.push(
      await withProfile(executablePath, dir, async (context) => {
        if (offline) await context.setOffline(true);
        if (probe) await context.addInitScript(probe);
        const page = await context.newPage();
        await page.goto(url);
        return read(page);
      }),
    );
  }
  return median(times);
}

/** Reads the time at which CLASS_LIST_PROBE saw the class list. */
export const classesShownAt = (page) => page.evaluate(() => window.__classesShown);
