// The app's files, kept in the origin-private file system (OPFS). A path is "/"-separated and
// absolute from the OPFS root: "/documents/books/12.jpg" is the file "12.jpg" in the folder "books"
// in the folder "documents" at the root. Segments "." and "..", empty segments and backslashes are
// refused, so a path never leaves the folder it names, and the SQLite pool's folder at the root is
// out of reach.
//
// The database is the exception: SQLite's file pool keeps its files in its own OPFS folder, under
// names of its own, and `app.db` is addressed there by the virtual path documentsPath + "/app.db"
// (for example "/documents/app.db"). It is not a file of this layer.
import { POOL_DIRECTORY } from "./sqlite/protocol";

const DOCUMENTS = "documents";

/** Splits an absolute path into its segments, refusing any that could escape or alias a folder. */
export function segmentsOf(path: string): string[] {
  if (!path.startsWith("/")) throw new TypeError(`Not an absolute path: ${JSON.stringify(path)}`);
  const segments = path.slice(1).split("/");
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === ".." || /[\\\0]/.test(segment)) {
      throw new TypeError(`Not a valid path: ${JSON.stringify(path)}`);
    }
  }
  if (segments[0] === POOL_DIRECTORY) throw new TypeError(`Not a valid path: ${JSON.stringify(path)}`);
  return segments;
}

/**
 * Folder handles found or made before, by path ("" is the root). Every lookup from the root is a
 * round trip to the browser's file system per segment; a download writes two dozen files into
 * one folder, so each folder is looked up once and its handle reused. A folder removed here drops
 * its kept handles; one removed by something else may leave them stale: an operation on a kept
 * handle that fails with NotFoundError is tried once more on a fresh lookup from the root (see
 * `inFolder`).
 */
const folders = new Map<string, FileSystemDirectoryHandle>();

const keyOf = (segments: readonly string[]) => segments.join("/");

/**
 * The folder at `segments`, looked up from the deepest folder kept (or the root), creating missing
 * ones when `create`; every folder on the way is kept.
 */
async function lookUp(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let depth = segments.length;
  let handle = folders.get(keyOf(segments));
  while (!handle && depth > 0) handle = folders.get(keyOf(segments.slice(0, --depth)));
  if (!handle) {
    handle = await navigator.storage.getDirectory();
    folders.set("", handle);
  }
  for (; depth < segments.length; depth++) {
    handle = await handle.getDirectoryHandle(segments[depth] as string, { create });
    folders.set(keyOf(segments.slice(0, depth + 1)), handle);
  }
  return handle;
}

/**
 * Runs `use` on the folder at `segments` (created when missing if `create`). When that fails with
 * NotFoundError and a kept handle was involved, the folder may merely have gone and come back:
 * every kept handle is dropped and it runs once more on a lookup from the root.
 */
async function inFolder<T>(
  segments: readonly string[],
  create: boolean,
  use: (dir: FileSystemDirectoryHandle) => Promise<T>,
): Promise<T> {
  const hadKept = folders.size > 0;
  try {
    return await use(await lookUp(segments, create));
  } catch (error) {
    if (!hadKept || !isNotFound(error)) throw error;
    folders.clear();
    return use(await lookUp(segments, create));
  }
}
function split(path: string): { parent: string[]; name: string } {
  const segments = segmentsOf(path);
  return { parent: segments.slice(0, -1), name: segments[segments.length - 1] as string };
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

/** The app's documents directory, "/documents", created when missing. */
export async function documentsDirectory(): Promise<string> {
  await makeDirectories(`/${DOCUMENTS}`);
  return `/${DOCUMENTS}`;
}

/** Creates the folder at `path` and every missing folder above it. */
export async function makeDirectories(path: string): Promise<void> {
  const segments = segmentsOf(path);
  const name = segments[segments.length - 1] as string;
  // One round trip when the folder above is known: it makes the folder again if it went.
  await inFolder(segments.slice(0, -1), true, async (parent) => {
    folders.set(keyOf(segments), await parent.getDirectoryHandle(name, { create: true }));
  });
}

/**
 * Removes the folder at `path` when it is empty; true when it was removed. With no folder there,
 * or one that holds anything, nothing changes (false).
 */
export async function removeEmptyDirectory(path: string): Promise<boolean> {
  const { parent, name } = split(path);
  try {
    await inFolder(parent, false, async (dir) => {
      // A file of that name is not touched (TypeMismatchError); without `recursive`, a folder
      // that holds anything is refused with InvalidModificationError.
      await dir.getDirectoryHandle(name);
      await dir.removeEntry(name);
    });
  } catch (error) {
    if (isNotFound(error) || (error instanceof DOMException && error.name === "InvalidModificationError")) {
      return false;
    }
    throw error;
  }
  const key = keyOf(segmentsOf(path));
  for (const kept of folders.keys()) if (kept === key || kept.startsWith(`${key}/`)) folders.delete(kept);
  return true;
}

/** Removes the folder at `path` with everything in it; no folder there is no failure. */
export async function removeDirectory(path: string): Promise<void> {
  const { parent, name } = split(path);
  try {
    await inFolder(parent, false, async (dir) => {
      // A file of that name is not touched (TypeMismatchError, taken as nothing there).
      await dir.getDirectoryHandle(name);
      await dir.removeEntry(name, { recursive: true });
    });
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
  const key = keyOf(segmentsOf(path));
  for (const kept of folders.keys()) if (kept === key || kept.startsWith(`${key}/`)) folders.delete(kept);
}

/** Whether a file or folder exists at `path`. */
export async function exists(path: string): Promise<boolean> {
  const { parent, name } = split(path);
  try {
    // Not found in a kept folder is asked again from the root, in case the folder was replaced.
    return await inFolder(parent, false, async (dir) => {
      try {
        await dir.getFileHandle(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
        await dir.getDirectoryHandle(name);
      }
      return true;
    });
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

/** Removes the file at `path`; a file or folder that is not there is no failure. */
export async function removeFile(path: string): Promise<void> {
  const { parent, name } = split(path);
  try {
    await inFolder(parent, false, (dir) => dir.removeEntry(name));
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/**
 * The file at `path` as a Blob, its content read only when the Blob is; fails with NotFoundError
 * when there is none.
 */
export async function readFile(path: string): Promise<File> {
  const { parent, name } = split(path);
  return inFolder(parent, false, async (dir) => (await dir.getFileHandle(name)).getFile());
}

/** The whole content of the file at `path`; fails with NotFoundError when there is none. */
export async function readBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await readFile(path)).arrayBuffer());
}

/**
 * Replaces the file at `path` with `bytes`, creating it when missing; its folder must exist. The
 * new content is written aside and takes the file's place only when complete, so a failed write
 * leaves the old content, or no file when there was none, never a truncated one. `bytes` may be
 * still on their way: the file is opened meanwhile. With `until`, the content takes the file's
 * place only once `until` resolves. When either rejects, the write fails with that error as a
 * failed write does.
 */
export async function writeBytes(
  path: string,
  bytes: Uint8Array | Promise<Uint8Array>,
  until?: Promise<unknown>,
): Promise<void> {
  // Their failures are this write's, reported when the write gets to them, not as unhandled before.
  for (const awaited of [bytes, until]) if (awaited instanceof Promise) awaited.catch(() => {});
  const { parent, name } = split(path);
  await inFolder(parent, false, (dir) => writeInto(dir, name, bytes, until));
}

async function writeInto(
  dir: FileSystemDirectoryHandle,
  name: string,
  bytes: Uint8Array | Promise<Uint8Array>,
  until?: Promise<unknown>,
): Promise<void> {
  let created = false;
  let handle: FileSystemFileHandle;
  try {
    handle = await dir.getFileHandle(name);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
    handle = await dir.getFileHandle(name, { create: true });
    created = true;
  }
  try {
    const stream = await handle.createWritable();
    try {
      await stream.write((await bytes) as Uint8Array<ArrayBuffer>);
      await until;
    } catch (error) {
      await stream.abort().catch(() => {});
      throw error;
    }
    await stream.close();
  } catch (error) {
    if (created) await removeCreated(dir, name);
    throw error;
  }
}

/** How many times a failed write tries to remove the file it created. */
const REMOVE_TRIES = 10;

/**
 * Removes the file a failed write created. An aborted writable can hold the file's lock for a
 * moment after its abort has completed, and a removal then is refused as a modification not
 * allowed: it is tried again after a short wait. A file still there after every try is left
 * empty, and the next write of its name replaces it.
 */
async function removeCreated(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await dir.removeEntry(name);
      return;
    } catch (error) {
      const locked = error instanceof DOMException && error.name === "NoModificationAllowedError";
      if (!locked || attempt === REMOVE_TRIES) return;
      await new Promise((resolve) => setTimeout(resolve, 10 * attempt));
    }
  }
}
