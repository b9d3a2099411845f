import { once } from "node:events";
import type { ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { Readable } from "node:stream";
import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** The six requests the app sends, each of which can be made to misbehave on purpose. */
export const REQUEST_KINDS = [
  "login",
  "get_classes",
  "get_homework",
  "homework_done",
  "get_book_pages",
  "download_file",
] as const;

export type RequestKind = (typeof REQUEST_KINDS)[number];

/**
 * How one kind of request misbehaves. `delayMs` holds the request back first and combines with
 * everything else; of the rest the first that is set wins, in this order: `drop` (the socket is
 * destroyed without an answer), `hang` (no answer ever; the socket stays open until the client
 * gives up or the server closes), `notJson` (a body that is not JSON, with `status` or 200),
 * `status` (that status with a small JSON body), `bodies` (each request takes the next of these
 * JSON answers, with status 200, until none are left; then requests are answered normally).
 * `idsAsStrings` answers normally but with every id written as a string of digits. Two settings
 * pace whatever answer goes out: `stallAfterBytes` sends its status, headers and first N bytes of
 * its body, then nothing more (the connection stays open until the client gives up or the server
 * closes); `trickle` sends the body `bytes` at a time, one piece every `everyMs`. `pageIds`
 * (download_file only) narrows the fault to the media of those pages; other pages behave.
 * `padToBytes` (download_file only) answers with the page's own media followed by zero bytes up to
 * that size, so that the answer still starts as a picture or recording does; with `hideLength`
 * it goes without a content-length header (chunked), so that only its bytes tell its size.
 * `times` makes the fault hit only that many requests of its kind; later ones behave.
 */
export interface Fault {
  status?: number;
  notJson?: boolean;
  delayMs?: number;
  hang?: boolean;
  drop?: boolean;
  idsAsStrings?: boolean;
  bodies?: unknown[];
  pageIds?: number[];
  times?: number;
  stallAfterBytes?: number;
  trickle?: { bytes: number; everyMs: number };
  padToBytes?: number;
  hideLength?: boolean;
}

export type Faults = Partial<Record<RequestKind, Fault>>;

export class FaultsError extends Error {}

const FLAGS = ["notJson", "hang", "drop", "idsAsStrings", "hideLength"] as const;
const MAX_DELAY_MS = 10 * 60 * 1000;
const MAX_BYTES = 1 << 30;

function isWhole(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

function isKind(value: string): value is RequestKind {
  return (REQUEST_KINDS as readonly string[]).includes(value);
}

/** Checks a fault table given from outside (options or the test-control request). */
export function parseFaults(value: unknown): Faults {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new FaultsError("faults must be an object keyed by request kind");
  }
  const faults: Faults = {};
  for (const [kind, entry] of Object.entries(value)) {
    if (!isKind(kind)) throw new FaultsError(`unknown request kind: ${kind}`);
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) {
      throw new FaultsError(`${kind}: a fault must be an object`);
    }
    const fault: Fault = {};
    for (const [key, setting] of Object.entries(entry)) {
      if ((FLAGS as readonly string[]).includes(key)) {
        if (typeof setting !== "boolean") throw new FaultsError(`${kind}.${key} must be true or false`);
        fault[key as (typeof FLAGS)[number]] = setting;
      } else if (key === "status") {
        if (!Number.isInteger(setting) || (setting as number) < 200 || (setting as number) > 599) {
          throw new FaultsError(`${kind}.status must be an HTTP status from 200 to 599`);
        }
        fault.status = setting as number;
      } else if (key === "bodies") {
        if (!Array.isArray(setting)) throw new FaultsError(`${kind}.bodies must be a list of JSON answers`);
        fault.bodies = structuredClone(setting);
      } else if (key === "pageIds") {
        if (kind !== "download_file") throw new FaultsError(`${kind}.pageIds: only download_file has pages`);
        if (!Array.isArray(setting) || !setting.every((id) => Number.isSafeInteger(id) && id >= 0)) {
          throw new FaultsError(`${kind}.pageIds must be a list of page ids`);
        }
        fault.pageIds = [...setting];
      } else if (key === "times") {
        if (!Number.isSafeInteger(setting) || (setting as number) < 1) {
          throw new FaultsError(`${kind}.times must be a whole number from 1`);
        }
        fault.times = setting as number;
      } else if (key === "stallAfterBytes") {
        if (!isWhole(setting, 0, MAX_BYTES)) {
          throw new FaultsError(`${kind}.stallAfterBytes must be a byte count`);
        }
        fault.stallAfterBytes = setting;
      } else if (key === "padToBytes") {
        if (kind !== "download_file")
          throw new FaultsError(`${kind}.padToBytes: only download_file has media`);
        if (!isWhole(setting, 0, MAX_BYTES)) throw new FaultsError(`${kind}.padToBytes must be a byte count`);
        fault.padToBytes = setting;
      } else if (key === "trickle") {
        const { bytes, everyMs, ...rest } = (setting ?? {}) as Record<string, unknown>;
        if (!isWhole(bytes, 1, MAX_BYTES) || !isWhole(everyMs, 0, MAX_DELAY_MS) || Object.keys(rest).length) {
          throw new FaultsError(
            `${kind}.trickle must be {"bytes": pieces of at least 1, "everyMs": a pause}`,
          );
        }
        fault.trickle = { bytes, everyMs };
      } else if (key === "delayMs") {
        if (!Number.isInteger(setting) || (setting as number) < 0 || (setting as number) > MAX_DELAY_MS) {
          throw new FaultsError(
            `${kind}.delayMs must be a whole number of milliseconds up to ${MAX_DELAY_MS}`,
          );
        }
        fault.delayMs = setting as number;
      } else {
        throw new FaultsError(`${kind}: unknown setting ${key}`);
      }
    }
    faults[kind] = fault;
  }
  return faults;
}

/** The fault when it applies to a request with this query, else undefined. */
export function faultFor(fault: Fault | undefined, query: Record<string, unknown>): Fault | undefined {
  if (fault?.pageIds && !fault.pageIds.includes(Number(query.page_id))) return undefined;
  return fault;
}

const ID_FIELDS = new Set(["id", "book_id", "teacher_id", "page_id", "class_id"]);

/** The same answer with every id written as a string of digits. */
export function idsAsStrings<T>(answer: T): T {
  if (Array.isArray(answer)) return answer.map(idsAsStrings) as T;
  if (typeof answer !== "object" || answer === null) return answer;
  return Object.fromEntries(
    Object.entries(answer).map(([key, value]) => [
      key,
      ID_FIELDS.has(key) && typeof value === "number" ? String(value) : value,
    ]),
  ) as T;
}

/** The sockets of requests that the `hang` fault holds open, until the server closes. */
export class HeldSockets {
  private readonly sockets = new Set<Socket>();

  hold(socket: Socket): void {
    this.sockets.add(socket);
    socket.once("close", () => this.sockets.delete(socket));
  }

  closeAll(): void {
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }
}

const NOT_JSON_BODY = "<!doctype html><title>Unavailable</title><p>The school platform is resting.</p>\n";

/**
 * Misbehaves as `fault` says; true when the request has been dealt with. The server applies
 * faults before its session check, so they hit a signed-out request just the same.
 */
export async function misbehave(
  fault: Fault | undefined,
  request: FastifyRequest,
  reply: FastifyReply,
  held: HeldSockets,
): Promise<boolean> {
  if (!fault) return false;
  if (fault.times !== undefined) {
    if (fault.times === 0) return false;
    fault.times--;
  }
  if (fault.stallAfterBytes !== undefined || fault.trickle) {
    paced.set(request, fault);
    // Uncompressed, so that the bytes counted and paced are the answer's own.
    request.headers["accept-encoding"] = "identity";
  }
  if (fault.delayMs) await sleep(fault.delayMs);
  const socket = request.raw.socket;
  if (fault.drop) {
    reply.hijack();
    socket.destroy();
    return true;
  }
  if (fault.hang) {
    reply.hijack();
    held.hold(socket);
    return true;
  }
  if (fault.notJson) {
    reply
      .code(fault.status ?? 200)
      .type("text/html; charset=utf-8")
      .send(NOT_JSON_BODY);
    return true;
  }
  if (fault.status !== undefined) {
    reply.code(fault.status).send({ error: "fault on demand" });
    return true;
  }
  if (fault.bodies?.length) {
    reply.code(200).type("application/json").send(JSON.stringify(fault.bodies.shift()));
    return true;
  }
  return false;
}

/**
 * The media answer as `fault` shapes it: padded with zero bytes up to `padToBytes`, and as a
 * stream without a length header when `hideLength`.
 */
export function mediaBody(
  bytes: Buffer,
  fault: Fault | undefined,
): { body: Buffer | Readable; length?: number } {
  const padded =
    fault?.padToBytes !== undefined && fault.padToBytes > bytes.length
      ? Buffer.concat([bytes, Buffer.alloc(fault.padToBytes - bytes.length)])
      : bytes;
  return fault?.hideLength ? { body: Readable.from([padded]) } : { body: padded, length: padded.length };
}

/** Requests whose answer goes out paced by their fault's `stallAfterBytes` or `trickle`. */
const paced = new WeakMap<FastifyRequest, Fault>();

/**
 * Paces the answers of requests whose fault says so. Register it after every hook that changes
 * an answer's body (compression included), so that the paced bytes are the ones that go out.
 */
export function registerPacedAnswers(app: FastifyInstance, held: HeldSockets): void {
  // In callback form, so that answers without a fault pay no promise.
  app.addHook("onSend", (request, reply, payload, done) => {
    const fault = paced.get(request);
    if (!fault) return done(null, payload);
    bytesOf(payload).then(
      (bytes) => done(null, Readable.from(pacedBody(fault, bytes, reply.raw, request.raw.socket, held))),
      (error: Error) => done(error),
    );
  });
}

async function* pacedBody(
  fault: Fault,
  bytes: Buffer,
  response: ServerResponse,
  socket: Socket,
  held: HeldSockets,
): AsyncGenerator<Buffer> {
  // The status line and headers go at once, even when no byte of the body follows.
  response.flushHeaders();
  if (fault.stallAfterBytes !== undefined) {
    if (fault.stallAfterBytes > 0) yield bytes.subarray(0, fault.stallAfterBytes);
    held.hold(socket);
    if (!socket.destroyed) await once(socket, "close");
    return;
  }
  const { bytes: size, everyMs } = fault.trickle ?? { bytes: bytes.length || 1, everyMs: 0 };
  for (let at = 0; at < bytes.length; at += size) {
    if (at > 0) await sleep(everyMs);
    yield bytes.subarray(at, at + size);
  }
}

async function bytesOf(payload: unknown): Promise<Buffer> {
  if (payload === null || payload === undefined) return Buffer.alloc(0);
  if (typeof payload === "string" || Buffer.isBuffer(payload)) return Buffer.from(payload);
  const chunks: Buffer[] = [];
  for await (const chunk of payload as AsyncIterable<Buffer | string>) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks);
}
