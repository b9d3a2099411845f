import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { isPasswordHash, type PasswordHash } from "./passwords.ts";

/** The demo school as `manifest.json` describes it; media files live in `media/` beside it. */
export interface Manifest {
  pupils: PupilEntry[];
  classes: ClassEntry[];
  homework: HomeworkEntry[];
  books: BookEntry[];
}

export interface PupilEntry {
  name: string;
  password: PasswordHash;
}

export interface ClassEntry {
  id: number;
  name: string;
  /** names of the pupils in the class */
  pupils: string[];
}

export interface HomeworkEntry {
  id: number;
  class_id: number;
  book_id: number;
  teacher_id: number;
  name: string;
}

export interface BookEntry {
  id: number;
  title: string;
  /** in book order */
  pages: PageEntry[];
}

export interface PageEntry {
  page_id: number;
  text: string;
  /** file name in `media/` */
  image: string;
  /** file name in `media/` */
  audio: string;
}

export type MediaKind = "image" | "audio";

export const MANIFEST_FILE = "manifest.json";
export const MEDIA_DIR = "media";
export const MEDIA_TYPES: Record<MediaKind, { extension: string; contentType: string }> = {
  image: { extension: ".jpg", contentType: "image/jpeg" },
  audio: { extension: ".mp3", contentType: "audio/mpeg" },
};

/** Media names are plain file names of our own making: no separators, no dots but the extension. */
const MEDIA_NAME = /^[a-z0-9][a-z0-9-]{0,80}\.(jpg|mp3)$/;

export class ContentError extends Error {}

/**
 * The content index: who is in which class, which homework uses which book, and which file
 * holds each page's picture and recording. Every lookup is by id and by pupil, so a pupil
 * reaches only the classes, homework, books and pages that belong to them.
 */
export class Content {
  private readonly pupils = new Map<string, PupilEntry>();
  private readonly classes = new Map<number, ClassEntry>();
  private readonly homework = new Map<number, HomeworkEntry>();
  private readonly books = new Map<number, BookEntry>();
  private readonly pages = new Map<number, { page: PageEntry; book: BookEntry }>();

  private constructor(
    readonly manifest: Manifest,
    private readonly mediaDir: string,
  ) {
    for (const pupil of manifest.pupils) addUnique(this.pupils, pupil.name, pupil, "pupil");
    for (const entry of manifest.classes) addUnique(this.classes, entry.id, entry, "class");
    for (const entry of manifest.homework) addUnique(this.homework, entry.id, entry, "homework");
    for (const book of manifest.books) {
      addUnique(this.books, book.id, book, "book");
      for (const page of book.pages) addUnique(this.pages, page.page_id, { page, book }, "page");
    }
    for (const entry of manifest.classes) {
      for (const name of entry.pupils) {
        if (!this.pupils.has(name)) throw new ContentError(`class ${entry.id} names an unknown pupil`);
      }
    }
    for (const entry of manifest.homework) {
      if (!this.classes.has(entry.class_id)) throw new ContentError(`homework ${entry.id}: no such class`);
      if (!this.books.has(entry.book_id)) throw new ContentError(`homework ${entry.id}: no such book`);
    }
    const files = new Set<string>();
    for (const { page } of this.pages.values()) {
      for (const [name, kind] of [
        [page.image, "image"],
        [page.audio, "audio"],
      ] as const) {
        if (!MEDIA_NAME.test(name) || !name.endsWith(MEDIA_TYPES[kind].extension)) {
          throw new ContentError(`page ${page.page_id}: bad ${kind} file name`);
        }
        if (files.has(name)) throw new ContentError(`page ${page.page_id}: ${kind} file used twice`);
        files.add(name);
      }
    }
  }

  /** Reads and checks `manifest.json` in `dir`. */
  static async load(dir: string): Promise<Content> {
    const text = await readFile(join(dir, MANIFEST_FILE), "utf8");
    return new Content(parseManifest(JSON.parse(text)), join(dir, MEDIA_DIR));
  }

  pupil(name: string): PupilEntry | undefined {
    return this.pupils.get(name);
  }

  classesOf(pupil: string): ClassEntry[] {
    return this.manifest.classes.filter((entry) => entry.pupils.includes(pupil));
  }

  classOf(pupil: string, classId: number): ClassEntry | undefined {
    const entry = this.classes.get(classId);
    return entry?.pupils.includes(pupil) ? entry : undefined;
  }

  homeworkOf(pupil: string, classId: number): HomeworkEntry[] | undefined {
    if (!this.classOf(pupil, classId)) return undefined;
    return this.manifest.homework.filter((entry) => entry.class_id === classId);
  }

  /** The homework, when it is of that class and the class is the pupil's. */
  homeworkIn(pupil: string, homeworkId: number, classId: number): HomeworkEntry | undefined {
    const entry = this.homework.get(homeworkId);
    return entry && entry.class_id === classId && this.classOf(pupil, classId) ? entry : undefined;
  }

  /** The book, when one of the pupil's homework uses it. */
  bookOf(pupil: string, bookId: number): BookEntry | undefined {
    const book = this.books.get(bookId);
    if (!book) return undefined;
    const used = this.manifest.homework.some(
      (entry) => entry.book_id === bookId && this.classOf(pupil, entry.class_id),
    );
    return used ? book : undefined;
  }

  pageOf(pupil: string, pageId: number): PageEntry | undefined {
    const found = this.pages.get(pageId);
    return found && this.bookOf(pupil, found.book.id) ? found.page : undefined;
  }

  /** Where a page's file lies: the name comes from the manifest, never from a request. */
  mediaPath(page: PageEntry, kind: MediaKind): string {
    return join(this.mediaDir, kind === "image" ? page.image : page.audio);
  }
}

function addUnique<K, V>(map: Map<K, V>, key: K, value: V, what: string): void {
  if (map.has(key)) throw new ContentError(`${what} ${String(key)} is listed twice`);
  map.set(key, value);
}

function isId(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0;
}

function isText(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new ContentError(`${what} is not an object`);
  }
  return value as Record<string, unknown>;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new ContentError(`${what} is not a list`);
  return value;
}

function check(ok: boolean, what: string): void {
  if (!ok) throw new ContentError(`${what} is malformed`);
}

/** Checks the shape of a parsed manifest; the cross references are checked by `Content`. */
export function parseManifest(value: unknown): Manifest {
  const root = record(value, "manifest");
  for (const [i, item] of list(root.pupils, "pupils").entries()) {
    const p = record(item, `pupil ${i}`);
    check(isText(p.name) && isPasswordHash(p.password), `pupil ${i}`);
  }
  for (const [i, item] of list(root.classes, "classes").entries()) {
    const c = record(item, `class ${i}`);
    check(isId(c.id) && isText(c.name) && list(c.pupils, "class pupils").every(isText), `class ${i}`);
  }
  for (const [i, item] of list(root.homework, "homework").entries()) {
    const h = record(item, `homework ${i}`);
    check(
      isId(h.id) && isId(h.class_id) && isId(h.book_id) && isId(h.teacher_id) && isText(h.name),
      `homework ${i}`,
    );
  }
  for (const [i, item] of list(root.books, "books").entries()) {
    const b = record(item, `book ${i}`);
    check(isId(b.id) && isText(b.title), `book ${i}`);
    for (const [j, pageItem] of list(b.pages, "book pages").entries()) {
      const p = record(pageItem, `book ${i} page ${j}`);
      check(
        isId(p.page_id) && isText(p.text) && typeof p.image === "string" && typeof p.audio === "string",
        `book ${i} page ${j}`,
      );
    }
  }
  return root as unknown as Manifest;
}
