import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { page } from "vitest/browser";
import { asDemoPupil } from "../tests/browser/demo_pupil";
import { SHORT_WHILE_FAULTED, setFaults } from "../tests/browser/platform_control";
import { afterQueuedTasks } from "../tests/browser/tasks";
import { Book } from "./classes/book_class";
import { Classroom } from "./classes/classrooms_class";
import { DatabaseHelper } from "./classes/database_class";
import { FileManager } from "./classes/file_manager_class";
import { Homework } from "./classes/homework_class";
import { MEDIA_MAX_BYTES } from "./config";
import { Connection } from "./connection/connection_class";
import { bounceInOut } from "./curves";
import { CONNECT_TEXT, DOWNLOAD_FAILED_TEXT, homeworkList as HomeworkList } from "./homeworklist";
import { PageController } from "./page_controller";
import { SnackbarHost } from "./parts/snackbar_host";

const connection = new Connection();
const reported = asDemoPupil(connection);
/** The same pupil's connection with time limits short enough to wait for in a test. */
const impatient = new Connection(SHORT_WHILE_FAULTED);

const FRUIT_PAGES = [305, 306, 307, 308, 309, 310];

/**
 * The screen's services over a store and documents directory of their own, with class 11 opened:
 * its homework synced and loaded ("Fruit again", "Fruit words", "Animals we know"; the first two
 * share one book). `prepare` may change the stored rows before the list is loaded; the book's
 * downloads go `through` the given connection.
 */
async function openedClass(
  prepare?: (store: DatabaseHelper, homework: Homework) => Promise<unknown>,
  through = connection,
) {
  const store = new DatabaseHelper(async () => `/homeworklist-test-${crypto.randomUUID()}`);
  const files = new FileManager(async () => `/homeworklist-test-${crypto.randomUUID()}`);
  await files.init();
  const classroom = new Classroom(store, connection);
  const homework = new Homework(store, connection);
  const book = new Book(store, through, files);
  classroom.current_class_id = 11;
  await homework.fetchHomeworks("11");
  await homework.getHomeworks(11);
  if (prepare) {
    await prepare(store, homework);
    await homework.getHomeworks(11);
  }
  return { classroom, homework, book, store };
}

/** The local row id of the homework called `name`. */
function localId(homework: Homework, name: string): number {
  const record = homework.homeworks.find((h) => h.name === name);
  if (!record) throw new Error(`no homework ${name}`);
  return record.id;
}

let root: Root | undefined;

/** Shows the homework list, with the app's message bars, on page 3 of a nine-page controller. */
async function mount(services: Awaited<ReturnType<typeof openedClass>>) {
  const controller = new PageController(9, 3);
  const nextPage = vi.spyOn(controller, "nextPage");
  const container = document.createElement("div");
  container.style.cssText = "width: 1280px; height: 800px";
  document.body.replaceChildren(container);
  root = createRoot(container);
  root.render(
    <>
      <HomeworkList pageController={controller} services={services} />
      <SnackbarHost />
    </>,
  );
  await expect.element(page.getByTestId("homework-list")).toBeInTheDocument();
  return { controller, nextPage };
}

const row = (name: string) => page.getByRole("listitem").filter({ hasText: name });
const downloadControl = (name: string) => row(name).getByRole("button", { name: "Download" });

/** What a row shows at its right: "ring", "icon" (the control with its download icon) or "none". */
function control(name: string): "ring" | "icon" | "none" {
  const item = row(name).element();
  if (item.querySelector('[role="progressbar"]')) return "ring";
  return item.querySelector('[data-testid="download-icon"]') ? "icon" : "none";
}

const controls = (names: readonly string[]) => names.map(control);
const ALL = ["Fruit again", "Fruit words", "Animals we know"] as const;
const longWait = { timeout: 20_000 };

beforeAll(async () => {
  await page.viewport(1280, 800);
});

afterEach(async () => {
  root?.unmount();
  root = undefined;
});

describe("homeworkList", () => {
  test("shows a card per homework, newest first, each with its book icon, its control and its tick", async () => {
    const services = await openedClass(async (store, homework) => {
      // Marked done the way the last puzzle game marks it.
      const animals = homework.homeworks.find((h) => h.name === "Animals we know");
      if (!animals) throw new Error("no homework Animals we know");
      Object.assign(homework, { s_id: animals.s_id, class_id: animals.class_id, id: animals.id });
      expect(await homework.markDoneHomework()).toBe(true);
      await store.update("homework", { id: localId(homework, "Fruit words"), downloaded: 1 });
    });
    await mount(services);
    const rows = [...document.querySelectorAll("li")].map((item) => ({
      name: item.querySelector("p")?.textContent,
      book: item.querySelector('[data-testid="book-icon"]') !== null,
      download: [...item.querySelectorAll("button")].some((b) => b.textContent === "Download"),
      tick: getComputedStyle(item.querySelector('[data-testid="done-tick"]') as Element).color,
    }));
    // The Material palette's grey (#9E9E9E) and green (#4CAF50).
    const grey = "rgb(158, 158, 158)";
    const green = "rgb(76, 175, 80)";
    expect(rows).toEqual([
      { name: "Fruit again", book: true, download: true, tick: grey },
      { name: "Fruit words", book: true, download: false, tick: grey },
      { name: "Animals we know", book: true, download: true, tick: green },
    ]);
    expect(controls(ALL)).toEqual(["icon", "none", "icon"]);
  });

  test("a homework just finished shows its green tick at once, without a reload, and pops it once", async () => {
    const services = await openedClass();
    const { homework } = services;
    const fruit = homework.homeworks.find((h) => h.name === "Fruit words");
    if (!fruit) throw new Error("no homework Fruit words");
    Object.assign(homework, { s_id: fruit.s_id, class_id: fruit.class_id, id: fruit.id });
    const getHomeworks = vi.spyOn(homework, "getHomeworks");
    expect(await homework.markDoneHomework()).toBe(true);
    await mount(services);
    const tickOf = (name: string) => row(name).getByTestId("done-tick").element();
    expect(getComputedStyle(tickOf("Fruit words")).color).toBe("rgb(76, 175, 80)");
    expect(getComputedStyle(tickOf("Fruit again")).color).toBe("rgb(158, 158, 158)");
    expect(getHomeworks).not.toHaveBeenCalled();
    // The finished one swells as the list comes up; the others stand still.
    expect(
      tickOf("Fruit words")
        .getAnimations()
        .map((a) => (a as CSSAnimation).animationName),
    ).toEqual(["tick-pop"]);
    expect(tickOf("Fruit again").getAnimations()).toEqual([]);
    // Shown once: the next visit has it green and still.
    root?.unmount();
    await mount(services);
    expect(getComputedStyle(tickOf("Fruit words")).color).toBe("rgb(76, 175, 80)");
    expect(tickOf("Fruit words").getAnimations()).toEqual([]);
  });

  test("downloads run side by side, each row with its ring until its book's last file has arrived", async () => {
    const services = await openedClass();
    const { controller, nextPage } = await mount(services);
    // Each transfer waits a little, so that the downloads are seen running. The taps are clicks
    // in the page, with no round trip to the test runner, which a busy machine has seen outlast
    // the first download.
    await setFaults({ download_file: { delayMs: 300 } });

    const tap = (name: string) => (downloadControl(name).element() as HTMLElement).click();
    tap("Fruit words");
    await expect.poll(() => controls(ALL)).toEqual(["icon", "ring", "icon"]);
    tap("Animals we know");
    await expect.poll(() => controls(ALL)).toEqual(["icon", "ring", "ring"]);

    // Both homework of the fruit book lose the control when its download ends.
    await vi.waitFor(() => expect(control("Fruit words")).toBe("none"), longWait);
    expect(control("Fruit again")).toBe("none");
    await vi.waitFor(() => expect(control("Animals we know")).toBe("none"), longWait);

    // The homework opens at once: every page of its book is ready.
    await row("Fruit words").getByRole("button", { name: "Fruit words" }).click();
    await expect.poll(() => controller.page).toBe(4);
    expect(nextPage).toHaveBeenCalledExactlyOnceWith(500, bounceInOut);
    const fruitWords = services.homework.homeworks.find((h) => h.name === "Fruit words");
    expect([services.homework.s_id, services.homework.class_id, services.homework.id]).toEqual([
      102,
      11,
      fruitWords?.id,
    ]);
    expect(services.book.bookPages.map((p) => p.s_id)).toEqual(FRUIT_PAGES);
    expect(reported).toEqual([]);
  });

  test("the ring fills as the book's files are written and says how many of them are there", async () => {
    const services = await openedClass();
    await mount(services);
    // One page's picture and recording come slowly, so the ring is seen standing short of full.
    await setFaults({ download_file: { pageIds: [310], trickle: { bytes: 256, everyMs: 50 } } });
    const readings: { now: string | null; text: string | null }[] = [];
    const note = () => {
      const ring = row("Fruit words").element().querySelector('[role="progressbar"]');
      const reading = {
        now: ring?.getAttribute("aria-valuenow") ?? null,
        text: ring?.getAttribute("aria-valuetext") ?? null,
      };
      const last = readings.at(-1);
      if (ring && (last?.now !== reading.now || last?.text !== reading.text)) readings.push(reading);
    };
    const watcher = new MutationObserver(note);
    watcher.observe(document.body, { subtree: true, childList: true, attributes: true });

    await downloadControl("Fruit words").click();
    note();
    const ring = row("Fruit words").getByRole("progressbar", { name: "Downloading" });
    // Every other page is in; the slow one's two files are not.
    await expect.element(ring).toHaveAttribute("aria-valuetext", "10 of 12 files");
    await expect.element(ring).toHaveAttribute("aria-valuenow", "83");
    await vi.waitFor(() => expect(control("Fruit words")).toBe("none"), longWait);
    watcher.disconnect();

    const counted = readings.filter((r) => r.text !== "Starting the download");
    expect(counted[0]).toEqual({ now: "0", text: "0 of 12 files" });
    for (const { now, text } of counted) {
      const written = Number(/^(\d+) of 12 files$/.exec(text ?? "")?.[1]);
      expect(Number(now)).toBe(Math.round((100 * written) / 12));
    }
    const values = counted.map((r) => Number(r.now));
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(values.at(-1)).toBeGreaterThanOrEqual(92);
  });

  test("a list that changes while a download runs keeps the ring on the homework being downloaded", async () => {
    const services = await openedClass();
    await mount(services);
    // The animals book comes slowly; the fruit book at once.
    await setFaults({ download_file: { pageIds: [318], trickle: { bytes: 128, everyMs: 100 } } });
    await downloadControl("Animals we know").click();
    await expect.element(row("Animals we know").getByRole("progressbar")).toBeInTheDocument();

    // New homework reaches the store meanwhile; the fruit download's reload puts it at the top.
    await services.store.add("homework", {
      s_id: 190,
      s_book_id: 201,
      name: "Weather week",
      class_id: 11,
    });
    await downloadControl("Fruit words").click();
    await vi.waitFor(() => expect(control("Fruit words")).toBe("none"), longWait);
    expect(services.homework.homeworks.map((h) => h.name)).toEqual(["Weather week", ...ALL]);
    expect(controls(["Weather week", ...ALL])).toEqual(["icon", "none", "none", "ring"]);

    await vi.waitFor(() => expect(control("Animals we know")).toBe("none"), longWait);
  });

  test.each([
    ["refused", { status: 500 }],
    ["larger than a picture or recording may be", { padToBytes: MEDIA_MAX_BYTES + 1, hideLength: true }],
  ])(
    "a download with a page whose media are %s is not marked: the control comes back with a message",
    async (_, fault) => {
      const services = await openedClass();
      await mount(services);
      // The bar of an earlier test is gone first, so that the one seen is this download's.
      await vi.waitUntil(() => !document.querySelector('[data-testid="message-bar"]'), { timeout: 6000 });
      await setFaults({ download_file: { pageIds: [307], ...fault } });

      await downloadControl("Fruit words").click();
      await expect.element(page.getByTestId("message-bar")).toHaveTextContent(DOWNLOAD_FAILED_TEXT);
      expect(controls(ALL)).toEqual(["icon", "icon", "icon"]);
      const fruitRows = await services.store.getWhere("homework", { field: "s_book_id", argument: 202 });
      expect(fruitRows.map((r) => r.downloaded)).toEqual([undefined, undefined]);
      expect(reported).toEqual([]);

      // Once the server answers again, a second tap downloads the book.
      await setFaults({});
      await downloadControl("Fruit words").click();
      await vi.waitFor(() => expect(controls(ALL)).toEqual(["none", "none", "icon"]), longWait);
      await services.book.setPages("202");
      expect(services.book.bookPages.map((p) => p.s_id)).toEqual(FRUIT_PAGES);
    },
  );

  test("a download whose page list cannot be fetched gives the control back with a message and is reported", async () => {
    const services = await openedClass();
    await mount(services);
    await setFaults({ get_book_pages: { status: 500 } });

    await downloadControl("Animals we know").click();
    await expect.poll(() => reported).toHaveLength(1);
    expect(controls(ALL)).toEqual(["icon", "icon", "icon"]);
    await expect.element(page.getByTestId("message-bar")).toHaveTextContent(DOWNLOAD_FAILED_TEXT);
  });

  test("offline, a download asks for a network and gives the control back; a media answer that is a web page fails it", async () => {
    const services = await openedClass();
    await mount(services);
    await setFaults({ get_book_pages: { drop: true } });
    await downloadControl("Animals we know").click();
    await expect.element(page.getByTestId("message-bar")).toHaveTextContent(CONNECT_TEXT);
    expect(controls(ALL)).toEqual(["icon", "icon", "icon"]);
    await expect.element(page.getByTestId("offline-badge")).toBeInTheDocument();
    // Once that bar has gone, a tap on a homework that is not downloaded says the same.
    await vi.waitUntil(() => !document.querySelector('[data-testid="message-bar"]'), { timeout: 6000 });
    await row("Fruit again").getByRole("button", { name: "Fruit again" }).click();
    await expect.element(page.getByTestId("message-bar")).toHaveTextContent(CONNECT_TEXT);

    // A school network's sign-in page in place of every picture and recording.
    await setFaults({ download_file: { notJson: true } });
    await downloadControl("Animals we know").click();
    await expect.element(page.getByTestId("message-bar")).toHaveTextContent(DOWNLOAD_FAILED_TEXT);
    expect(controls(ALL)).toEqual(["icon", "icon", "icon"]);
    await expect.element(page.getByTestId("offline-badge")).not.toBeInTheDocument();
    expect(reported).toEqual([]);
  });

  test.each([
    ["page list is never answered", { get_book_pages: { hang: true } }],
    ["transfers are never answered", { download_file: { hang: true } }],
    ["transfers stop half-way", { download_file: { stallAfterBytes: 1000 } }],
  ])(
    "a download whose %s ends: the control comes back with a message, and a second tap downloads",
    async (_, faults) => {
      const services = await openedClass(undefined, impatient);
      await mount(services);
      // The bar of an earlier test is gone first, so that the one seen is this download's.
      await vi.waitUntil(() => !document.querySelector('[data-testid="message-bar"]'), { timeout: 6000 });
      await setFaults(faults);
      await downloadControl("Fruit words").click();
      expect(controls(ALL)).toEqual(["icon", "ring", "icon"]);
      await vi.waitFor(() => expect(controls(ALL)).toEqual(["icon", "icon", "icon"]), longWait);
      // As when the connection drops: the server counts as out of reach.
      await expect.element(page.getByTestId("message-bar")).toHaveTextContent(CONNECT_TEXT);
      expect(reported).toEqual([]);

      await setFaults({});
      await downloadControl("Fruit words").click();
      await vi.waitFor(() => expect(controls(ALL)).toEqual(["none", "none", "icon"]), longWait);
    },
  );

  test("a download answered 401 runs the start-up sequence again", async () => {
    const services = await openedClass();
    const { controller } = await mount(services);
    await setFaults({ get_book_pages: { status: 401 } });
    await downloadControl("Animals we know").click();
    await expect.poll(() => controller.page).toBe(0);
    expect(reported).toEqual([]);
  });

  test.each([
    { state: "never downloaded", marked: false, reports: 0 },
    { state: "marked downloaded but with a page not ready", marked: true, reports: 1 },
  ])("a tap on a homework $state makes it current and stays on the list", async ({ marked, reports }) => {
    const services = await openedClass(async (store, homework) => {
      if (!marked) return;
      // The book's page is listed but its files never arrived.
      await store.add("pages", { s_id: 305, s_book_id: 202, text: "apple" });
      await store.update("homework", { id: localId(homework, "Fruit again"), downloaded: 1 });
    });
    const { controller, nextPage } = await mount(services);
    const before = services.book.bookPages;

    await row("Fruit again").getByRole("button", { name: "Fruit again" }).click();
    await expect.poll(() => services.book.bookPages).not.toBe(before);
    await expect.poll(() => reported).toHaveLength(reports);
    // The handler's last step follows the page load at once.
    await afterQueuedTasks();
    expect(nextPage).not.toHaveBeenCalled();
    expect(controller.page).toBe(3);
    expect([services.homework.s_id, services.homework.class_id]).toEqual([103, 11]);
    expect(services.book.bookPages).toEqual([]);
  });
});
