import { REPORT_RETRY } from "../config";
import type { Connection } from "../connection/connection_class";
import { HttpStatusError, ServerUnreachableError } from "../platform/http";
import { onBackOnline, onPageShown } from "../platform/online";
import { reportUnhandled } from "../platform/unhandled";
import type { DatabaseHelper, Row, Write } from "./database_class";
import { serverId } from "./server_ids";
import type { Session, User } from "./user_class";

/** The waits between tries of an undelivered report, in milliseconds. */
export interface RetryWaits {
  readonly firstMs: number;
  readonly maxMs: number;
}

/** What became of one report: delivered, kept for a later try, or given up for good. */
type Sent = "sent" | "kept" | "dropped";

/** The outbox row that queues the report of homework `homeworkId` of class `classId` for `pupil`. */
export function outboxEntry(pupil: string, homeworkId: number, classId: number): Write {
  return { add: "outbox", row: { user_name: pupil, homework_id: homeworkId, class_id: classId } };
}

/** The homework-done request of a report. */
export function doneUrl(dataUrl: string, homeworkId: number, classId: number): string {
  return `${dataUrl}?action=homework_done&homework_id=${homeworkId}&class_id=${classId}`;
}

/**
 * Answers that no later try can change: the server will refuse this report however often it is
 * sent. An ended session (401), a slow answer (408) and too many requests (429) can pass.
 */
function refusedForGood(error: unknown): boolean {
  if (!(error instanceof HttpStatusError)) return false;
  return error.status >= 400 && error.status < 500 && ![401, 408, 429].includes(error.status);
}

/**
 * The "homework done" reports in the `outbox` table. A report is written there together with the
 * homework's done flag and leaves only once the server has answered it with success, so a
 * finished homework is never lost: not to a failed answer, not to a crash while it is on its way.
 * Each report belongs to its pupil and is sent only under that pupil's session.
 */
export class ReportOutbox {
  private sending?: Promise<void>;
  private sendAgain = false;
  private failedPasses = 0;
  /** Whether failed passes are tried again by themselves (see keepSending). */
  private keeping = false;
  private retry?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly store: DatabaseHelper,
    private readonly connection: Connection,
    private readonly user: Pick<User, "withSession">,
    private readonly dataUrl: string,
    private readonly waits: RetryWaits = REPORT_RETRY,
  ) {}

  /**
   * Sends the saved pupil's reports, oldest first. One pass runs at a time: a call during a pass
   * runs another pass after it, so overlapping calls never send a report twice. A pass ends at
   * the first report that could not be delivered, and stops when the saved pupil changes.
   */
  send(): Promise<void> {
    if (this.sending) {
      this.sendAgain = true;
      return this.sending;
    }
    clearTimeout(this.retry);
    this.retry = undefined;
    const passes = async () => {
      let delivered: boolean;
      do {
        this.sendAgain = false;
        delivered = await this.pass();
      } while (this.sendAgain);
      return delivered;
    };
    const sending = passes()
      .then((delivered) => this.afterPass(delivered))
      .finally(() => {
        this.sending = undefined;
      });
    this.sending = sending;
    return sending;
  }

  /**
   * From now on, a pass that could not deliver everything is tried again after a wait that grows
   * with each failed pass, and a pass runs each time the network comes back or the page comes
   * back into view: a school server that was down while the tablet stayed on the network gives
   * no sign of its return. Returns the function that stops all of it.
   */
  keepSending(): () => void {
    this.keeping = true;
    const again = () => {
      this.send().catch(reportUnhandled);
    };
    const removers = [onBackOnline(again), onPageShown(again)];
    return () => {
      this.keeping = false;
      for (const remove of removers) remove();
      clearTimeout(this.retry);
      this.retry = undefined;
    };
  }

  /** One pass over the saved pupil's reports; false when one could not be delivered. */
  private async pass(): Promise<boolean> {
    // With no network at all nothing is sent; the network's return or the next try sends.
    if ((await this.connection.isConnected()) !== true) return false;
    const pupil = await this.user.withSession(async (session) => session?.pupil);
    if (pupil === undefined) return true;
    const reports = await this.store.getWhere("outbox", { field: "user_name", argument: pupil });
    for (const report of reports) {
      // Checked again before each send: a pupil switch or another pupil's login may have come between.
      const sent = await this.user.withSession(async (session) =>
        session?.pupil === pupil ? this.deliver(report, session) : undefined,
      );
      if (sent === undefined) return true;
      if (sent === "kept") return false;
      await this.store.delete("outbox", serverId(report.id, "id"));
    }
    return true;
  }

  /** Sends one report; an ended session is renewed once and the report sent again. */
  private async deliver(report: Row, session: Session): Promise<Sent> {
    let url: string;
    try {
      url = doneUrl(
        this.dataUrl,
        serverId(report.homework_id, "homework_id"),
        serverId(report.class_id, "class_id"),
      );
    } catch (error) {
      console.log(`A kept homework report cannot be sent and is removed: ${String(error)}`);
      return "dropped";
    }
    try {
      try {
        await this.connection.http_get(url);
      } catch (error) {
        if (!(error instanceof HttpStatusError && error.status === 401)) throw error;
        if (!(await session.renew())) return "kept";
        await this.connection.http_get(url);
      }
      return "sent";
    } catch (error) {
      if (!refusedForGood(error)) {
        // No answer at all is the common case offline, and says nothing worth a line.
        if (!(error instanceof ServerUnreachableError)) {
          console.log(`A homework report waits: ${String(error)}`);
        }
        return "kept";
      }
      console.log(`The server refused a homework report for good; it is removed: ${String(error)}`);
      return "dropped";
    }
  }

  private afterPass(delivered: boolean): void {
    if (delivered) {
      this.failedPasses = 0;
      return;
    }
    this.failedPasses++;
    if (!this.keeping) return;
    const wait = Math.min(this.waits.maxMs, this.waits.firstMs * 2 ** (this.failedPasses - 1));
    const jittered = wait * (0.8 + 0.4 * Math.random());
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.send().catch(reportUnhandled);
    }, jittered);
  }
}
