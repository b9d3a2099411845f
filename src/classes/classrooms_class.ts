import { dataUrl } from "../config";
import { Connection } from "../connection/connection_class";
import { DatabaseHelper } from "./database_class";
import { FileManager } from "./file_manager_class";
import { serverId, serverText, startInsert } from "./server_ids";
import { forgetUnlisted, listedIds } from "./unlisted";

/** One class of the pupil, as the class list shows it. */
export interface ClassroomRecord {
  readonly s_id: number;
  readonly id: number;
  readonly name: string;
}

/** The pupil's classes: synced from the server into `classroom`, loaded for the class list. */
export class Classroom {
  private static singleton?: Classroom;
  static get instance(): Classroom {
    Classroom.singleton ??= new Classroom();
    return Classroom.singleton;
  }

  /** The classes as last loaded by getClasses; replaced whole, never edited in place. */
  classes: readonly ClassroomRecord[] = [];
  readonly dataUrl = dataUrl;
  private currentClassId?: number;

  /** The store, the connection and the documents directory default to the app's own. */
  constructor(
    private readonly store: DatabaseHelper = DatabaseHelper.instance,
    private readonly connection: Connection = Connection.instance,
    private readonly files: FileManager = FileManager.instance,
  ) {}

  /** Server id of the class the pupil opened last; reading it before any class was opened is a bug. */
  get current_class_id(): number {
    if (this.currentClassId === undefined) throw new Error("No class has been opened yet");
    return this.currentClassId;
  }

  set current_class_id(value: number) {
    this.currentClassId = value;
  }

  /**
   * Fetches the pupil's classes and starts one insert per class without waiting for them; a class
   * stored already is left as it is, and an element that cannot form a record fails alone. Then
   * removes the stored classes the answer no longer lists, with their homework and the books only
   * they used; an element whose id is readable still lists its class, and one whose id is not
   * makes this answer remove nothing. A failed or non-list answer touches no row.
   */
  async fetchClasses(): Promise<void> {
    console.log("inside fetchClasses");
    const answer = await this.connection.http_get(`${this.dataUrl}?action=get_classes`);
    if (!Array.isArray(answer)) throw new TypeError("The class list is not a JSON array");
    for (const element of answer) {
      console.log(JSON.stringify(element));
      startInsert(this.store, "classroom", element, (record) => ({
        s_id: serverId(record.id, "id"),
        name: serverText(record.name, "name"),
      }));
    }
    const listed = listedIds(answer);
    if (listed) await forgetUnlisted(this.store, this.files, { classes: listed });
  }

  /** Rebuilds `classes` from the table, in the order the classes were first stored. */
  async getClasses(): Promise<void> {
    const rows = await this.store.get("classroom");
    const classes: ClassroomRecord[] = [];
    this.classes = classes;
    for (const row of rows) {
      classes.push({
        s_id: serverId(row.s_id, "s_id"),
        id: serverId(row.id, "id"),
        name: serverText(row.name, "name"),
      });
    }
  }
}
