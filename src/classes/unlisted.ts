// What a sync removes: the stored classes and homework that the school's answer no longer lists,
// and the books that no stored homework uses any more; the pages a book's page list no longer
// holds. Rows and media files, rows first.
import { removeFile } from "../platform/files";
import type { DatabaseHelper, Row, Write } from "./database_class";
import type { FileManager } from "./file_manager_class";
import { serverId } from "./server_ids";

/**
 * The server ids that a list answer still holds: the `field` ("id" unless given) of every element,
 * whether or not the rest of the element forms a record. Undefined when some element's id cannot
 * be read: that element may stand for any stored record, so such an answer must remove nothing.
 */
export function listedIds(answer: readonly unknown[], field = "id"): ReadonlySet<number> | undefined {
  const ids = new Set<number>();
  for (const element of answer) {
    const id =
      typeof element === "object" && element !== null
        ? (element as Record<string, unknown>)[field]
        : undefined;
    try {
      ids.add(serverId(id, field));
    } catch {
      return undefined;
    }
  }
  return ids;
}

/** What one sync lists: every class of the pupil, or every homework of the class `classId`. */
export type Listing = { classes: ReadonlySet<number> } | { classId: number; homework: ReadonlySet<number> };

/**
 * Removes what `listing` no longer holds: classes with all their homework, or a class's homework;
 * then every book that the removed homework used and no other stored homework does, its `pages`
 * rows and its files in documents + "/books/". Queued "homework done" reports stay until sent.
 *
 * Rows go first, all in one transaction, and the files after: a stop in between leaves files that
 * no row names. No homework is left marked downloaded and no page row points at a missing file, so
 * nothing reads as downloaded that is not; a later download of the book writes over the leftovers.
 * Files first would instead leave, after such a stop, homework marked downloaded without media.
 * `remove` deletes one file (the platform's, unless a test stands in for it).
 */
export async function forgetUnlisted(
  store: DatabaseHelper,
  files: FileManager,
  listing: Listing,
  remove: (path: string) => Promise<void> = removeFile,
): Promise<void> {
  // Read together, after the sync's inserts: one view of the three tables.
  const [classes, homework, pages] = await Promise.all([
    store.get("classroom"),
    store.get("homework"),
    store.get("pages"),
  ]);
  const goneClasses =
    "classes" in listing ? classes.filter((row) => !listing.classes.has(Number(row.s_id))) : [];
  const goneClassIds = new Set(goneClasses.map((row) => row.s_id));
  const goneHomework = homework.filter((row) =>
    "classes" in listing
      ? goneClassIds.has(row.class_id)
      : row.class_id === listing.classId && !listing.homework.has(Number(row.s_id)),
  );
  if (goneClasses.length === 0 && goneHomework.length === 0) return;
  const gone = new Set(goneHomework);
  const stillUsed = new Set(homework.filter((row) => !gone.has(row)).map((row) => row.s_book_id));
  const goneBooks = new Set(goneHomework.map((row) => row.s_book_id).filter((book) => !stillUsed.has(book)));
  const gonePages = pages.filter((row) => goneBooks.has(row.s_book_id));

  const writes: Write[] = [
    ...goneClasses.map((row) => ({ delete: "classroom", id: Number(row.id) })),
    ...goneHomework.map((row) => ({ delete: "homework", id: Number(row.id) })),
    ...gonePages.map((row) => ({ delete: "pages", id: Number(row.id) })),
  ];
  await store.transaction(writes);
  await removeMedia(files, gonePages, remove);
}

/**
 * Makes the stored pages of the book `book` those of its page list `listed`: every stored page of
 * the book that the list no longer holds goes, its row and then its two files. A page the server
 * stopped serving would otherwise fail every later download of the book.
 */
export async function forgetUnlistedPages(
  store: DatabaseHelper,
  files: FileManager,
  book: number,
  listed: ReadonlySet<number>,
  remove: (path: string) => Promise<void> = removeFile,
): Promise<void> {
  const pages = await store.getWhere("pages", { field: "s_book_id", argument: book });
  const gone = pages.filter((row) => !listed.has(Number(row.s_id)));
  if (gone.length === 0) return;
  await store.transaction(gone.map((row) => ({ delete: "pages", id: Number(row.id) })));
  await removeMedia(files, gone, remove);
}

/** Removes the two media files of each page whose row is gone already. */
async function removeMedia(
  files: FileManager,
  gonePages: readonly Row[],
  remove: (path: string) => Promise<void>,
): Promise<void> {
  // The rows are gone already: a file left behind is only space, never read again.
  const documents = files.documentsPath;
  if (documents === undefined) {
    if (gonePages.length > 0) console.log("media not removed: the documents directory is not initialised");
    return;
  }
  for (const page of gonePages) {
    for (const ending of [".jpg", ".mp3"]) {
      try {
        await remove(`${documents}/books/${serverId(page.s_id, "s_id")}${ending}`);
      } catch (error) {
        console.log(`media of page ${JSON.stringify(page.s_id)} not removed: ${error}`);
      }
    }
  }
}
