import { describe, expect, test, vi } from "vitest";
import { asDemoPupil } from "../../tests/browser/demo_pupil";
import { BOOK_PAGES, mediaFilesOf } from "../../tests/browser/media_files";
import { setFaults } from "../../tests/browser/platform_control";
import { requestsDuring } from "../../tests/browser/requests";
import { dataUrl } from "../config";
import { Connection } from "../connection/connection_class";
import { closeSqlite } from "../platform/sqlite/client";
import { Book } from "./book_class";
import { DatabaseHelper } from "./database_class";
import { FileManager } from "./file_manager_class";
import { Homework } from "./homework_class";
import { User } from "./user_class";

const connection = new Connection();
const reported = asDemoPupil(connection);

function freshHomework() {
  const store = new DatabaseHelper(async () => `/homework-test-${crypto.randomUUID()}`);
  return { homework: new Homework(store, connection), store };
}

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
    expect(await sync(homework, 11)).toEqual([103, 102, 101]);
    expect(await store.get("homework")).toHaveLength(3);
    expect(homework.homeworks[2]).toEqual({
      s_id: 101,
      id: 1,
      class_id: 11,
      completed: "null",
      s_book_id: 204,
      name: "Animals we know",
      downloaded: 0,
    });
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
    expect(await sync(homework, 11, [[item(900), item(800)]])).toEqual([800, 900]);
  });

  test("a homework no longer listed goes; its book's pages and files stay while another homework uses it", async () => {
    const store = new DatabaseHelper(async () => `/homework-test-${crypto.randomUUID()}`);
    const files = new FileManager(async () => `/homework-test-${crypto.randomUUID()}`);
    await files.init();
    const documents = files.documentsPath as string;
    const homework = new Homework(store, connection, files);
    const book = new Book(store, connection, files);
    await sync(homework, 12);
    await sync(homework, 11);
    expect(await book.fetchBook("202")).toBe(true);
    await book.markDownloaded("202");
    const animals = (await store.get("homework")).find((row) => row.s_id === 101);
    await store.update("homework", { id: animals?.id ?? 0, completed: 1 });
    await store.add("outbox", { user_name: "demo", homework_id: 103, class_id: 11 });
    const before = await store.get("homework");
    const pagesBefore = await store.get("pages");
    const listed = (...ids: number[]) => {
      const answer = before.filter((row) => row.class_id === 11 && ids.includes(row.s_id as number));
      return answer.map((row) => ({ id: row.s_id, book_id: row.s_book_id, teacher_id: 7, name: row.name }));
    };

    // 103 goes; 102 still uses book 202.
    expect(await sync(homework, 11, [listed(101, 102)])).toEqual([102, 101]);
    expect(await store.get("homework")).toEqual(before.filter((row) => row.s_id !== 103));
    expect(await store.get("pages")).toEqual(pagesBefore);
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
    expect(homework.homeworks.map((h) => [h.class_id, h.s_book_id])).toEqual([
      [12, 203],
      [12, 201],
    ]);
    await homework.getHomeworks(11);
    expect(homework.homeworks).toEqual([]);
  });

  test("an element that cannot form a record fails alone; the others are stored", async () => {
    const { homework } = freshHomework();
    const good = { book_id: 202, teacher_id: 7, name: "Good" };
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
    await expect(homework.fetchHomeworks("11")).rejects.toThrow(kind);
    expect(await store.get("homework")).toEqual(rows);
  });

  test("an answer with an element whose id does not read removes nothing", async () => {
    const { homework } = freshHomework();
    await sync(homework, 11);
    const answer = [{ id: 101, book_id: 204, teacher_id: 7, name: "Animals we know" }, { id: "102b" }];
    expect(await sync(homework, 11, [answer])).toEqual([103, 102, 101]);
  });

  test("a class id that is not decimal text is refused before any request", async () => {
    const { homework } = freshHomework();
    const urls = await requestsDuring(connection, () =>
      expect(homework.fetchHomeworks("11&x=1")).rejects.toThrow(),
    );
    expect(urls).toEqual([]);
  });
});

describe("reporting homework done", () => {
  test("the server is told by server ids; the local flag is set by the local id", async () => {
    const { homework, store } = freshHomework();
    await sync(homework, 11);
    const record = homework.homeworks.find((h) => h.s_id === 102);
    if (!record) throw new Error("homework 102 is missing");
    expect(record.id).not.toBe(record.s_id);
    homework.s_id = record.s_id;
    homework.class_id = record.class_id;
    homework.id = record.id;

    const urls = await requestsDuring(connection, async () =>
      expect(await homework.markDoneHomework()).toBe(true),
    );
    expect(urls).toEqual([`${dataUrl}?action=homework_done&homework_id=102&class_id=11`]);
    const onServer = (await connection.http_get(`${dataUrl}?action=get_homework&class_id=11`)) as {
      id: number;
      done: boolean;
    }[];
    expect(onServer.find((h) => h.id === 102)?.done).toBe(true);

    expect(homework.homeworks.find((h) => h.s_id === 102)?.completed).toBe("null");
    await homework.getHomeworks(11);
    expect(homework.homeworks.map((h) => [h.s_id, h.completed])).toEqual([
      [103, "null"],
      [102, "1"],
      [101, "null"],
    ]);
    expect((await store.get("homework")).filter((r) => r.completed === 1)).toHaveLength(1);
  });

  test("a failed report fails and writes nothing locally", async () => {
    const { homework, store } = freshHomework();
    await sync(homework, 11);
    const record = homework.homeworks[0];
    if (!record) throw new Error("no homework stored");
    Object.assign(homework, { s_id: record.s_id, class_id: record.class_id, id: record.id });
    await setFaults({ homework_done: { status: 503 } });
    await expect(homework.markDoneHomework()).rejects.toThrow();
    expect((await store.get("homework")).map((r) => r.completed)).toEqual([undefined, undefined, undefined]);
  });

  test("a local write that fails completes with false after the server was told", async () => {
    const brokenStore = new DatabaseHelper(async () => {
      throw new Error("no documents directory");
    });
    const homework = new Homework(brokenStore, connection);
    Object.assign(homework, { s_id: 104, class_id: 12, id: 1 });
    const urls = await requestsDuring(connection, async () =>
      expect(await homework.markDoneHomework()).toBe(false),
    );
    expect(urls).toHaveLength(1);
  });

  test("the homework opened last cannot be read before one was opened", () => {
    const { homework } = freshHomework();
    expect(() => homework.id).toThrow();
    expect(() => homework.s_id).toThrow();
    expect(() => homework.class_id).toThrow();
  });
});

describe("the outbox", () => {
  const doneUrl = (id: number, classId = 11) =>
    `${dataUrl}?action=homework_done&homework_id=${id}&class_id=${classId}`;

  /** A homework over `store` with the demo pupil's login saved and class 11 synced. */
  async function savedPupil(store: DatabaseHelper) {
    const homework = new Homework(store, connection);
    await new User(store, connection).authenticate("demo", "demo");
    await sync(homework, 11);
    return homework;
  }

  function open(homework: Homework, s_id: number) {
    const record = homework.homeworks.find((h) => h.s_id === s_id);
    if (!record) throw new Error(`homework ${s_id} is missing`);
    Object.assign(homework, { s_id: record.s_id, class_id: record.class_id, id: record.id });
  }

  test("an unreachable server: done here at once, kept, and sent exactly once when it answers again", async () => {
    const { store } = freshHomework();
    const homework = await savedPupil(store);
    open(homework, 101);
    await setFaults({ homework_done: { drop: true } });
    expect(await homework.markDoneHomework()).toBe(true);
    expect(homework.homeworks.find((h) => h.s_id === 101)?.completed).toBe("1");
    expect((await store.get("homework")).find((r) => r.s_id === 101)?.completed).toBe(1);
    expect(await store.get("outbox")).toMatchObject([{ user_name: "demo", homework_id: 101, class_id: 11 }]);

    // Still unreachable: the report stays.
    await homework.sendOutbox();
    expect(await store.get("outbox")).toHaveLength(1);

    await setFaults({});
    const urls = await requestsDuring(connection, async () => {
      // Overlapping triggers: start-up, the network coming back, a homework sync.
      await Promise.all([homework.sendOutbox(), homework.sendOutbox(), homework.fetchHomeworks("11")]);
      await homework.sendOutbox();
    });
    expect(urls.filter((url) => url.includes("homework_done"))).toEqual([doneUrl(101)]);
    expect(await store.get("outbox")).toEqual([]);
  });

  test("the network coming back sends the kept reports", async () => {
    const { store } = freshHomework();
    const homework = await savedPupil(store);
    open(homework, 102);
    await setFaults({ homework_done: { drop: true } });
    await homework.markDoneHomework();
    await setFaults({});
    const stop = homework.sendWhenBackOnline();
    try {
      window.dispatchEvent(new Event("online"));
      await vi.waitUntil(async () => (await store.get("outbox")).length === 0);
    } finally {
      stop();
    }
  });

  test("a kept report outlives the store being closed and opened again", async () => {
    const path = `/outbox-test-${crypto.randomUUID()}`;
    const homework = await savedPupil(new DatabaseHelper(async () => path));
    open(homework, 103);
    await setFaults({ homework_done: { drop: true } });
    await homework.markDoneHomework();
    await closeSqlite();

    await setFaults({});
    const reopened = new DatabaseHelper(async () => path);
    const urls = await requestsDuring(connection, () => new Homework(reopened, connection).sendOutbox());
    expect(urls).toEqual([doneUrl(103)]);
    expect(await reopened.get("outbox")).toEqual([]);
  });

  test("only the saved pupil's reports go, oldest first; a refused one stays and holds none back", async () => {
    const { store } = freshHomework();
    const homework = await savedPupil(store);
    await store.add("outbox", { user_name: "sam", homework_id: 104, class_id: 12 });
    await store.add("outbox", { user_name: "demo", homework_id: 999, class_id: 11 });
    await store.add("outbox", { user_name: "demo", homework_id: 102, class_id: 11 });
    const urls = await requestsDuring(connection, () => homework.sendOutbox());
    expect(urls).toEqual([doneUrl(999), doneUrl(102)]);
    expect((await store.get("outbox")).map((r) => [r.user_name, r.homework_id])).toEqual([
      ["sam", 104],
      ["demo", 999],
    ]);
  });

  test("a server that answers with a failure still fails the report, and nothing is kept", async () => {
    const { store } = freshHomework();
    const homework = await savedPupil(store);
    open(homework, 101);
    await setFaults({ homework_done: { status: 500 } });
    await expect(homework.markDoneHomework()).rejects.toThrow();
    expect(await store.get("outbox")).toEqual([]);
  });
});
