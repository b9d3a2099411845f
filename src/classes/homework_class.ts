import { dataUrl } from "../config";
import { Connection } from "../connection/connection_class";
import { ServerUnreachableError } from "../platform/http";
import { onBackOnline } from "../platform/online";
import { DatabaseHelper, type Row } from "./database_class";
import { FileManager } from "./file_manager_class";
import { reportUnhandled, serverId, serverText, startInsert } from "./server_ids";
import { forgetUnlisted, listedIds } from "./unlisted";

/** One homework of a class, as the homework list shows it. */
export interface HomeworkRecord {
  readonly s_id: number;
  readonly id: number;
  readonly class_id: number;
  /** The stored flag as text: "1" once reported done, "null" while never reported. */
  readonly completed: string;
  readonly s_book_id: number;
  readonly name: string;
  /** 1 once the homework's book has been downloaded, else 0. */
  readonly downloaded: 0 | 1;
}

/**
 * The homework of the class the pupil opened: synced from the server into `homework`, loaded for
 * the homework list, and the homework opened last, which the puzzle sequence reports done.
 */
export class Homework {
  private static singleton?: Homework;
  static get instance(): Homework {
    Homework.singleton ??= new Homework();
    return Homework.singleton;
  }

  private localId?: number;
  private serverHomeworkId?: number;
  private classId?: number;
  readonly dataUrl = dataUrl;
  /** One class's homework as last loaded by getHomeworks, newest first; replaced whole, never edited. */
  homeworks: readonly HomeworkRecord[] = [];
  /** The outbox pass running now, and whether another was asked for meanwhile. */
  private sending?: Promise<void>;
  private sendAgain = false;

  /** The store, the connection and the documents directory default to the app's own. */
  constructor(
    private readonly store: DatabaseHelper = DatabaseHelper.instance,
    private readonly connection: Connection = Connection.instance,
    private readonly files: FileManager = FileManager.instance,
  ) {}

  /** Local row id of the homework opened last; reading it before any homework was opened is a bug. */
  get id(): number {
    return opened(this.localId, "id");
  }

  set id(value: number) {
    this.localId = value;
  }

  /** Server id of the homework opened last. */
  get s_id(): number {
    return opened(this.serverHomeworkId, "s_id");
  }

  set s_id(value: number) {
    this.serverHomeworkId = value;
  }

  /** Server id of the class of the homework opened last. */
  get class_id(): number {
    return opened(this.classId, "class_id");
  }

  set class_id(value: number) {
    this.classId = value;
  }

  /**
   * Fetches the homework of the class `classId` (decimal text) and starts one insert per element
   * without waiting for them. A homework stored already keeps its row, flags included; an element
   * that cannot form a record fails alone. Then removes the class's stored homework that the answer
   * no longer lists, as the class sync does its classes.
   */
  async fetchHomeworks(classId: string): Promise<void> {
    const classServerId = serverId(classId, "class_id");
    const answer = await this.connection.http_get(
      `${this.dataUrl}?action=get_homework&class_id=${classServerId}`,
    );
    console.log(JSON.stringify(answer));
    if (!Array.isArray(answer)) throw new TypeError("The homework list is not a JSON array");
    for (const element of answer) {
      startInsert(this.store, "homework", element, (record) => ({
        s_id: serverId(record.id, "id"),
        class_id: classServerId,
        s_book_id: serverId(record.book_id, "book_id"),
        teacher_id: serverId(record.teacher_id, "teacher_id"),
        name: serverText(record.name, "name"),
      }));
    } // The server answers again: reports kept while it could not be reached can go now.
    this.sendOutbox().catch(reportUnhandled);
    const listed = listedIds(answer);
    if (listed) await forgetUnlisted(this.store, this.files, { classId: classServerId, homework: listed });
  }

  /** Rebuilds `homeworks` from the rows of the class `classId`, the most recently stored first. */
  async getHomeworks(classId: number): Promise<void> {
    const rows = await this.store.getWhere("homework", { field: "class_id", argument: classId });
    const homeworks: HomeworkRecord[] = [];
    this.homeworks = homeworks;
    for (const row of rows) homeworks.push(toRecord(row));
    homeworks.reverse();
  }

  /**
   * Reports the homework opened last as done (by its server ids), then sets its local `completed`
   * flag. Fails when the server answers with a failure, and then writes nothing; completes with
   * false when only the local write failed (the server has been told already). When the server
   * cannot be reached at all, the report is kept in the outbox for later and the homework is
   * marked done on the device at once (in `homeworks` too, so its tick shows).
   */
  async markDoneHomework(): Promise<boolean> {
    const localId = this.id;
    const homeworkId = serverId(this.s_id, "s_id");
    const classId = serverId(this.class_id, "class_id");
    try {
      await this.connection.http_get(this.doneUrl(homeworkId, classId));
    } catch (error) {
      if (!(error instanceof ServerUnreachableError)) throw error;
      return this.keepForLater(localId, homeworkId, classId);
    }
    return this.markCompleted(localId);
  }

  /**
   * Sends the outbox's reports of the saved pupil, oldest first, and removes each one once the
   * server has answered it with success. Stops when the server cannot be reached; a report the
   * server refuses stays for a later try and the next is sent. One pass runs at a time: a call
   * during a pass runs another pass after it, so no report is sent twice by overlapping calls.
   */
  sendOutbox(): Promise<void> {
    if (this.sending) {
      this.sendAgain = true;
      return this.sending;
    }
    const passes = async () => {
      do {
        this.sendAgain = false;
        await this.sendPass();
      } while (this.sendAgain);
    };
    const sending = passes().finally(() => {
      this.sending = undefined;
    });
    this.sending = sending;
    return sending;
  }

  /** Sends the outbox each time the network comes back; returns the function that stops it. */
  sendWhenBackOnline(): () => void {
    return onBackOnline(() => this.sendOutbox().catch(reportUnhandled));
  }

  private async sendPass(): Promise<void> {
    const [saved] = await this.store.get("users");
    if (saved?.name === undefined) return;
    const reports = await this.store.getWhere("outbox", { field: "user_name", argument: saved.name });
    for (const report of reports) {
      try {
        const url = this.doneUrl(
          serverId(report.homework_id, "homework_id"),
          serverId(report.class_id, "class_id"),
        );
        await this.connection.http_get(url);
      } catch (error) {
        if (error instanceof ServerUnreachableError) return;
        console.log(`A kept homework report was not accepted: ${String(error)}`);
        continue;
      }
      await this.store.delete("outbox", serverId(report.id, "id"));
    }
  }

  /** Queues the report (under the saved pupil's name), then marks the homework done here. */
  private async keepForLater(localId: number, homeworkId: number, classId: number): Promise<boolean> {
    const [saved] = await this.store.get("users");
    await this.store.add("outbox", {
      user_name: typeof saved?.name === "string" ? saved.name : "",
      homework_id: homeworkId,
      class_id: classId,
    });
    if (!(await this.markCompleted(localId))) return false;
    this.homeworks = this.homeworks.map((record) =>
      record.id === localId ? { ...record, completed: "1" } : record,
    );
    return true;
  }

  private async markCompleted(localId: number): Promise<boolean> {
    try {
      await this.store.update("homework", { id: localId, completed: 1 });
      return true;
    } catch {
      return false;
    }
  }

  private doneUrl(homeworkId: number, classId: number): string {
    return `${this.dataUrl}?action=homework_done&homework_id=${homeworkId}&class_id=${classId}`;
  }
}

function opened(value: number | undefined, field: string): number {
  if (value === undefined) throw new Error(`No homework has been opened yet (${field})`);
  return value;
}

function toRecord(row: Row): HomeworkRecord {
  return {
    s_id: serverId(row.s_id, "s_id"),
    id: serverId(row.id, "id"),
    class_id: serverId(row.class_id, "class_id"),
    completed: String(row.completed ?? null),
    s_book_id: serverId(row.s_book_id, "s_book_id"),
    name: serverText(row.name, "name"),
    downloaded: row.downloaded === undefined ? 0 : 1,
  };
}
