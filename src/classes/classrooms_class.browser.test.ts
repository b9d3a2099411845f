/*
 * Checks how a class sync changes the local tables and media files when the server's answer is
 * normal, partly unreadable or a failure. The tests share one connection signed up for the demo
 * pupil, while every test builds its own store and documents directory, so rows never carry over.
 * A test sets the faulty answer first, then fetches, then reads the table back, and compares the
 * result with what was stored before.
 */
import { describe, expect, test } from "vitest";
import { asDemoPupil } from "../../tests/browser/demo_pupil";
import { BOOK_PAGES, mediaFilesOf } from "../../tests/browser/media_files";
import { setFaults } from "../../tests/browser/platform_control";
import { Connection } from "../connection/connection_class";
import { Book } from "./book_class";
import { Classroom } from "./classrooms_class";
import { DatabaseHelper } from "./database_class";
import { FileManager } from "./file_manager_class";
import { Homework } from "./homework_class";

const connection = new Connection();
const reported = asDemoPupil(connection);

/** A Classroom over its own fresh store and documents directory. */
async function freshClassroom() {
  // The two random paths keep the database and the media apart from each other and from other
  // tests.
  const store = new DatabaseHelper(async () => `/classroom-test-${crypto.randomUUID()}`);
  const files = new FileManager(async () => `/classroom-test-${crypto.randomUUID()}`);
  // Must come before any book download: Book throws while documentsPath is undefined.
  await files.init();
  return { classroom: new Classroom(store, connection, files), store, files };
}

/**
 * Each entry of `answers` is one whole response body, so a single class list is passed wrapped in
 * another array. fetchClasses does not wait for its inserts; getClasses sees them because they
 * were queued before its read.
 */
async function sync(classroom: Classroom, answers?: unknown[]) {
  if (answers) await setFaults({ get_classes: { bodies: answers } });
  await classroom.fetchClasses();
  await classroom.getClasses();
  return classroom.classes.map(({ s_id, name }) => [s_id, name]);
}

describe("syncing classes", () => {
  test("stores the pupil's classes once however often it syncs, in the order first stored", async () => {
    const { classroom, store } = await freshClassroom();
    await classroom.getClasses();
    expect(classroom.classes).toEqual([]);
    const first = await sync(classroom);
    expect(first).toEqual([
      [11, "Class 2A"],
      [12, "Reading club"],
    ]);
    expect(await sync(classroom)).toEqual(first);
    // Counts the table's rows, since a repeated sync must not insert a class twice.
    expect(await store.get("classroom")).toHaveLength(2);
    // toEqual on objects ignores key order, so the keys are compared as an array.
    expect(Object.keys(classroom.classes[0] ?? {})).toEqual(["s_id", "id", "name"]);
  });

  test("a class renamed on the server keeps its stored row", async () => {
    const { classroom, store } = await freshClassroom();
    const stored = await sync(classroom);
    const rows = await store.get("classroom");
    const before = classroom.classes;
    const renamed = [
      { id: 11, name: "Renamed" },
      { id: 12, name: "Reading club" },
    ];
    expect(await sync(classroom, [renamed])).toEqual(stored);
    expect(await store.get("classroom")).toEqual(rows);
    // getClasses assigns a new array, so a caller still holding the old one does not see it
    // change.
    expect(classroom.classes).not.toBe(before);
  });

  test("a class no longer listed goes with its homework and the books only it used; the rest stays as it was", async () => {
    const { classroom, store, files } = await freshClassroom();
    const homework = new Homework(store, connection, files);
    const book = new Book(store, connection, files);
    await sync(classroom);
    // Class 2A's one homework shares book 203 with Reading club's 105; 104 alone uses book 201.
    const shared = { id: 109, book_id: 203, teacher_id: 7, name: "My school bag again" };
    // The one body serves the first fetch, for class 11; the fetch for class 12 then gets its
    // usual homework, 104 and 105.
    await setFaults({ get_homework: { bodies: [[shared]] } });
    await homework.fetchHomeworks("11");
    await homework.fetchHomeworks("12");
    for (const id of ["201", "203"]) {
      // True means every page's picture and recording is on disk, without which the file checks
      // below would prove nothing.
      expect(await book.fetchBook(id)).toBe(true);
      await book.markDownloaded(id);
    }
    await store.add("outbox", { user_name: "demo", homework_id: 104, class_id: 12 });
    // Taken before class 12 is dropped, so the later comparison covers whole rows, including the
    // downloaded mark and the media paths.
    const kept = (await store.get("homework")).filter((row) => row.class_id === 11);
    const keptPages = (await store.get("pages")).filter((row) => row.s_book_id === 203);
    expect(kept).toMatchObject([{ s_id: 109, downloaded: 1 }]);

    // Dropping class 12 removes 104 and 105. Book 201 then has no homework left and loses its
    // pages and files, while 203 stays because 109 still uses it.
    expect(await sync(classroom, [[{ id: 11, name: "Class 2A" }]])).toEqual([[11, "Class 2A"]]);
    expect(await store.get("homework")).toEqual(kept);
    expect(await store.get("pages")).toEqual(keptPages);
    const documents = files.documentsPath as string;
    expect(await mediaFilesOf(documents, BOOK_PAGES[201])).toEqual([]);
    expect(await mediaFilesOf(documents, BOOK_PAGES[203])).toHaveLength(2 * BOOK_PAGES[203].length);
    // A report of a removed homework still waits to be sent.
    expect(await store.get("outbox")).toMatchObject([{ homework_id: 104 }]);
  });

  // What a successful answer still lists: every element whose id reads, whatever else it lacks.
  test.each([
    ["an empty list", [], []],
    ["an element lacking its name", [{ id: 12 }], [[12, "Reading club"]]],
    ["an element whose name is no text", [{ id: "12", name: 5 }], [[12, "Reading club"]]],
    [
      "an element whose id does not read",
      [
        { id: 11, name: "Class 2A" },
        { id: "../12", name: "R" },
      ],
      null,
    ],
    ["an element that is no object", [{ id: 11, name: "Class 2A" }, null], null],
    ["an element without an id", [{ name: "Reading club" }], null],
  ])("an answer with %s keeps exactly the classes it lists", async (_, answer, left) => {
    const { classroom } = await freshClassroom();
    const stored = await sync(classroom);
    // Null in the table means nothing may be removed, so the stored list is expected. An empty
    // array is not nullish: it stands as the expectation, and both classes must go.
    expect(await sync(classroom, [answer])).toEqual(left ?? stored);
  });

  test("ids given as strings of digits are stored as integers", async () => {
    const { classroom } = await freshClassroom();
    await setFaults({ get_classes: { idsAsStrings: true } });
    await classroom.fetchClasses();
    await classroom.getClasses();
    // toEqual tells 11 from "11", so this fails if an id stays text.
    expect(classroom.classes.map((c) => c.s_id)).toEqual([11, 12]);
  });

  test("an element that cannot form a record fails alone; the others are stored", async () => {
    const { classroom } = await freshClassroom();
    const answer = [
      { id: 1, name: "A" },
      { id: 2 },
      { id: "../x", name: "Path" },
      { id: 4.5, name: "Fraction" },
      null,
      { id: "5", name: "E" },
    ];
    // The string "5" reads as 5. The missing name, the path, the fraction and the null each fail
    // without stopping the elements after them.
    expect(await sync(classroom, [answer])).toEqual([
      [1, "A"],
      [5, "E"],
    ]);
    // One report per failed element; the count relies on the list being empty when this test
    // starts.
    expect(reported).toHaveLength(4);
  });

  test.each([
    ["an object", { get_classes: { bodies: [{ classes: [] }] } }, TypeError],
    ["a number", { get_classes: { bodies: [3] } }, TypeError],
    ["a failure", { get_classes: { status: 500 } }, Error],
    ["not JSON", { get_classes: { notJson: true } }, SyntaxError],
  ])("an answer that is %s fails the sync and touches no row", async (_, faults, kind) => {
    const { classroom, store } = await freshClassroom();
    await sync(classroom);
    // Homework is stored as well, so that a wrongly removed class would also show in its dependent
    // rows.
    await new Homework(store, connection).fetchHomeworks("12");
    const rows = await Promise.all([store.get("classroom"), store.get("homework")]);
    await setFaults(faults);
    // Calls fetchClasses directly because the rejection itself is under test. An object or a
    // number is valid JSON and fails at the array check with a TypeError, whereas a body that is
    // not JSON fails earlier, while parsing.
    await expect(classroom.fetchClasses()).rejects.toThrow(kind);
    expect(await Promise.all([store.get("classroom"), store.get("homework")])).toEqual(rows);
  });

  test("current_class_id cannot be read before a class was opened", async () => {
    const { classroom } = await freshClassroom();
    // The read sits in a function so that expect can catch what the getter throws.
    expect(() => classroom.current_class_id).toThrow();
    classroom.current_class_id = 12;
    expect(classroom.current_class_id).toBe(12);
  });
});
