import { dataUrl } from "../config";
import { Connection } from "../connection/connection_class";
import { exists, makeDirectories, removeEmptyDirectory, writeBytes } from "../platform/files";
import { checkPicture, checkRecording } from "../platform/media_check";
import { DatabaseHelper, type Row } from "./database_class";
import { FileManager } from "./file_manager_class";
import { serverId, serverText, startInsert } from "./server_ids";
import { forgetUnlistedPages, listedIds } from "./unlisted";

/** One word page of a book, ready to be shown and heard. */
export interface PageRecord {
  readonly id: number;
  readonly s_id: number;
  readonly s_book_id: number;
  readonly text: string;
  /** Local path of the recording, documents directory + "/books/" + s_id + ".mp3". */
  readonly audio_path: string;
  /** Local path of the picture, documents directory + "/books/" + s_id + ".jpg". */
  readonly image_path: string;
}

/** A media transfer: the full request URL and the file name inside "books". */
export interface DownloadRequest {
  readonly url: string;
  readonly name: string;
}

/** A homework row as markDownloaded rewrites it. */
export interface HomeworkMap {
  readonly s_id: number;
  readonly id: number;
  readonly s_book_id: number;
  readonly name: string;
}

/** How far a book's download has got: files written so far out of the book's files. */
export interface DownloadProgress {
  readonly written: number;
  /** Two per page, a picture and a recording; 0 until the page list is stored. */
  readonly total: number;
}

/** Told of a download's progress: once when the page list is read, then after each file written. */
export type ProgressListener = (progress: DownloadProgress) => void;

/** File names in "books" are a page's server id and the media's ending, nothing else. */
const MEDIA_FILE_NAME = /^[0-9]{1,15}\.(jpg|mp3)$/;

/** A page's files: its picture and its recording. */
const FILES_PER_PAGE = 2;

/**
 * The books of the pupil's homework: page lists synced from the server into `pages`, every page's
 * picture and recording downloaded into documents + "/books/", and the pages of the book opened
 * last in `bookPages`.
 */
export class Book {
  private static singleton?: Book;
  static get instance(): Book {
    Book.singleton ??= new Book();
    return Book.singleton;
  }

  readonly dataUrl = dataUrl;
  /** The pages of the book opened last, in stored order; replaced whole by setPages, never edited. */
  bookPages: readonly PageRecord[] = [];
  /** How many getPages are downloading now. */
  private downloadsRunning = 0;
  /** Whether the running downloads found no "books" folder: the last of them removes it if empty. */
  private madeBooksFolder = false;

  /** The store, the connection and the documents directory default to the app's own. */
  constructor(
    private readonly store: DatabaseHelper = DatabaseHelper.instance,
    private readonly connection: Connection = Connection.instance,
    private readonly files: FileManager = FileManager.instance,
  ) {}

  /**
   * Fetches the page list of the book `bookId` (decimal text), removes the stored pages of the book
   * that it no longer lists (rows, then files), starts one insert per page without waiting for
   * them, then downloads every page's media (getPages). Completes with true when every
   * page of the book is ready, false when any page's media could not be fetched. `onProgress`
   * hears how many of the book's files have been written.
   */
  async fetchBook(bookId: string, onProgress?: ProgressListener): Promise<boolean> {
    const book = serverId(bookId, "book id");
    const answer = await this.connection.http_get(`${this.dataUrl}?action=get_book_pages&book_id=${book}`);
    if (!Array.isArray(answer)) throw new TypeError("The page list is not a JSON array");
    // The answer is the book's whole page list now: pages it no longer holds go first.
    const listed = listedIds(answer, "page_id");
    if (listed) await forgetUnlistedPages(this.store, this.files, book, listed);
    // Each insert is queued before getPages reads the table.
    for (const element of answer) {
      startInsert(this.store, "pages", element, (record) => ({
        s_id: serverId(record.page_id, "page_id"),
        s_book_id: serverId(record.book_id, "book_id"),
        text: serverText(record.text, "text"),
      }));
    }
    return this.getPages(String(book), onProgress);
  }

  /**
   * Downloads the picture and then the recording of every stored page of the book, all pages side
   * by side, and writes a page's paths once both of its files are there. A page that fails does
   * not stop the others. Completes with true when every page is ready afterwards: pages that did
   * arrive stay ready and a later call fetches the book again. A "books" folder that the download
   * made and left empty (every transfer failed) is removed again. `onProgress` hears the number
   * of files to fetch, and then each file written.
   */
  async getPages(bookId: string, onProgress?: ProgressListener): Promise<boolean> {
    const book = serverId(bookId, "book id");
    const folder = `${this.documentsPath()}/books`;
    // Counted before the first wait, so that a download ending meanwhile leaves the folder alone.
    this.downloadsRunning++;
    try {
      const [hadFolder, rows] = await Promise.all([
        exists(folder),
        this.store.getWhere("pages", { field: "s_book_id", argument: book }),
      ]);
      if (!hadFolder) this.madeBooksFolder = true;
      const total = FILES_PER_PAGE * rows.length;
      let written = 0;
      onProgress?.({ written, total });
      const fileWritten = () => onProgress?.({ written: ++written, total });
      const ready = await Promise.all(rows.map((row) => this.pageTask(row, fileWritten)));
      return ready.every(Boolean);
    } finally {
      if (--this.downloadsRunning === 0 && this.madeBooksFolder) {
        this.madeBooksFolder = false;
        await removeEmptyDirectory(folder).catch(() => false);
      }
    }
  }

  /**
   * Fetches `request.url` into documents + "/books/" + `request.name`, replacing any file there;
   * completes with that path once the file is written, and fails when it could not be. The file
   * takes its place only once complete, so a failed transfer never leaves a truncated file behind.
   * Fails with NotMediaError when the answer is not a picture that decodes (".jpg") or a
   * recording (".mp3"), by its content type and its first bytes.
   */
  async downloadFile(request: DownloadRequest): Promise<string> {
    if (!MEDIA_FILE_NAME.test(request.name)) {
      throw new TypeError(`Not a media file name: ${JSON.stringify(request.name)}`);
    }
    const folder = `${this.documentsPath()}/books`;
    const target = `${folder}/${request.name}`;
    console.log(`this is the url we are supposed to download${request.url}`);
    // The folder is made and the file opened while the transfer runs; the bytes are written aside
    // as they arrive and replace the file only once checked, so a sign-in page never replaces a
    // good file. A failure is reported as the first of transfer, check and write that failed.
    const transfer = this.connection.download(request.url);
    const checked = transfer.then(({ bytes, contentType }) =>
      request.name.endsWith(".jpg") ? checkPicture(bytes, contentType) : checkRecording(bytes, contentType),
    );
    checked.catch(() => {});
    const written = makeDirectories(folder).then(() =>
      writeBytes(
        target,
        transfer.then(({ bytes }) => bytes),
        checked,
      ),
    );
    try {
      await written;
    } catch (error) {
      await transfer;
      await checked;
      throw error;
    }
    // A completed write is the file at the path: asking the file system again would only add a
    // round trip before the page's next transfer.
    return target;
  }

  /** The transfer of page `pageId`'s picture. */
  imageURL(pageId: string): DownloadRequest {
    const page = serverId(pageId, "page id");
    return {
      url: `${this.dataUrl}?action=download_file&page_id=${page}&file_type=image`,
      name: `${page}.jpg`,
    };
  }

  /** The transfer of page `pageId`'s recording. */
  audioURL(pageId: string): DownloadRequest {
    const page = serverId(pageId, "page id");
    return {
      url: `${this.dataUrl}?action=download_file&page_id=${page}&file_type=audio`,
      name: `${page}.mp3`,
    };
  }

  /** Starts marking every homework that uses the book `bookId` as downloaded. */
  async markDownloaded(bookId: string): Promise<boolean> {
    const book = serverId(bookId, "book id");
    const rows = await this.store.getWhere("homework", { field: "s_book_id", argument: book });
    return this.updateHomework(this.bookQueryToMap(rows));
  }

  /** Starts one `downloaded` update per homework without waiting; a failed write is dropped. */
  async updateHomework(homeworks: readonly HomeworkMap[]): Promise<boolean> {
    for (const homework of homeworks) {
      void this.store.update("homework", { ...homework, downloaded: 1 }).catch(() => {});
    }
    return true;
  }

  /** The homework rows as the maps markDownloaded writes back. */
  bookQueryToMap(rows: readonly Row[]): HomeworkMap[] {
    return rows.map((row) => ({
      s_id: serverId(row.s_id, "s_id"),
      id: serverId(row.id, "id"),
      s_book_id: serverId(row.s_book_id, "s_book_id"),
      name: serverText(row.name, "name"),
    }));
  }

  /**
   * Rebuilds `bookPages` from the stored pages of the book `bookId`. Fails at the first page that
   * is not ready (a picture or recording missing); the pages before it stay in `bookPages`.
   */
  async setPages(bookId: string): Promise<void> {
    const book = serverId(bookId, "book id");
    const rows = await this.store.getWhere("pages", { field: "s_book_id", argument: book });
    const pages: PageRecord[] = [];
    this.bookPages = pages;
    for (const row of rows) {
      pages.push({
        id: serverId(row.id, "id"),
        s_id: serverId(row.s_id, "s_id"),
        s_book_id: serverId(row.s_book_id, "s_book_id"),
        text: serverText(row.text, "text"),
        audio_path: localPath(row.audio_path, "audio_path"),
        image_path: localPath(row.image_path, "image_path"),
      });
    }
  }

  /** Picture, then recording; the row gets both paths only when both files are there. */
  private async pageTask(row: Row, fileWritten: () => void): Promise<boolean> {
    try {
      const page = String(serverId(row.s_id, "s_id"));
      const imagePath = await this.downloadFile(this.imageURL(page));
      fileWritten();
      const audioPath = await this.downloadFile(this.audioURL(page));
      fileWritten();
      // downloadFile fails rather than completing without its file, so both paths are there.
      const changed = await this.store.update("pages", {
        id: serverId(row.id, "id"),
        s_id: serverId(row.s_id, "s_id"),
        s_book_id: serverId(row.s_book_id, "s_book_id"),
        text: serverText(row.text, "text"),
        audio_path: audioPath,
        image_path: imagePath,
      });
      if (changed === 1) return true;
    } catch (error) {
      console.log(`download of page ${JSON.stringify(row.s_id)} failed: ${error}`);
    }
    // The page may still be ready from an earlier download: a failed transfer leaves old files whole.
    return this.stillReady(row);
  }

  private async stillReady(row: Row): Promise<boolean> {
    const { audio_path: audio, image_path: image } = row;
    if (typeof audio !== "string" || typeof image !== "string" || audio === "" || image === "") return false;
    try {
      return (await exists(audio)) && (await exists(image));
    } catch {
      return false;
    }
  }

  private documentsPath(): string {
    const path = this.files.documentsPath;
    if (path === undefined) throw new Error("The documents directory is not initialised");
    return path;
  }
}

function localPath(value: unknown, field: string): string {
  if (typeof value === "string" && value !== "") return value;
  throw new TypeError(`The page is not ready: ${field} is missing`);
}
