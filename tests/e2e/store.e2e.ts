// The local store in real tabs of a real browser profile: what it keeps across reloads and
// restarts, and how two tabs of the app share (or rather, take turns on) it.
import { expect, type Page, test } from "@playwright/test";
import { DEV_URL, Profile } from "./support";

const HARNESS = `${DEV_URL}/tests/harness.html`;
const STORE_MODULE = "/src/classes/database_class.ts";
const LOCK_MODULE = "/src/platform/single_owner.ts";

type StoreModule = typeof import("../../src/classes/database_class");
type LockModule = typeof import("../../src/platform/single_owner");
type Row = Record<string, number | string>;
type Outcome = { rows: Row[] } | { error: string; message: string };

async function openHarness(page: Page): Promise<Page> {
  await page.goto(HARNESS);
  return page;
}

/** Adds a classroom row through the app's store in `page`. */
async function addClassroom(page: Page, s_id: number, name: string): Promise<void> {
  await page.evaluate(
    async ([module, row]) => {
      const { DatabaseHelper } = (await import(module)) as StoreModule;
      await DatabaseHelper.instance.add("classroom", row);
    },
    [STORE_MODULE, { s_id, name }] as const,
  );
}

/** The classroom rows as the app's store in `page` reads them, or the error it fails with. */
function readClassrooms(page: Page): Promise<Outcome> {
  return page.evaluate(async (module) => {
    const { DatabaseHelper } = (await import(module)) as StoreModule;
    try {
      return { rows: (await DatabaseHelper.instance.get("classroom")) as Row[] };
    } catch (error) {
      const { name, message } = error as Error;
      return { error: name, message };
    }
  }, STORE_MODULE);
}

test("rows survive a page reload and a browser restart on the same profile", async () => {
  const profile = new Profile();
  try {
    let context = await profile.launch();
    let page = await openHarness(await context.newPage());
    await addClassroom(page, 10, "Reloaded");
    await page.reload();
    expect(await readClassrooms(page)).toEqual({ rows: [{ id: 1, s_id: 10, name: "Reloaded" }] });
    await addClassroom(page, 11, "Restarted");
    await context.close();

    context = await profile.launch();
    page = await openHarness(await context.newPage());
    expect(await readClassrooms(page)).toEqual({
      rows: [
        { id: 1, s_id: 10, name: "Reloaded" },
        { id: 2, s_id: 11, name: "Restarted" },
      ],
    });
    await context.close();
  } finally {
    profile.remove();
  }
});

test("a second tab cannot open the store while the first holds it, and can once the first closes", async ({
  context,
}) => {
  const first = await openHarness(await context.newPage());
  await addClassroom(first, 1, "First tab");
  const second = await openHarness(await context.newPage());

  const refused = await readClassrooms(second);
  expect(refused).toMatchObject({
    error: "SqliteUnavailableError",
    message: expect.stringMatching(/^The local database could not be started: .*another tab/),
  });

  await first.close();
  // The closed tab's worker lets go of the files shortly after the tab is gone.
  await expect.poll(() => readClassrooms(second)).toEqual({ rows: [{ id: 1, s_id: 1, name: "First tab" }] });
});

test("holdAppLock waits in a second tab and takes over when the first closes", async ({ context }) => {
  const startHolding = (page: Page) =>
    page.evaluate(async (module) => {
      const { holdAppLock } = (await import(module)) as LockModule;
      const events: string[] = [];
      Object.assign(window, { lockEvents: events });
      void holdAppLock(() => events.push("waiting")).then(() => events.push("held"));
    }, LOCK_MODULE);
  const events = (page: Page) =>
    page.evaluate(() => (window as unknown as { lockEvents: string[] }).lockEvents);

  const first = await openHarness(await context.newPage());
  await startHolding(first);
  await expect.poll(() => events(first)).toEqual(["held"]);

  const second = await openHarness(await context.newPage());
  await startHolding(second);
  await expect.poll(() => events(second)).toEqual(["waiting"]);
  // The first tab still holds it: the second is queued behind it, not holding.
  const state = await second.evaluate(() => navigator.locks.query());
  expect(state.held?.map((lock) => lock.name)).toEqual(["moravel-store"]);
  expect(state.pending?.map((lock) => lock.name)).toEqual(["moravel-store"]);
  expect(await events(second)).toEqual(["waiting"]);

  await first.close();
  await expect.poll(() => events(second)).toEqual(["waiting", "held"]);
});

test("a reload in the middle of a burst of adds leaves a prefix of the calls, every answered one kept", async ({
  page,
}) => {
  const CALLS = 20_000;
  // Call i (from 1) adds s_id i, except every tenth, which repeats the s_id of the call before it.
  const sIdOf = (i: number) => (i % 10 === 0 ? i - 1 : i);
  await openHarness(page);
  await page.evaluate(
    async ([module, calls]) => {
      const { DatabaseHelper } = (await import(module)) as StoreModule;
      const store = DatabaseHelper.instance;
      await store.get("pages");
      const state = { answered: 0 };
      Object.assign(window, { burst: state });
      addEventListener("pagehide", () => sessionStorage.setItem("answered", String(state.answered)));
      void (async () => {
        for (let i = 1; i <= calls; i++) {
          const s_id = i % 10 === 0 ? i - 1 : i;
          const answered = () => {
            state.answered = i;
          };
          store.add("pages", { s_id, s_book_id: 1, text: `word ${i}` }).then(answered, answered);
          // Waves of 50 calls, so that commits keep running while the page reloads.
          if (i % 50 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
        }
      })();
    },
    [STORE_MODULE, CALLS] as const,
  );
  await page.waitForFunction(
    () => (window as unknown as { burst: { answered: number } }).burst.answered >= 1000,
  );
  await page.reload();

  const answered = Number(await page.evaluate(() => sessionStorage.getItem("answered")));
  // The reloaded page's store opens once the old page's worker has let go of the files.
  let rows: Row[] = [];
  await expect
    .poll(async () => {
      const outcome = await readPages(page);
      if ("rows" in outcome) rows = outcome.rows;
      return "rows" in outcome;
    })
    .toBe(true);
  const calls = Array.from({ length: CALLS }, (_, k) => k + 1);
  const kept = calls.filter((i) => i % 10 !== 0).map((i) => ({ s_id: sIdOf(i), text: `word ${i}` }));
  expect(answered).toBeGreaterThanOrEqual(1000);
  // Every answered call is in the file, and the file stops somewhere before the burst's end.
  expect(rows.length).toBeGreaterThanOrEqual(answered - Math.floor(answered / 10));
  expect(rows.length).toBeLessThan(kept.length);
  expect(rows).toEqual(kept.slice(0, rows.length).map((row, k) => ({ id: k + 1, s_book_id: 1, ...row })));
});

/** The pages rows as the app's store in `page` reads them, or the error it fails with. */
function readPages(page: Page): Promise<Outcome> {
  return page.evaluate(async (module) => {
    const { DatabaseHelper } = (await import(module)) as StoreModule;
    try {
      return { rows: (await DatabaseHelper.instance.get("pages")) as Row[] };
    } catch (error) {
      const { name, message } = error as Error;
      return { error: name, message };
    }
  }, STORE_MODULE);
}
