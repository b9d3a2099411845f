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

async function folder(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
  return handle;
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
  await folder([DOCUMENTS], true);
  return `/${DOCUMENTS}`;
}

/** Creates the folder at `path` and every missing folder above it. */
export async function makeDirectories(path: string): Promise<void> {
  await folder(segmentsOf(path), true);
}

/** Whether a file or folder exists at `path`. */
export async function exists(path: string): Promise<boolean> {
  const { parent, name } = split(path);
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await folder(parent, false);
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
  for (const lookup of [() => dir.getFileHandle(name), () => dir.getDirectoryHandle(name)]) {
    try {
      await lookup();
      return true;
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
  return false;
}

/** The whole content of the file at `path`; fails with NotFoundError when there is none. */
export async function readBytes(path: string): Promise<Uint8Array> {
  const { parent, name } = split(path);
  const file = await (await (await folder(parent, false)).getFileHandle(name)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

/**
 * Replaces the file at `path` with `bytes`, creating it when missing; its folder must exist. The
 * new content is written aside and takes the file's place only when complete, so a failed write
 * leaves the old content, or no file when there was none, never a truncated one.
 */
export async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  const { parent, name } = split(path);
  const dir = await folder(parent, false);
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
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (error) {
      await stream.abort().catch(() => {});
      throw error;
    }
    await stream.close();
  } catch (error) {
    if (created) await dir.removeEntry(name).catch(() => {});
    throw error;
  }
}
