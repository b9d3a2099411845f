import { describe, expect, test } from "vitest";
import { asDemoPupil } from "../../tests/browser/demo_pupil";
import { setFaults } from "../../tests/browser/platform_control";
import { Connection } from "../connection/connection_class";
import { Classroom } from "./classrooms_class";
import { DatabaseHelper } from "./database_class";

const connection = new Connection();
const reported = asDemoPupil(connection);

function freshClassroom() {
  const store = new DatabaseHelper(async () => `/classroom-test-${crypto.randomUUID()}`);
  return { classroom: new Classroom(store, connection), store };
}

async function sync(classroom: Classroom, answers?: unknown[]) {
  if (answers) await setFaults({ get_classes: { bodies: answers } });
  await classroom.fetchClasses();
  await classroom.getClasses();
  return classroom.classes.map(({ s_id, name }) => [s_id, name]);
}

describe("syncing classes", () => {
  test("stores the pupil's classes once however often it syncs, in the order first stored", async () => {
    const { classroom, store } = freshClassroom();
    await classroom.getClasses();
    expect(classroom.classes).toEqual([]);
    const first = await sync(classroom);
    expect(first).toEqual([
      [11, "Class 2A"],
      [12, "Reading club"],
    ]);
    expect(await sync(classroom)).toEqual(first);
    expect(await store.get("classroom")).toHaveLength(2);
    expect(Object.keys(classroom.classes[0] ?? {})).toEqual(["s_id", "id", "name"]);
  });

  test("an empty answer, a renamed class and a class left behind change nothing stored", async () => {
    const { classroom } = freshClassroom();
    const stored = await sync(classroom);
    const before = classroom.classes;
    expect(await sync(classroom, [[]])).toEqual(stored);
    expect(await sync(classroom, [[{ id: 11, name: "Renamed" }]])).toEqual(stored);
    expect(classroom.classes).not.toBe(before);
  });

  test("ids given as strings of digits are stored as integers", async () => {
    const { classroom } = freshClassroom();
    await setFaults({ get_classes: { idsAsStrings: true } });
    await classroom.fetchClasses();
    await classroom.getClasses();
    expect(classroom.classes.map((c) => c.s_id)).toEqual([11, 12]);
  });

  test("an element that cannot form a record fails alone; the others are stored", async () => {
    const { classroom } = freshClassroom();
    const answer = [
      { id: 1, name: "A" },
      { id: 2 },
      { id: "../x", name: "Path" },
      { id: 4.5, name: "Fraction" },
      null,
      { id: "5", name: "E" },
    ];
    expect(await sync(classroom, [answer])).toEqual([
      [1, "A"],
      [5, "E"],
    ]);
    expect(reported).toHaveLength(4);
  });

  test.each([
    ["an object", { classes: [] }],
    ["a number", 3],
  ])("an answer that is %s fails the sync and touches no row", async (_, answer) => {
    const { classroom, store } = freshClassroom();
    await setFaults({ get_classes: { bodies: [answer] } });
    await expect(classroom.fetchClasses()).rejects.toThrow(TypeError);
    expect(await store.get("classroom")).toEqual([]);
  });

  test("a failed request fails the sync", async () => {
    await setFaults({ get_classes: { status: 500 } });
    await expect(freshClassroom().classroom.fetchClasses()).rejects.toThrow();
  });

  test("current_class_id cannot be read before a class was opened", () => {
    const { classroom } = freshClassroom();
    expect(() => classroom.current_class_id).toThrow();
    classroom.current_class_id = 12;
    expect(classroom.current_class_id).toBe(12);
  });
});
