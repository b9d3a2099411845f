import { reportUnhandled } from "../platform/unhandled";
import { DatabaseError, type DatabaseHelper, type Row } from "./database_class";

/**
 * A server id as the store keeps it: answers give ids as numbers or strings of digits. Anything
 * else (a fraction, a negative number, "../x", a missing value) is refused, so an id from outside
 * never reaches a file name, a request or a row in a shape the app did not expect.
 */
export function serverId(value: unknown, field: string): number {
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === "string" && /^[0-9]{1,15}$/.test(value)) return Number(value);
  throw new TypeError(`${field} is not a server id: ${JSON.stringify(value)}`);
}

/** A text field of a server record; anything but a string is refused. */
export function serverText(value: unknown, field: string): string {
  if (typeof value === "string") return value;
  throw new TypeError(`${field} is not a text: ${JSON.stringify(value)}`);
}

/**
 * Starts storing one element of a server answer as a row of `table`, without waiting: `toRow`
 * forms the row at once, so inserts are queued in the order of the answer. A row the store has
 * already (a `DatabaseError`) is left as it is; an element that cannot form a row, or any other
 * failure, fails this element alone and goes to the unhandled-error report.
 */
export function startInsert(
  store: DatabaseHelper,
  table: string,
  element: unknown,
  toRow: (record: Record<string, unknown>) => Row,
): void {
  let added: Promise<number>;
  try {
    added = store.add(table, toRow((element ?? {}) as Record<string, unknown>));
  } catch (error) {
    added = Promise.reject(error);
  }
  added.catch((error: unknown) => {
    if (!(error instanceof DatabaseError)) reportUnhandled(error);
  });
}
