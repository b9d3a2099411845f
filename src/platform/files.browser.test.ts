/*
 * Exercises the path-based file functions in a real browser, against the origin's private file
 * system (OPFS). The tests mostly write through the layer and read back through it; some also go
 * to navigator.storage directly, to check that paths match the real tree or to change it without
 * the layer knowing. Stored files outlive a single test, so those that write work in a folder of
 * their own with a random name. Beyond plain reading and writing, they pin down what a failed,
 * refused or still waiting write leaves behind.
 */
import { describe, expect, it } from "vitest";
import { documentsDirectory, exists, makeDirectories, readBytes, removeFile, writeBytes } from "./files";

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Gives an absolute path without a slash at the end, so tests can append "/name" to it, and
 * base.slice(1) is the folder's name in the OPFS root.
 */
const freshFolder = async () => {
  const path = `/test-${crypto.randomUUID()}`;
  await makeDirectories(path);
  return path;
};

describe("files", () => {
  it("gives the documents directory as /documents and creates it", async () => {
    const documents = await documentsDirectory();
    expect(documents).toBe("/documents");
    expect(await exists(documents)).toBe(true);
    const root = await navigator.storage.getDirectory();
    // Without the create option this call rejects for a missing folder, so resolving proves that
    // the folder was really made.
    await expect(root.getDirectoryHandle("documents")).resolves.toBeDefined();
  });

  it("makes nested folders, writes, reads back and tells what exists", async () => {
    const base = await freshFolder();
    await makeDirectories(`${base}/books/covers`);
    // The repeat is deliberate: folders that exist already must be accepted.
    await makeDirectories(`${base}/books/covers`);
    expect(await exists(`${base}/books`)).toBe(true);
    expect(await exists(`${base}/books/1.jpg`)).toBe(false);
    // A missing parent folder must give false as well, not a rejection.
    expect(await exists(`${base}/missing/1.jpg`)).toBe(false);
    await writeBytes(`${base}/books/1.jpg`, bytes(1, 2, 3));
    expect(await exists(`${base}/books/1.jpg`)).toBe(true);
    expect(await readBytes(`${base}/books/1.jpg`)).toEqual(bytes(1, 2, 3));
    // The layer's paths are the OPFS tree itself.
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle(base.slice(1))).getDirectoryHandle("books");
    expect((await (await folder.getFileHandle("1.jpg")).getFile()).size).toBe(3);
  });

  it("replaces a file's whole content, shorter or longer", async () => {
    const path = `${await freshFolder()}/a.mp3`;
    await writeBytes(path, bytes(9, 9, 9, 9, 9));
    // One byte over five: if the old tail survived, the file would read 7, 9, 9, 9, 9.
    await writeBytes(path, bytes(7));
    expect(await readBytes(path)).toEqual(bytes(7));
    await writeBytes(path, new Uint8Array(70_000).fill(4));
    expect(await readBytes(path)).toEqual(new Uint8Array(70_000).fill(4));
  });

  it("leaves the old content, or no file, when a write fails", async () => {
    const base = await freshFolder();
    await writeBytes(`${base}/kept.jpg`, bytes(1, 2));
    // Not bytes at all: the write fails after the file was opened for writing.
    const unwritable = null as unknown as Uint8Array;
    await expect(writeBytes(`${base}/kept.jpg`, unwritable)).rejects.toThrow();
    expect(await readBytes(`${base}/kept.jpg`)).toEqual(bytes(1, 2));
    // The aborted write can hold the new file's lock for a moment; many tries show it.
    const names = Array.from({ length: 20 }, (_, i) => `${base}/new-${i}.jpg`);
    for (const name of names) await expect(writeBytes(name, unwritable)).rejects.toThrow();
    // Not even an empty file may remain from opening a new name for writing.
    for (const name of names) expect(await exists(name)).toBe(false);
  });

  it("replaces the file only once the write's condition holds, and never when it fails", async () => {
    const base = await freshFolder();
    await writeBytes(`${base}/kept.jpg`, bytes(1, 2));
    const refused = new Error("not a picture");
    // toBe asks for the very same error object, so the layer must pass the condition's error on
    // unwrapped.
    await expect(writeBytes(`${base}/kept.jpg`, bytes(3), Promise.reject(refused))).rejects.toBe(refused);
    await expect(writeBytes(`${base}/new.jpg`, bytes(3), Promise.reject(refused))).rejects.toBe(refused);
    expect(await readBytes(`${base}/kept.jpg`)).toEqual(bytes(1, 2));
    expect(await exists(`${base}/new.jpg`)).toBe(false);

    // A condition that tells when the write waits on it: the new bytes are written by then.
    let allow = () => {};
    let waited = () => {};
    const waiting = new Promise<void>((resolve) => (waited = resolve));
    // Awaiting a thenable calls its then method, which is how the test learns that the write has
    // reached its condition.
    const condition = {
      // biome-ignore lint/suspicious/noThenProperty: a thenable stands in for the condition, to see it awaited
      then(resolve: () => void, reject: (error: unknown) => void) {
        waited();
        // Only here does allow become the function that releases the write, so the test must await
        // waiting before it calls allow; an earlier call would do nothing and the write would
        // hang.
        new Promise<void>((done) => (allow = done)).then(resolve, reject);
      },
    } as unknown as Promise<void>;
    // Not awaited yet: the write cannot finish before allow is called further down.
    const writing = writeBytes(`${base}/kept.jpg`, bytes(4), condition);
    await waiting;
    // While the condition is pending, readers still see the old content.
    expect(await readBytes(`${base}/kept.jpg`)).toEqual(bytes(1, 2));
    allow();
    await writing;
    expect(await readBytes(`${base}/kept.jpg`)).toEqual(bytes(4));
  });

  it("fails to read a missing file and to write into a missing folder", async () => {
    const base = await freshFolder();
    await expect(readBytes(`${base}/none.jpg`)).rejects.toThrow();
    await expect(writeBytes(`${base}/none/1.jpg`, bytes(1))).rejects.toThrow();
    // The refused write must not have created the missing folder on the way.
    expect(await exists(`${base}/none`)).toBe(false);
  });

  it("removes one file, leaves its neighbours, and takes a missing file or folder as removed", async () => {
    const base = await freshFolder();
    await makeDirectories(`${base}/books`);
    await writeBytes(`${base}/books/1.jpg`, bytes(1));
    await writeBytes(`${base}/books/1.mp3`, bytes(2));
    await removeFile(`${base}/books/1.jpg`);
    expect(await exists(`${base}/books/1.jpg`)).toBe(false);
    expect(await readBytes(`${base}/books/1.mp3`)).toEqual(bytes(2));
    // Removing is repeatable: the file is already gone here, and on the next call its folder never
    // existed, yet neither may reject.
    await removeFile(`${base}/books/1.jpg`);
    await removeFile(`${base}/none/1.jpg`);
  });

  it("works on as before when a folder it used is removed and made again behind its back", async () => {
    const base = await freshFolder();
    await makeDirectories(`${base}/books`);
    await writeBytes(`${base}/books/1.jpg`, bytes(1));
    const root = await navigator.storage.getDirectory();
    // Goes past the layer, so any folder handle it might have kept from the earlier write would
    // now point at a removed folder.
    await root.removeEntry(base.slice(1), { recursive: true });
    expect(await exists(`${base}/books/1.jpg`)).toBe(false);
    // Writing does not bring the folder back; only makeDirectories does, after which writes work
    // again.
    await expect(writeBytes(`${base}/books/1.jpg`, bytes(2))).rejects.toThrow();
    await makeDirectories(`${base}/books`);
    await writeBytes(`${base}/books/2.jpg`, bytes(2));
    expect(await readBytes(`${base}/books/2.jpg`)).toEqual(bytes(2));
    // Made again by someone else, with a file in it: the layer sees it.
    await root.removeEntry(base.slice(1), { recursive: true });
    const books = await (await root.getDirectoryHandle(base.slice(1), { create: true })).getDirectoryHandle(
      "books",
      { create: true },
    );
    const writable = await (await books.getFileHandle("3.jpg", { create: true })).createWritable();
    await writable.write(bytes(3));
    // What is written to the stream reaches the file only on close, so the checks below depend on
    // this.
    await writable.close();
    expect(await exists(`${base}/books/3.jpg`)).toBe(true);
    expect(await readBytes(`${base}/books/3.jpg`)).toEqual(bytes(3));
    // 2.jpg went with the removed folder; finding it would mean the layer still looked at the old
    // one.
    expect(await exists(`${base}/books/2.jpg`)).toBe(false);
  });

  // Refused are paths that do not start with a slash, the bare root, trailing or doubled slashes,
  // dot segments, backslashes, and the name .moravel-sqlite with anything below it.
  it.each([
    "",
    "documents/a",
    "/",
    "/documents/",
    "/documents//a",
    "/documents/../a",
    "/documents/./a",
    "/..",
    "/documents/a\\..\\b",
    "/.moravel-sqlite",
    "/.moravel-sqlite/x",
  ])("refuses the path %j", async (path) => {
    // Every function has to refuse, including exists, which may not just answer false, and
    // removeFile, which otherwise takes a missing file as removed.
    for (const attempt of [
      () => readBytes(path),
      () => writeBytes(path, bytes(1)),
      () => exists(path),
      () => makeDirectories(path),
      () => removeFile(path),
    ]) {
      // The refusal must arrive as a rejected promise, since a direct throw from attempt() would
      // escape this assertion. TypeError also sets it apart from the NotFoundError that OPFS gives
      // for a missing entry.
      await expect(attempt()).rejects.toThrow(TypeError);
    }
  });
});
