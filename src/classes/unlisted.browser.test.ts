import { expect, test } from "vitest";
import { asDemoPupil } from "../../tests/browser/demo_pupil";
import { BOOK_PAGES, mediaFilesOf } from "../../tests/browser/media_files";
import { Connection } from "../connection/connection_class";
import { Book } from "./book_class";
import { DatabaseHelper } from "./database_class";
import { FileManager } from "./file_manager_class";
import { Homework } from "./homework_class";
import { forgetUnlisted } from "./unlisted";

const connection = new Connection();
asDemoPupil(connection);

test("a stop between removing a book's rows and its files leaves nothing that reads as downloaded", async () => {
  const store = new DatabaseHelper(async () => `/unlisted-test-${crypto.randomUUID()}`);
  const files = new FileManager(async () => `/unlisted-test-${crypto.randomUUID()}`);
  await files.init();
  const documents = files.documentsPath as string;
  const homework = new Homework(store, connection, files);
  const book = new Book(store, connection, files);
  await homework.fetchHomeworks("11");
  expect(await book.fetchBook("202")).toBe(true);
  await book.markDownloaded("202");

  // Class 2A now lists only 101, so book 202 (102 and 103) goes. The app stops at the first file
  // it removes: that removal never ends.
  let stopped: (path: string) => void = () => {};
  const firstRemoval = new Promise<string>((resolve) => (stopped = resolve));
  void forgetUnlisted(store, files, { classId: 11, homework: new Set([101]) }, (path) => {
    stopped(path);
    return new Promise(() => {});
  });
  expect(await firstRemoval).toContain(`${documents}/books/`);
  expect((await store.get("homework")).map((row) => row.s_id)).toEqual([101]);
  expect(await store.getWhere("pages", { field: "s_book_id", argument: 202 })).toEqual([]);
  expect(await mediaFilesOf(documents, BOOK_PAGES[202])).toHaveLength(2 * BOOK_PAGES[202].length);

  // Started again, the school lists 102 and 103 once more: they are new, not downloaded, and their
  // download fetches the book anew over the files left behind.
  await homework.fetchHomeworks("11");
  await homework.getHomeworks(11);
  expect(homework.homeworks.map((h) => [h.s_id, h.downloaded])).toEqual([
    [103, 0],
    [102, 0],
    [101, 0],
  ]);
  await book.setPages("202");
  expect(book.bookPages).toEqual([]);
  expect(await book.fetchBook("202")).toBe(true);
  await book.setPages("202");
  expect(book.bookPages.map((page) => page.s_id)).toEqual(BOOK_PAGES[202]);
});
