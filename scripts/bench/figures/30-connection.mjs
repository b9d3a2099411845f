// A login round trip and 1,000 get_classes requests through `Connection`, beside the same
// requests made with bare fetch (the floor).
import { median } from "../stats.mjs";

const LOGINS = 30;
const GETS = 1000;

/**
 * All timing happens inside one page.evaluate, so only finished durations cross back to Node and
 * no driver round trip is counted.
 */
export async function measure({ browser, devUrl }) {
  const page = await browser.newPage();
  await page.goto(`${devUrl}/tests/harness.html`);
  const figures = await page.evaluate(
    async ({ logins, gets }) => {
      const { Connection } = await import("/src/connection/connection_class.ts");
      const { FileManager } = await import("/src/classes/file_manager_class.ts");
      await FileManager.instance.init();
      const connection = new Connection();
      const form = { username: "demo", password: "demo" };
      const classesUrl = "/platform/student-data?action=get_classes";
      const time = async (work) => {
        const start = performance.now();
        await work();
        return performance.now() - start;
      };
      const appLogins = [];
      const bareLogins = [];
      // App and bare logins alternate, so a drift in browser or server speed falls on both sides
      // alike; each side ends with 30 durations for its median.
      for (let i = 0; i < logins; i++) {
        appLogins.push(await time(() => connection.http_post_form(form)));
        bareLogins.push(
          await time(async () => {
            const response = await fetch("/platform/student", {
              method: "POST",
              headers: { "content-Type": "application/json" },
              body: JSON.stringify(form),
              credentials: "include",
            });
            // fetch resolves once the headers are in; reading the body makes the bare round trip
            // last until the whole answer has arrived and been parsed.
            await response.json();
          }),
        );
      }
      // One duration for the whole batch, not a time per request: the clock stops when the slowest
      // of the 1,000 settles. Awaiting this batch before the bare one keeps the two from competing
      // for the network.
      const appGets = await time(() =>
        Promise.all(Array.from({ length: gets }, () => connection.http_get(classesUrl))),
      );
      const bareGets = await time(() =>
        Promise.all(
          Array.from({ length: gets }, async () => {
            const response = await fetch(classesUrl, {
              credentials: "include",
              headers: { "content-Type": "application/json" },
            });
            // Parsing here makes the floor pay for the JSON as well.
            return JSON.parse(await response.text());
          }),
        ),
      );
      return { appLogins, bareLogins, appGets, bareGets };
    },
    { logins: LOGINS, gets: GETS },
  );
  await page.close();
  return [
    {
      name: "login round trip",
      unit: "ms",
      value: median(figures.appLogins),
      floor: median(figures.bareLogins),
    },
    { name: "1,000 http_get of get_classes", unit: "ms", value: figures.appGets, floor: figures.bareGets },
  ];
}
