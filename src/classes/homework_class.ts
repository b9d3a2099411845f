import { dataUrl } from "../config";
import { Connection } from "../connection/connection_class";
import { reportUnhandled } from "../platform/unhandled";
import { DatabaseHelper, type Row } from "./database_class";
import { FileManager } from "./file_manager_class";
import { outboxEntry, ReportOutbox, type RetryWaits } from "./report_outbox";
import { serverId, serverText, startInsert } from "./server_ids";
import { forgetUnlisted, listedIds } from "./unlisted";
import { User } from "./user_class";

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
  /**
   * Local id of the homework marked done last, until the homework list has shown it: the list
   * celebrates that one tick as it comes up green.
   */
  justDone: number | null = null;
  /** The reports of homework done that wait for the server's success answer. */
  readonly outbox: ReportOutbox;

  /** The store, the connection, the documents directory and the pupil default to the app's own. */
  constructor(
    private readonly store: DatabaseHelper = DatabaseHelper.instance,
    private readonly connection: Connection = Connection.instance,
    private readonly files: FileManager = FileManager.instance,
    user: Pick<User, "withSession"> = User.instance,
    retryWaits?: RetryWaits,
  ) {
    this.outbox = new ReportOutbox(store, connection, user, dataUrl, retryWaits);
  }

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
    }
    // The server answers again: reports kept while it could not be reached can go now.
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
   * Marks the homework opened last done on the device and queues its report (by its server ids,
   * for the saved pupil) in one transaction, then starts sending it without waiting: the report
   * is safe from here on, whatever the server answers. The record in `homeworks` shows the mark
   * at once. Completes with false, marking and queuing nothing, when the local write fails.
   */
  async markDoneHomework(): Promise<boolean> {
    const localId = this.id;
    const homeworkId = serverId(this.s_id, "s_id");
    const classId = serverId(this.class_id, "class_id");
    try {
      const [saved] = await this.store.get("users");
      const pupil = typeof saved?.name === "string" ? saved.name : "";
      await this.store.transaction([
        { update: "homework", row: { id: localId, completed: 1 } },
        outboxEntry(pupil, homeworkId, classId),
      ]);
    } catch (error) {
      console.log(`The homework could not be marked done: ${String(error)}`);
      return false;
    }
    this.homeworks = this.homeworks.map((record) =>
      record.id === localId ? { ...record, completed: "1" } : record,
    );
    this.justDone = localId;
    this.sendOutbox().catch(reportUnhandled);
    return true;
  }

  /** Sends the saved pupil's queued reports (see ReportOutbox.send). */
  sendOutbox(): Promise<void> {
    return this.outbox.send();
  }

  /** Keeps sending queued reports when the network or the page comes back; returns the remover. */
  keepSendingReports(): () => void {
    return this.outbox.keepSending();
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
