/*
 * Downloads books from the test server into a fresh store and folder, then compares the stored
 * rows and the files in the browser's private file system with what the server serves. Tests shape
 * the server's answers with setFaults and call fetchBook, which gives true when every accepted
 * page has its files, false when some page has none, and rejects when the page list itself is
 * unusable. A second group covers setPages, which loads the stored pages into bookPages, and the
 * marking of homework as downloaded.
 */
import { describe, expect, test } from "vitest";
import { asDemoPupil } from "../../tests/browser/demo_pupil";
import { SHORT_WHILE_FAULTED, setFaults } from "../../tests/browser/platform_control";
import { dataUrl, MEDIA_MAX_BYTES } from "../config";
import { Connection } from "../connection/connection_class";
import { makeDirectories, readBytes, writeBytes } from "../platform/files";
import { Book } from "./book_class";
import { DatabaseHelper, type Row } from "./database_class";
import { FileManager } from "./file_manager_class";
import { Homework } from "./homework_class";

const connection = new Connection();
const reported = asDemoPupil(connection);
/** The server's own bytes of each media file, fetched once. */
const serverBytes = new Map<string, Uint8Array>();

/** The same pupil's connection with time limits short enough to wait for in a test. */
const impatient = new Connection(SHORT_WHILE_FAULTED);

/** A Book over its own fresh store and its own documents directory. */
async function freshBook(through = connection) {
  // Random names keep the tests apart: row ids start from 1, and a folder listing shows this
  // book's files alone.
  const store = new DatabaseHelper(async () => `/book-test-${crypto.randomUUID()}`);
  const files = new FileManager(async () => `/book-test-${crypto.randomUUID()}`);
  await files.init();
  const documents = files.documentsPath as string;
  return { book: new Book(store, through, files), store, documents };
}

/**
 * Answers from the cache when it can, so pages fetched earlier can be compared even while a fault
 * is set for the server. The URL is the key, and a refused answer throws instead of being kept as
 * the expected bytes.
 */
async function mediaOf(pageId: number, type: "image" | "audio"): Promise<Uint8Array> {
  const url = `${dataUrl}?action=download_file&page_id=${pageId}&file_type=${type}`;
  let bytes = serverBytes.get(url);
  if (!bytes) {
    const response = await fetch(url, { credentials: "include" });
    if (!response.ok) throw new Error(`no media for ${url}`);
    bytes = new Uint8Array(await response.arrayBuffer());
    serverBytes.set(url, bytes);
  }
  return bytes;
}

/** Each row's page id and its two paths. */
const pathsOf = (rows: readonly Row[]) => rows.map((r) => [r.s_id, r.image_path, r.audio_path]);

/** Expects the page's two files to be exactly the server's media. */
async function expectServerFiles(documents: string, pageId: number) {
  expect(await readBytes(`${documents}/books/${pageId}.jpg`)).toEqual(await mediaOf(pageId, "image"));
  expect(await readBytes(`${documents}/books/${pageId}.mp3`)).toEqual(await mediaOf(pageId, "audio"));
}

/** The names of the entries of an OPFS folder. */
async function namesIn(path: string): Promise<string[]> {
  // Walks down from the root one segment at a time; filter(Boolean) drops the empty piece before
  // the leading slash, so "/a/books" takes two steps. A missing folder rejects, as no create
  // option is given.
  let folder = await navigator.storage.getDirectory();
  for (const segment of path.split("/").filter(Boolean)) folder = await folder.getDirectoryHandle(segment);
  const names: string[] = [];
  // Folder listing is in every current browser but not yet in TypeScript's DOM types.
  const listing = folder as unknown as { keys(): AsyncIterable<string> };
  for await (const name of listing.keys()) names.push(name);
  return names.sort();
}

/**
 * The six pages of book 202 in the order the server lists them; with a picture and a recording
 * each they make 12 files.
 */
const FRUIT = [305, 306, 307, 308, 309, 310];

describe("downloading a book", () => {
  test("stores every page once and fetches each page's picture and recording, the server's bytes", async () => {
    const { book, store, documents } = await freshBook();
    expect(await book.fetchBook("202")).toBe(true);
    const rows = await store.get("pages");
    expect(pathsOf(rows)).toEqual(
      FRUIT.map((id) => [id, `${documents}/books/${id}.jpg`, `${documents}/books/${id}.mp3`]),
    );
    expect(rows.map((r) => [r.s_book_id, r.text])[0]).toEqual([202, "apple"]);
    for (const id of FRUIT) await expectServerFiles(documents, id);
  });

  test("fetching again stores no duplicate rows and writes every file anew", async () => {
    const { book, store, documents } = await freshBook();
    await book.fetchBook("202");
    // Spoils one file, so that only a real new write can bring the server's bytes back.
    await writeBytes(`${documents}/books/308.jpg`, new Uint8Array([1, 2, 3]));
    expect(await book.fetchBook("202")).toBe(true);
    expect(await store.get("pages")).toHaveLength(FRUIT.length);
    await expectServerFiles(documents, 308);
  });

  test("a page list answer replaces the book's stored pages: a page no longer listed goes, rows and files", async () => {
    const { book, store, documents } = await freshBook();
    const listing = (ids: readonly number[]) =>
      ids.map((id) => ({ page_id: id, book_id: 202, text: `w${id}` }));
    // Once listed with a page the server never serves: that page fails the download.
    await setFaults({ get_book_pages: { bodies: [listing([...FRUIT, 399])] } });
    // The one body in the list serves this one request; the next fetch, with no new setFaults,
    // gets the server's own list again.
    expect(await book.fetchBook("202")).toBe(false);
    // Listed as the server has it again, the book downloads whole and opens.
    expect(await book.fetchBook("202")).toBe(true);
    expect((await store.get("pages")).map((row) => row.s_id)).toEqual(FRUIT);
    await book.setPages("202");
    expect(book.bookPages.map((p) => p.s_id)).toEqual(FRUIT);

    // A ready page dropped from the list goes with its files; the pages of other books stay.
    await book.fetchBook("201");
    const without310 = FRUIT.filter((id) => id !== 310);
    await setFaults({ get_book_pages: { bodies: [listing(without310)] } });
    expect(await book.fetchBook("202")).toBe(true);
    expect((await store.getWhere("pages", { field: "s_book_id", argument: 202 })).map((r) => r.s_id)).toEqual(
      without310,
    );
    expect(await store.getWhere("pages", { field: "s_book_id", argument: 201 })).toHaveLength(4);
    const names = await namesIn(`${documents}/books`);
    expect(names.filter((name) => name.startsWith("310."))).toEqual([]);
    // Two files for each of the 5 pages left of book 202 and the 4 of book 201: 18.
    expect(names).toHaveLength(2 * (without310.length + 4));
  });

  test("two downloads of one book at once (two homework share it) both complete ready", async () => {
    const { book, store, documents } = await freshBook();
    expect(await Promise.all([book.fetchBook("202"), book.fetchBook("202")])).toEqual([true, true]);
    expect(await store.get("pages")).toHaveLength(FRUIT.length);
    for (const id of FRUIT) await expectServerFiles(documents, id);
  });

  test("a page whose media fail makes the download false; the others are ready; a later one succeeds", async () => {
    const { book, store, documents } = await freshBook();
    await setFaults({ download_file: { pageIds: [307], status: 500 } });
    expect(await book.fetchBook("202")).toBe(false);
    const rows = await store.get("pages");
    // The filter keeps a row missing either path, so a page left with just one of its two would
    // fail the comparison.
    expect(pathsOf(rows).filter(([, image, audio]) => !image || !audio)).toEqual([
      [307, undefined, undefined],
    ]);
    for (const id of FRUIT.filter((id) => id !== 307)) await expectServerFiles(documents, id);

    // Such a book cannot be opened: setPages stops at the page, keeping the ones before it.
    await expect(book.setPages("202")).rejects.toThrow();
    expect(book.bookPages.map((p) => p.s_id)).toEqual([305, 306]);

    await setFaults({});
    expect(await book.fetchBook("202")).toBe(true);
    await book.setPages("202");
    expect(book.bookPages.map((p) => p.s_id)).toEqual(FRUIT);
  });

  test("a ready page whose new transfer fails keeps its files and stays ready", async () => {
    const { book, documents } = await freshBook();
    await book.fetchBook("202");
    await setFaults({ download_file: { pageIds: [305], status: 503 } });
    // True although a transfer failed: what counts is that each page has its files, and page 305
    // has them from the first download.
    expect(await book.fetchBook("202")).toBe(true);
    await expectServerFiles(documents, 305);
  });

  test("media answered as a web page (200 text/html) are no download, and never replace good files", async () => {
    const { book, store, documents } = await freshBook();
    await setFaults({ download_file: { notJson: true } });
    expect(await book.fetchBook("202")).toBe(false);
    expect(pathsOf(await store.get("pages"))).toEqual(FRUIT.map((id) => [id, undefined, undefined]));
    // A books folder that was not made rejects the listing; that counts as empty here.
    expect(await namesIn(`${documents}/books`).catch(() => [])).toEqual([]);

    await setFaults({});
    expect(await book.fetchBook("202")).toBe(true);
    await setFaults({ download_file: { notJson: true } });
    expect(await book.fetchBook("202")).toBe(true);
    for (const id of FRUIT) await expectServerFiles(documents, id);
  });

  // The three faults strike at different points: the answer's type, its status, and its body after
  // 1000 bytes. The last one ends by the short time limit of the impatient connection.
  test.each([
    ["every media answer is a web page", { download_file: { notJson: true } }],
    ["every transfer is refused", { download_file: { status: 500 } }],
    ["every transfer stops half-way", { download_file: { stallAfterBytes: 1000 } }],
  ])("when %s, the download leaves no books folder behind, but one there before stays", async (_, faults) => {
    const { book, documents } = await freshBook(impatient);
    await setFaults(faults);
    expect(await book.fetchBook("202")).toBe(false);
    expect(await namesIn(documents)).toEqual([]);

    // With the folder made beforehand the same failure must leave it: the clean-up removes the
    // folder only if the download itself created it.
    await makeDirectories(`${documents}/books`);
    expect(await book.fetchBook("202")).toBe(false);
    expect(await namesIn(documents)).toEqual(["books"]);
    expect(await namesIn(`${documents}/books`)).toEqual([]);

    // A later download that succeeds finds its folder.
    await setFaults({});
    expect(await book.fetchBook("202")).toBe(true);
    for (const id of FRUIT) await expectServerFiles(documents, id);
  });

  test("two downloads side by side, one failing: the books folder stays with the other's files", async () => {
    const { book, documents } = await freshBook();
    // The 200 ms delay puts the failure late, when the other book has had time to write into the
    // shared folder; removing the folder then would lose its 8 files.
    await setFaults({ download_file: { pageIds: FRUIT, status: 500, delayMs: 200 } });
    expect(await Promise.all([book.fetchBook("202"), book.fetchBook("201")])).toEqual([false, true]);
    expect(await namesIn(`${documents}/books`)).toHaveLength(2 * 4);
  });

  test("a transfer that stops for longer than the limit fails its page alone; a trickling one completes", async () => {
    const { book, store, documents } = await freshBook(impatient);
    await setFaults({ download_file: { pageIds: [307], stallAfterBytes: 1000 } });
    expect(await book.fetchBook("202")).toBe(false);
    const unready = pathsOf(await store.get("pages")).filter(([, image, audio]) => !image || !audio);
    expect(unready).toEqual([[307, undefined, undefined]]);
    expect(await namesIn(`${documents}/books`)).not.toContain("307.jpg");

    // Every gap well within the limit, every picture longer in coming than the limit.
    await setFaults({ download_file: { trickle: { bytes: 600, everyMs: 250 } } });
    // So the limit has to run from one chunk to the next; one over the whole transfer would fail
    // these pages.
    expect(await book.fetchBook("202")).toBe(true);
    for (const id of FRUIT) await expectServerFiles(documents, id);
  });

  test.each([
    ["its length header says so", {}],
    ["only its bytes tell", { hideLength: true }],
  ])("a picture larger than the limit fails its page alone, leaving no file, when %s", async (_, more) => {
    const { book, store, documents } = await freshBook();
    // One byte over is the smallest size refused. With hideLength the size is not announced, so
    // the bytes have to be counted as they arrive.
    await setFaults({ download_file: { pageIds: [307], padToBytes: MEDIA_MAX_BYTES + 1, ...more } });
    expect(await book.fetchBook("202")).toBe(false);
    const unready = pathsOf(await store.get("pages")).filter(([, image, audio]) => !image || !audio);
    expect(unready).toEqual([[307, undefined, undefined]]);
    expect(await namesIn(`${documents}/books`)).not.toContain("307.jpg");

    // When every page is too large, the books folder the download made goes too.
    const { book: other, documents: empty } = await freshBook();
    await setFaults({ download_file: { padToBytes: MEDIA_MAX_BYTES + 1, ...more } });
    expect(await other.fetchBook("201")).toBe(false);
    expect(await namesIn(empty)).toEqual([]);
  });

  test("an id that is not decimal never becomes a file name; its element fails alone", async () => {
    const { book, store, documents } = await freshBook();
    // Five elements to refuse and one to keep. 1e21 is a number but turns into the text "1e+21",
    // which is not all digits; the first 306 has no text. The last one's ids are strings of
    // digits, and are stored as the numbers 306 and 202.
    const answer = [
      { page_id: "../x", book_id: 202, text: "escape" },
      { page_id: 305, book_id: "../202", text: "apple" },
      { page_id: "305.jpg", book_id: 202, text: "apple" },
      { page_id: 1e21, book_id: 202, text: "huge" },
      { page_id: 306, book_id: 202 },
      { page_id: "306", book_id: "202", text: "banana" },
    ];
    await setFaults({ get_book_pages: { bodies: [answer] } });
    // Refused elements do not count as failed pages, so the download is still whole with page 306
    // alone.
    expect(await book.fetchBook("202")).toBe(true);
    expect((await store.get("pages")).map((r) => [r.s_id, r.s_book_id])).toEqual([[306, 202]]);
    expect(reported).toHaveLength(5);
    expect(await namesIn(documents)).toEqual(["books"]);
    expect(await namesIn(`${documents}/books`)).toEqual(["306.jpg", "306.mp3"]);
  });

  // Number() would read "1e3" as 1000, so the check must go by the id's characters. It throws at
  // the call, before any transfer.
  test.each([["../x"], ["305/../1"], ["1e3"], [""]])("the page id %j forms no download", (id) => {
    const book = new Book();
    expect(() => book.imageURL(id)).toThrow(TypeError);
    expect(() => book.audioURL(id)).toThrow(TypeError);
  });

  test("a download names only a page's media file inside books", async () => {
    const { book } = await freshBook();
    // A valid address, so a rejection can come from the name alone: a leading or trailing path
    // step, a stem that is no number, or an ending other than .jpg and .mp3.
    const url = book.imageURL("305").url;
    for (const name of ["../305.jpg", "305.jpg/..", "x.jpg", "305.exe"]) {
      await expect(book.downloadFile({ url, name })).rejects.toThrow(TypeError);
    }
  });

  // Without a usable page list fetchBook rejects, unlike a media failure, which gives false. The
  // first id would add a second book_id parameter if it went into the query as it stands, and the
  // request that hangs is ended by the impatient connection's limit.
  test.each([
    ["a book id that is not decimal text", "202&book_id=1", {}],
    ["an answer that is not a list", "202", { get_book_pages: { bodies: [{ pages: [] }] } }],
    ["a failed page list request", "202", { get_book_pages: { status: 500 } }],
    ["a page list request never answered", "202", { get_book_pages: { hang: true } }],
  ])("%s fails the download and stores nothing", async (_, bookId, faults) => {
    const { book, store } = await freshBook(impatient);
    await setFaults(faults);
    await expect(book.fetchBook(bookId)).rejects.toThrow();
    expect(await store.get("pages")).toEqual([]);
  });
});

describe("the pages of the book opened last", () => {
  test("setPages gives the ready pages in stored order with all six keys; a book never fetched gives none", async () => {
    const { book } = await freshBook();
    await book.setPages("202");
    expect(book.bookPages).toEqual([]);
    await book.fetchBook("201");
    await book.setPages("201");
    const first = book.bookPages;
    // Row ids count from 1 because the store is fresh; the pages' own ids are in s_id.
    expect(first.map((p) => p.id)).toEqual([1, 2, 3, 4]);
    expect(first[0]).toEqual({
      id: 1,
      s_id: 301,
      s_book_id: 201,
      text: "sun",
      audio_path: expect.stringMatching(/\/books\/301\.mp3$/),
      image_path: expect.stringMatching(/\/books\/301\.jpg$/),
    });
    // toEqual ignores the order of keys and keys set to undefined, so names and order are checked
    // here.
    expect(Object.keys(first[0] ?? {})).toEqual([
      "id",
      "s_id",
      "s_book_id",
      "text",
      "audio_path",
      "image_path",
    ]);
    await book.setPages("201");
    // A new array each time, so a holder of the old one can tell by identity that the pages were
    // loaded again.
    expect(book.bookPages).not.toBe(first);
  });

  test("markDownloaded marks every homework that uses the book, and only those", async () => {
    const { book, store } = await freshBook();
    // Shares the store with the book, since markDownloaded has to reach the rows that
    // fetchHomeworks put there.
    const homework = new Homework(store, connection);
    await homework.fetchHomeworks("11");
    expect(await book.markDownloaded("202")).toBe(true);
    // Loaded again after the marking, so the flags come from the store. Homework 103 and 102 use
    // book 202; 101 does not.
    await homework.getHomeworks(11);
    expect(homework.homeworks.map((h) => [h.s_id, h.downloaded, h.name])).toEqual([
      [103, 1, "Fruit again"],
      [102, 1, "Fruit words"],
      [101, 0, "Animals we know"],
    ]);
  });
});
