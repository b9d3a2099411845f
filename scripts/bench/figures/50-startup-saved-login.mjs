// A cold start with a saved login, from opening the app to the class list on screen (the loader's
// start-up sequence and its 300 ms move included), beside a page that makes the same requests and
// store operations directly and then shows the classes, plus that move. Both start under their
// service worker, which answers their files from its cache.
import { withProfile, withProfileFolder } from "../profile.mjs";
import { CLASS_LIST_PROBE, classesShownAt, signInOnce, timeColdStarts } from "../saved_login.mjs";

/** The loader's move to the class list, which no amount of speed shortens. */
const CLASS_LIST_MOVE_MS = 300;

export function measure({ executablePath, siteUrl, floorUrl }) {
  return withProfileFolder("app", (appProfile) =>
    withProfileFolder("floor", async (floorProfile) => {
      await signInOnce(executablePath, appProfile, siteUrl);
      const floorStartup = `${floorUrl}startup.html`;
      // The floor page keeps its login in its store and puts itself under its service worker on
      // its first start; the second start goes through that worker, which keeps every file.
      await withProfile(executablePath, floorProfile, async (context) => {
        const page = await context.newPage();
        await page.goto(floorStartup);
        await page.waitForFunction(() => window.__classesShown && navigator.serviceWorker.controller);
        await page.reload();
        await page.waitForFunction(() => window.__classesShown);
        await page.evaluate(() => navigator.serviceWorker.ready);
      });

      const app = await timeColdStarts(executablePath, appProfile, `${siteUrl}/`, {
        probe: CLASS_LIST_PROBE,
        read: classesShownAt,
      });
      const floor = await timeColdStarts(executablePath, floorProfile, floorStartup, {
        read: async (page) => {
          await page.waitForFunction(() => window.__classesShown);
          return classesShownAt(page);
        },
      });
      return [
        {
          name: "cold start with a saved login to the class list (floor: the same work, + 300 ms move)",
          unit: "ms",
          value: app,
          floor: floor + CLASS_LIST_MOVE_MS,
        },
      ];
    }),
  );
}
