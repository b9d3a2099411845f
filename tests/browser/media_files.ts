// What a test reads of the downloaded media in a documents directory.
import { exists } from "../../src/platform/files";

/** The demo school's books, by server id, with their page ids. */
export const BOOK_PAGES = {
  201: [301, 302, 303, 304],
  202: [305, 306, 307, 308, 309, 310],
  203: [311, 312, 313, 314, 315, 316, 317],
} as const;

/** The names of the pictures and recordings of `pageIds` that are in documents + "/books/". */
export async function mediaFilesOf(documents: string, pageIds: readonly number[]): Promise<string[]> {
  const names = pageIds.flatMap((id) => [`${id}.jpg`, `${id}.mp3`]);
  const found = await Promise.all(names.map((name) => exists(`${documents}/books/${name}`)));
  return names.filter((_, index) => found[index]);
}
