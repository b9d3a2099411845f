// The puzzle sequence finished with no network, in the built app with its real service worker
// against the real platform server: the report waits on the device, the tick shows at once and
// survives a reload, and the report reaches the server, once, when the network is back.
import { type BrowserContext, expect, type Page, type Request, test } from "@playwright/test";
import {
  backThroughMenu,
  downloadHomework,
  GREEN,
  GREY,
  homeworkRow,
  onPage,
  openClass,
  PREVIEW_URL,
  panel,
  playPuzzles,
  setFaults,
  signInAsDemo,
  tick,
} from "./support";

// The other "Fruit words" of the demo class: the same book, and a homework no other test reports.
const HOMEWORK = "Fruit again";
const HOMEWORK_ID = 103;
const CLASS = { id: 11, name: "Class 2A" };
const DATA_PATH = "/platform/student-data";

/** Whether the platform server has the homework done for the pupil signed in on `context`. */
async function doneOnServer(context: BrowserContext): Promise<boolean> {
  const response = await context.request.get(
    `${PREVIEW_URL}${DATA_PATH}?action=get_homework&class_id=${CLASS.id}`,
  );
  expect(response.ok()).toBe(true);
  const list = (await response.json()) as { id: number; done: boolean }[];
  const homework = list.find((h) => h.id === HOMEWORK_ID);
  if (!homework) throw new Error(`homework ${HOMEWORK_ID} is not in the class`);
  return homework.done;
}

/** The homework list after a fresh look at the stored homework: the class opened from the class list. */
async function homeworkListAgain(page: Page): Promise<void> {
  await onPage(page, 2);
  await openClass(page, CLASS.name);
  await expect(page.getByTestId("homework-list").getByRole("listitem")).toHaveText([
    /^Fruit again/,
    /^Fruit words/,
    /^Animals we know/,
  ]);
  await expect(tick(page, HOMEWORK)).toHaveCSS("color", GREEN);
  await expect(tick(page, "Fruit words")).toHaveCSS("color", GREY);
  // Still downloaded: the book opens without the network.
  await expect(homeworkRow(page, HOMEWORK).getByRole("button", { name: "Download" })).toHaveCount(0);
}

test("the puzzle sequence finished offline: done at once on the device, reported once back online", async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  // Every homework-done request the page starts, answered or not.
  const reports: Request[] = [];
  page.on("request", (request) => {
    if (request.url().includes("action=homework_done")) reports.push(request);
  });
  /** The statuses of the reports that reached the server. */
  const answered = async () => {
    const responses = await Promise.all(reports.map((request) => request.response()));
    return responses.flatMap((response) => (response ? [response.status()] : []));
  };

  await signInAsDemo(page);
  // The service worker serves this very page, with no reload: the games' files come from its cache.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
  expect(await doneOnServer(context)).toBe(false);
  await openClass(page, CLASS.name);
  await downloadHomework(page, HOMEWORK);
  await expect(tick(page, HOMEWORK)).toHaveCSS("color", GREY);

  await context.setOffline(true);
  // The browser's offline mode is an emulation; a report it lets through all the same (a service
  // worker's own request, in some builds) meets a server that drops it unanswered, as no network
  // would answer it.
  await setFaults({ homework_done: { drop: true } });
  await homeworkRow(page, HOMEWORK).getByRole("button", { name: HOMEWORK }).click();
  await onPage(page, 4);
  await page.getByRole("button", { name: "Puzzles", exact: true }).click();
  await onPage(page, 8);
  await playPuzzles(page);
  await panel(page).getByRole("button", { name: "Next" }).click();
  await onPage(page, 4);
  await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();

  await backThroughMenu(page);
  await onPage(page, 3);
  await backThroughMenu(page);
  await homeworkListAgain(page);

  await page.reload();
  await expect(page.getByTestId("message-bar")).toHaveText("Offline: your downloaded homework is ready.");
  await homeworkListAgain(page);
  expect(await answered()).toEqual([]);
  expect(await doneOnServer(context)).toBe(false);

  // The network is back. Browsers differ in whether the page hears of it (an "online" event);
  // either way the waiting report is tried again by itself, and reaches the server once.
  await setFaults({});
  await context.setOffline(false);
  await expect.poll(answered, { timeout: 60_000 }).toEqual([200]);
  await expect.poll(() => doneOnServer(context)).toBe(true);

  // The sent report has left the outbox: opening the class again sends the outbox after the
  // sync (a pass that runs after the one the network's return started), and a reload sends it at
  // start-up; neither finds anything to send.
  await backThroughMenu(page);
  await homeworkListAgain(page);
  await page.reload();
  await homeworkListAgain(page);
  // One more round trip of the page's own, so that a report those passes started has shown up.
  await page.evaluate(async () => {
    await fetch("/__test/faults");
  });
  expect(await answered()).toEqual([200]);
  expect(errors).toEqual([]);
});
