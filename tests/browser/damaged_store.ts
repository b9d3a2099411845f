// Browser-side helpers that damage a database file of SQLite's access-handle pool as a failing
// device or a meddling page would: by writing over its bytes where the pool keeps them.
import { POOL_DIRECTORY } from "../../src/platform/sqlite/protocol";

/** Where the pool keeps each file: a header of its own (the file's path first), then the bytes. */
const POOL_HEADER_BYTES = 4096;
const PATH_BYTES = 512;

async function* filesUnder(folder: FileSystemDirectoryHandle): AsyncGenerator<FileSystemFileHandle> {
  // Folder listing is in every current browser but not yet in TypeScript's DOM types.
  for await (const entry of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (entry.kind === "file") yield entry as FileSystemFileHandle;
    else yield* filesUnder(entry as FileSystemDirectoryHandle);
  }
}

/** The pool's file that holds the database at `path`. Close SQLite first (closeSqlite). */
async function poolFileOf(path: string): Promise<FileSystemFileHandle> {
  const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_DIRECTORY);
  for await (const file of filesUnder(pool)) {
    const header = new Uint8Array(await (await file.getFile()).slice(0, PATH_BYTES).arrayBuffer());
    const end = header.indexOf(0);
    if (new TextDecoder().decode(header.subarray(0, end < 0 ? PATH_BYTES : end)) === path) return file;
  }
  throw new Error(`No pool file holds ${path}`);
}

/** Overwrites the database at `path` from byte `at` of its own content with `bytes`. */
export async function overwriteDatabase(path: string, at: number, bytes: Uint8Array): Promise<void> {
  const stream = await (await poolFileOf(path)).createWritable({ keepExistingData: true });
  await stream.write({
    type: "write",
    position: POOL_HEADER_BYTES + at,
    data: bytes as Uint8Array<ArrayBuffer>,
  });
  await stream.close();
}

/** Bytes that are no part of any SQLite file: the same pseudo-random run every time. */
export function garbage(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = 0x2545f491;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}
