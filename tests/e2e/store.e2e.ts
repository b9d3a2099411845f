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
  await expect
    .poll(() => readClassrooms(second), { timeout: 15_000 })
    .toEqual({ rows: [{ id: 1, s_id: 1, name: "First tab" }] });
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
