/*
 * Drives `Homework` and its report outbox through real requests and a real local store, with the
 * server's answers bent by `setFaults` where a test needs a failure. The first group syncs classes
 * and compares the stored rows with the records built from them; the second marks homework done
 * and follows each report from the outbox to the server. The tests share one connection, so a
 * handler pushed onto it has to come off again, while stores are new for each test. Sends start
 * without being awaited, so most tests call `sendOutbox` themselves to wait for the running pass.
 */
import { describe, expect, test, vi } from "vitest";
import type { Fault, Faults } from "../../server/faults";
import { asDemoPupil } from "../../tests/browser/demo_pupil";
import { BOOK_PAGES, mediaFilesOf } from "../../tests/browser/media_files";
import { setFaults } from "../../tests/browser/platform_control";
import { requestsDuring } from "../../tests/browser/requests";
import { dataUrl, loginUrl } from "../config";
import { Connection } from "../connection/connection_class";
import type { RequestHandler } from "../platform/http";
import { closeSqlite } from "../platform/sqlite/client";
import { Book } from "./book_class";
import { DatabaseHelper } from "./database_class";
import { FileManager } from "./file_manager_class";
import { Homework } from "./homework_class";
import type { RetryWaits } from "./report_outbox";
import { User } from "./user_class";

const connection = new Connection();
const reported = asDemoPupil(connection);

/**
 * The random path keeps one test's rows out of the next test's store. A test that opens the same
 * store twice has to fix its path outside the callback instead.
 */
const freshStore = () => new DatabaseHelper(async () => `/homework-test-${crypto.randomUUID()}`);

function freshHomework() {
  const store = freshStore();
  return {
    homework: new Homework(store, connection, FileManager.instance, new User(store, connection)),
    store,
  };
}

/**
 * `answers` holds whole response bodies, so a single homework list is passed as a list inside a
 * list. Without `answers`, faults set earlier stay in force. `fetchHomeworks` does not wait for
 * its inserts, so the read that follows also checks that rows just handed to the store are seen.
 */
async function sync(homework: Homework, classId: number, answers?: unknown[]) {
  if (answers) await setFaults({ get_homework: { bodies: answers } });
  await homework.fetchHomeworks(String(classId));
  await homework.getHomeworks(classId);
  return homework.homeworks.map((h) => h.s_id);
}

describe("syncing homework", () => {
  test("stores a class's homework once, as records with every key, newest stored first", async () => {
    const { homework, store } = freshHomework();
    await homework.getHomeworks(11);
    expect(homework.homeworks).toEqual([]);
    expect(await sync(homework, 11)).toEqual([103, 102, 101]);
    // The second sync receives the same three homeworks; each finds its row already stored, so the
    // row count below stays at 3 and not 6.
    expect(await sync(homework, 11)).toEqual([103, 102, 101]);
    expect(await store.get("homework")).toHaveLength(3);
    // The last record is the first one stored, hence local id 1. A row never reported has no
    // completed flag, which `toRecord` turns into the text "null", while a missing downloaded flag
    // becomes the number 0.
    expect(homework.homeworks[2]).toEqual({
      s_id: 101,
      id: 1,
      class_id: 11,
      completed: "null",
      s_book_id: 204,
      name: "Animals we know",
      downloaded: 0,
    });
    // `toEqual` ignores key order and keys whose value is undefined, so the key list is compared
    // separately.
    expect(Object.keys(homework.homeworks[0] ?? {})).toEqual([
      "s_id",
      "id",
      "class_id",
      "completed",
      "s_book_id",
      "name",
      "downloaded",
    ]);
  });

  test("newest first means last stored first, whatever the server ids", async () => {
    const { homework } = freshHomework();
    const item = (id: number) => ({ id, book_id: 202, teacher_id: 7, name: `H${id}` });
    await sync(homework, 11, [[item(900)]]);
    // 900 keeps its earlier row and 800 is inserted after it, so reversing the stored order gives
    // 800, 900. Sorting by server id, highest first, would give 900, 800 and fail here.
    expect(await sync(homework, 11, [[item(900), item(800)]])).toEqual([800, 900]);
  });

  test("a homework no longer listed goes; its book's pages and files stay while another homework uses it", async () => {
    const store = new DatabaseHelper(async () => `/homework-test-${crypto.randomUUID()}`);
    const files = new FileManager(async () => `/homework-test-${crypto.randomUUID()}`);
    // `documentsPath` is unset until `init` has run, and the cast on the next statement relies on
    // this. The random path is drawn once here and then kept, so `homework` and `book` work in the
    // same directory.
    await files.init();
    const documents = files.documentsPath as string;
    const homework = new Homework(store, connection, files);
    const book = new Book(store, connection, files);
    await sync(homework, 12);
    await sync(homework, 11);
    expect(await book.fetchBook("202")).toBe(true);
    await book.markDownloaded("202");
    const animals = (await store.get("homework")).find((row) => row.s_id === 101);
    // One flag is set before the snapshot is taken, so the later comparisons with `before` also
    // show that surviving rows keep their flags.
    await store.update("homework", { id: animals?.id ?? 0, completed: 1 });
    // This queues a report for the very homework that is about to disappear from the list; the
    // last assertion expects it to outlive the homework's row.
    await store.add("outbox", { user_name: "demo", homework_id: 103, class_id: 11 });
    const before = await store.get("homework");
    const pagesBefore = await store.get("pages");
    // Builds a server answer from the stored rows of class 11, turning `s_id` back into `id` and
    // `s_book_id` into `book_id`. Homeworks left out of `ids` are the ones the sync should remove.
    const listed = (...ids: number[]) => {
      const answer = before.filter((row) => row.class_id === 11 && ids.includes(row.s_id as number));
      return answer.map((row) => ({ id: row.s_id, book_id: row.s_book_id, teacher_id: 7, name: row.name }));
    };

    // 103 goes; 102 still uses book 202.
    expect(await sync(homework, 11, [listed(101, 102)])).toEqual([102, 101]);
    expect(await store.get("homework")).toEqual(before.filter((row) => row.s_id !== 103));
    expect(await store.get("pages")).toEqual(pagesBefore);
    // Two media files are expected for each page of the book, so the count is twice the number of
    // pages.
    expect(await mediaFilesOf(documents, BOOK_PAGES[202])).toHaveLength(2 * BOOK_PAGES[202].length);

    // 102 goes too, and with it the last use of book 202. Class 12's homework is another class's.
    expect(await sync(homework, 11, [listed(101)])).toEqual([101]);
    expect(await store.get("homework")).toEqual(
      before.filter((row) => ![102, 103].includes(row.s_id as number)),
    );
    expect(await store.get("pages")).toEqual([]);
    expect(await mediaFilesOf(documents, BOOK_PAGES[202])).toEqual([]);
    expect(await store.get("outbox")).toMatchObject([{ homework_id: 103 }]);
  });

  test("a homework fetched again keeps its completed and downloaded flags", async () => {
    const { homework, store } = freshHomework();
    await sync(homework, 11);
    const row = (await store.get("homework")).find((r) => r.s_id === 102);
    // Updates go by the local row id, not the server id, which is why the row is looked up first.
    await store.update("homework", { id: row?.id ?? 0, completed: 1, downloaded: 1 });
    await sync(homework, 11);
    const flags = homework.homeworks.map(({ s_id, completed, downloaded }) => [s_id, completed, downloaded]);
    expect(flags).toEqual([
      [103, "null", 0],
      [102, "1", 1],
      [101, "null", 0],
    ]);
  });

  test("ids given as strings of digits are stored as integers; other classes stay apart", async () => {
    const { homework } = freshHomework();
    await setFaults({ get_homework: { idsAsStrings: true } });
    expect(await sync(homework, 12)).toEqual([105, 104]);
    // The comparison is strict about types: "12" in place of 12 would fail.
    expect(homework.homeworks.map((h) => [h.class_id, h.s_book_id])).toEqual([
      [12, 203],
      [12, 201],
    ]);
    // Class 11 was never synced into this store, so loading it must replace the list of class 12
    // with an empty one.
    await homework.getHomeworks(11);
    expect(homework.homeworks).toEqual([]);
  });

  test("an element that cannot form a record fails alone; the others are stored", async () => {
    const { homework } = freshHomework();
    const good = { book_id: 202, teacher_id: 7, name: "Good" };
    // Two of the eight elements are usable: id 1 and the digit string "8". The other six each
    // break one field or are not an object at all, which gives the six reports expected below.
    const answer = [
      { ...good, id: 1 },
      { ...good, id: "../x" },
      { ...good, id: 3, book_id: "202/../1" },
      { ...good, id: 4, teacher_id: undefined },
      { ...good, id: 5, name: 5 },
      { ...good, id: 6.5 },
      null,
      { ...good, id: "8" },
    ];
    expect(await sync(homework, 11, [answer])).toEqual([8, 1]);
    expect(reported).toHaveLength(6);
  });

  test.each([
    ["an answer that is an object", { get_homework: { bodies: [{ homework: [] }] } }, TypeError],
    ["a failed request", { get_homework: { status: 500 } }, Error],
    ["an answer that is not JSON", { get_homework: { notJson: true } }, SyntaxError],
  ])("%s fails the sync and touches no row", async (_, faults, kind) => {
    const { homework, store } = freshHomework();
    await sync(homework, 11);
    const rows = await store.get("homework");
    await setFaults(faults);
    // All three failures surface before the loop that starts inserts and before the removal step,
    // so the rows must equal the earlier snapshot exactly.
    await expect(homework.fetchHomeworks("11")).rejects.toThrow(kind);
    expect(await store.get("homework")).toEqual(rows);
  });

  test("an answer with an element whose id does not read removes nothing", async () => {
    const { homework } = freshHomework();
    await sync(homework, 11);
    // 103 is absent and "102b" cannot be read, so the answer is no reliable list of what still
    // exists. Removal is skipped as a whole, and even 103 stays.
    const answer = [{ id: 101, book_id: 204, teacher_id: 7, name: "Animals we know" }, { id: "102b" }];
    expect(await sync(homework, 11, [answer])).toEqual([103, 102, 101]);
  });

  test("a class id that is not decimal text is refused before any request", async () => {
    const { homework } = freshHomework();
    // `serverId` throws before the URL is built, so the extra `&x=1` never becomes a second query
    // parameter.
    const urls = await requestsDuring(connection, () =>
      expect(homework.fetchHomeworks("11&x=1")).rejects.toThrow(),
    );
    expect(urls).toEqual([]);
  });
});

describe("reporting homework done", () => {
  // The URL is spelled out here and not taken from the outbox module, so a changed parameter name
  // or order there makes these tests fail.
  const doneUrl = (id: number, classId = 11) =>
    `${dataUrl}?action=homework_done&homework_id=${id}&class_id=${classId}`;
  const isReport = (url: string) => url.includes("action=homework_done");

  /** A homework over a fresh store with the demo pupil's login saved and class 11 synced. */
  async function savedPupil(waits?: RetryWaits, store = freshStore()) {
    // The same store serves the user and the homework: `authenticate` saves the pupil in it,
    // `markDoneHomework` reads the name from it to label the report, and a pass sends only reports
    // carrying that name.
    const user = new User(store, connection);
    const homework = new Homework(store, connection, FileManager.instance, user, waits);
    await user.authenticate("demo", "demo");
    await sync(homework, 11);
    // The sync starts a pass over the (empty) outbox: let it end before the test queues reports.
    await homework.sendOutbox();
    return { homework, store, user };
  }

  function open(homework: Homework, s_id: number) {
    const record = homework.homeworks.find((h) => h.s_id === s_id);
    if (!record) throw new Error(`homework ${s_id} is missing`);
    // `Object.assign` goes through the setters of `Homework`, just as opening a homework by plain
    // assignment would.
    Object.assign(homework, { s_id: record.s_id, class_id: record.class_id, id: record.id });
  }

  // The answer depends on who is logged in on the shared connection; undefined means that the
  // class's list does not contain the homework.
  async function doneOnServer(s_id: number, classId = 11): Promise<boolean | undefined> {
    const list = (await connection.http_get(`${dataUrl}?action=get_homework&class_id=${classId}`)) as {
      id: number;
      done: boolean;
    }[];
    return list.find((h) => h.id === s_id)?.done;
  }

  const outbox = async (store: DatabaseHelper) =>
    (await store.get("outbox")).map((r) => [r.user_name, r.homework_id, r.class_id]);

  test("the server is told by server ids; the local flag is set by the local id, and shows at once", async () => {
    const { homework, store } = await savedPupil();
    open(homework, 102);
    // If both ids were equal, a mix-up of local and server id would pass unnoticed.
    expect(homework.id).not.toBe(homework.s_id);
    const urls = await requestsDuring(connection, async () => {
      expect(await homework.markDoneHomework()).toBe(true);
      // `markDoneHomework` has already started a pass. This call joins it and asks for one more,
      // which finds the outbox empty, so just one request is expected.
      await homework.sendOutbox();
    });
    expect(urls).toEqual([doneUrl(102)]);
    expect(await doneOnServer(102)).toBe(true);
    expect(homework.homeworks.map((h) => [h.s_id, h.completed])).toEqual([
      [103, "null"],
      [102, "1"],
      [101, "null"],
    ]);
    // The list checked above was patched in memory; loading it again shows that the flag is in the
    // store too.
    await homework.getHomeworks(11);
    expect(homework.homeworks.find((h) => h.s_id === 102)?.completed).toBe("1");
    expect((await store.get("homework")).filter((r) => r.completed === 1)).toHaveLength(1);
    expect(await store.get("outbox")).toEqual([]);
  });

  test("the report is on the device, with the done flag, before its request leaves", async () => {
    const { homework, store } = await savedPupil();
    open(homework, 101);
    const seen: unknown[] = [];
    const snapshot: RequestHandler = {
      async onRequest(request) {
        if (!isReport(request.url)) return;
        const row = (await store.get("homework")).find((r) => r.s_id === 101);
        seen.push([row?.completed, await outbox(store)]);
      },
      onResponse() {},
    };
    // The handler reads the store while the report's request is being prepared. It must be removed
    // even when the test fails, because later tests use the same client.
    connection.client.handlers.push(snapshot);
    try {
      await homework.markDoneHomework();
      await homework.sendOutbox();
    } finally {
      connection.client.handlers.splice(connection.client.handlers.indexOf(snapshot), 1);
    }
    expect(seen).toEqual([[1, [["demo", 101, 11]]]]);
  });

  // None of these counts as refused for good: 500 and 503 lie outside the 4xx range, 401 and 429
  // are exempt, and a dropped or unreadable answer is no status error. The 401 has no `times`, so
  // the second try after a renewal meets it as well and the report is kept.
  test.each([
    ["no answer at all", { drop: true }],
    ["a server error", { status: 500 }],
    ["an unavailable server", { status: 503 }],
    ["too many requests", { status: 429 }],
    ["a session that cannot be renewed", { status: 401 }],
    ["an answer that is not JSON", { notJson: true }],
  ] satisfies [string, Fault][])(
    "%s: done here, kept, and sent once the server answers",
    async (_, fault) => {
      const { homework, store } = await savedPupil();
      open(homework, 103);
      await setFaults({ homework_done: fault });
      expect(await homework.markDoneHomework()).toBe(true);
      await homework.sendOutbox();
      expect((await store.get("homework")).find((r) => r.s_id === 103)?.completed).toBe(1);
      expect(await outbox(store)).toEqual([["demo", 103, 11]]);

      await setFaults({});
      const urls = await requestsDuring(connection, async () => {
        // Overlapping triggers: start-up, the network coming back, a homework sync.
        await Promise.all([homework.sendOutbox(), homework.sendOutbox(), homework.fetchHomeworks("11")]);
        await homework.sendOutbox();
      });
      // Other requests, such as the homework sync's own, are filtered out. A single report remains
      // because calls made during a pass only ask for another pass after it.
      expect(urls.filter(isReport)).toEqual([doneUrl(103)]);
      expect(await store.get("outbox")).toEqual([]);
      expect(await doneOnServer(103)).toBe(true);
    },
  );

  test("an ended session is renewed with the saved login, and the report sent again", async () => {
    const { homework, store } = await savedPupil();
    open(homework, 101);
    await setFaults({ homework_done: { status: 401, times: 1 } });
    const urls = await requestsDuring(connection, async () => {
      await homework.markDoneHomework();
      await homework.sendOutbox();
    });
    // The 401 applies once, so the order is the refused report, the login that renews the session,
    // and the same report again.
    expect(urls).toEqual([doneUrl(101), loginUrl, doneUrl(101)]);
    expect(await store.get("outbox")).toEqual([]);
  });

  test.each([
    ["an unknown homework (404)", 999, {}],
    ["a forbidden report (403)", 101, { homework_done: { status: 403, times: 1 } }],
    ["a bad request (400)", 101, { homework_done: { status: 400, times: 1 } }],
  ] satisfies [string, number, Faults][])(
    "%s is removed and logged, and holds back neither the next report nor another pupil's",
    async (_, refused, faults) => {
      const { homework, store } = await savedPupil();
      // Sam's report is the oldest in the table, yet a pass picks rows by the saved pupil's name,
      // so it is neither sent nor in the way.
      await store.add("outbox", { user_name: "sam", homework_id: 104, class_id: 12 });
      await store.add("outbox", { user_name: "demo", homework_id: refused, class_id: 11 });
      await store.add("outbox", { user_name: "demo", homework_id: 102, class_id: 11 });
      await setFaults(faults);
      const log = vi.spyOn(console, "log");
      const urls = await requestsDuring(connection, () => homework.sendOutbox());
      // A refused report is deleted and the pass goes on to the next one, whereas a kept report
      // would have ended the pass.
      expect(urls).toEqual([doneUrl(refused), doneUrl(102)]);
      expect(log).toHaveBeenCalledWith(expect.stringContaining("refused a homework report for good"));
      log.mockRestore();
      expect(await outbox(store)).toEqual([["sam", 104, 12]]);
    },
  );

  test("a report that fails is tried again by itself, with the network there all along", async () => {
    const { homework, store } = await savedPupil({ firstMs: 20, maxMs: 80 });
    open(homework, 102);
    await setFaults({ homework_done: { status: 503, times: 2 } });
    // Retries are scheduled only while this is switched on, so it comes before the report. With
    // these waits, the first failure waits 20 ms and the second 40 ms, each varied by up to a
    // fifth: 16 to 24 ms, then 32 to 48 ms. The third try delivers.
    const stop = homework.keepSendingReports();
    try {
      const urls = await requestsDuring(connection, async () => {
        await homework.markDoneHomework();
        await vi.waitUntil(async () => (await store.get("outbox")).length === 0, { timeout: 5000 });
      });
      expect(urls).toEqual([doneUrl(102), doneUrl(102), doneUrl(102)]);
      expect(await doneOnServer(102)).toBe(true);
    } finally {
      // Removes the listeners and any pending timer, which would otherwise reach into later tests.
      stop();
    }
  });

  test.each([
    ["the network coming back", () => window.dispatchEvent(new Event("online"))],
    ["the page coming back into view", () => document.dispatchEvent(new Event("visibilitychange"))],
  ])("%s sends the kept reports", async (_, wake) => {
    const { homework, store } = await savedPupil();
    open(homework, 102);
    await setFaults({ homework_done: { drop: true } });
    await homework.markDoneHomework();
    await homework.sendOutbox();
    await setFaults({});
    // Switched on only after the failed passes have ended, so no retry timer was set and the event
    // alone can trigger the send.
    const stop = homework.keepSendingReports();
    try {
      wake();
      await vi.waitUntil(async () => (await store.get("outbox")).length === 0);
    } finally {
      stop();
    }
  });

  test.each([
    [
      "Switch pupil and sam's login",
      (user: User) => Promise.all([user.forgetPupil(), user.authenticate("sam", "sam123")]),
    ],
    ["sam's login", (user: User) => user.authenticate("sam", "sam123")],
  ])("a pass stops before its next send after %s", async (_, signInSam) => {
    const { homework, store, user } = await savedPupil();
    // The second report is of a class that sam is in too: sent under sam's session, it would count as his.
    await store.add("outbox", { user_name: "demo", homework_id: 101, class_id: 11 });
    await store.add("outbox", { user_name: "demo", homework_id: 104, class_id: 12 });
    // The delay holds the first report on its way long enough for sam's login to be requested
    // meanwhile.
    await setFaults({ homework_done: { delayMs: 300, times: 1 } });
    let firstLeft: () => void = () => {};
    // The executor runs at once, so `firstLeft` is the real resolver before any request can call
    // it.
    const left = new Promise<void>((resolve) => {
      firstLeft = resolve;
    });
    const watcher: RequestHandler = {
      onRequest: (request) => void (isReport(request.url) && firstLeft()),
      onResponse() {},
    };
    connection.client.handlers.push(watcher);
    const urls = await requestsDuring(connection, async () => {
      // The pass is deliberately not awaited here. Logins and sends take turns, so sam's login
      // runs after the first report; the pass then finds another pupil in the session and stops,
      // leaving the second report queued.
      const pass = homework.sendOutbox();
      await left;
      // While the first report is on its way, sam signs in.
      const switched = signInSam(user);
      await Promise.all([pass, switched]);
      // This pass runs for sam and looks up only his reports, of which there are none.
      await homework.sendOutbox();
    }).finally(() => connection.client.handlers.splice(connection.client.handlers.indexOf(watcher), 1));
    expect(urls.filter(isReport)).toEqual([doneUrl(101)]);
    expect(await outbox(store)).toEqual([["demo", 104, 12]]);
    expect(await doneOnServer(104, 12)).toBe(false);
    await user.authenticate("demo", "demo");
    expect(await doneOnServer(104, 12)).toBe(false);
  });

  test("a kept report outlives the store being closed and opened again", async () => {
    // One fixed path, so that the second `DatabaseHelper` opens what the first one wrote.
    const path = `/outbox-test-${crypto.randomUUID()}`;
    const { homework } = await savedPupil(undefined, new DatabaseHelper(async () => path));
    open(homework, 103);
    await setFaults({ homework_done: { drop: true } });
    await homework.markDoneHomework();
    await homework.sendOutbox();
    await closeSqlite();

    await setFaults({});
    const reopened = new DatabaseHelper(async () => path);
    // Nobody logs in again here: the pupil has to come from the login saved in the reopened store,
    // or the pass would find no reports to send.
    const again = new Homework(reopened, connection, FileManager.instance, new User(reopened, connection));
    const urls = await requestsDuring(connection, () => again.sendOutbox());
    expect(urls).toEqual([doneUrl(103)]);
    expect(await reopened.get("outbox")).toEqual([]);
  });

  test("a local write that fails completes with false and sends nothing", async () => {
    const brokenStore = new DatabaseHelper(async () => {
      throw new Error("no documents directory");
    });
    const homework = new Homework(
      brokenStore,
      connection,
      FileManager.instance,
      new User(brokenStore, connection),
    );
    // The ids are set by hand because a store that cannot open has no homework to load.
    Object.assign(homework, { s_id: 104, class_id: 12, id: 1 });
    const urls = await requestsDuring(connection, async () => {
      expect(await homework.markDoneHomework()).toBe(false);
      // This pass may fail on the broken store too. Its error is ignored, since what counts is
      // that no request goes out.
      await homework.sendOutbox().catch(() => {});
    });
    expect(urls).toEqual([]);
  });

  test("the homework opened last cannot be read before one was opened", () => {
    const homework = new Homework(freshStore(), connection);
    expect(() => homework.id).toThrow();
    expect(() => homework.s_id).toThrow();
    expect(() => homework.class_id).toThrow();
  });
});
