// A cold start with a saved login, from opening the app to the class list on screen (the loader's
// start-up sequence and its 300 ms move included), beside a page that makes the same requests and
// store operations directly and then shows the classes.
import { withProfile, withProfileFolder } from "../profile.mjs";
import { CLASS_LIST_PROBE, classesShownAt, signInOnce, timeColdStarts } from "../saved_login.mjs";

export function measure({ executablePath, siteUrl, floorUrl }) {
  return withProfileFolder("app", (appProfile) =>
    withProfileFolder("floor", async (floorProfile) => {
      await signInOnce(executablePath, appProfile, siteUrl);
      const floorStartup = `${floorUrl}startup.html`;
      // The floor page keeps its login in its store on its first start.
      await withProfile(executablePath, floorProfile, async (context) => {
        const page = await context.newPage();
        await page.goto(floorStartup);
        await page.waitForFunction(() => window.__classesShown);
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
      return [{ name: "cold start with a saved login to the class list", unit: "ms", value: app, floor }];
    }),
  );
}
