import { requestTimeLimits } from "../config";
import { serverReachability } from "./online";

/** The answer of a request whose status was outside 200–299. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP ${status} for ${url}`);
    this.name = "HttpStatusError";
  }
}

/**
 * The request failed before any answer came: no network, the server down or not listening, the
 * connection dropped before a status line; or the answer did not come in time (see TimeLimits).
 * Distinct from an answer the app does not like.
 */
export class ServerUnreachableError extends Error {
  constructor(
    readonly url: string,
    options?: ErrorOptions,
  ) {
    super(`No answer from ${url}`, options);
    this.name = "ServerUnreachableError";
  }
}

/** An answer larger than the request takes: its length header says so, or its bytes went past it. */
export class TooLargeError extends Error {
  constructor(
    readonly url: string,
    readonly maxBytes: number,
  ) {
    super(`The answer from ${url} is larger than ${maxBytes} bytes`);
    this.name = "TooLargeError";
  }
}

/** A request on its way out, as handlers see and change it. */
export interface OutgoingRequest {
  readonly url: string;
  readonly init: RequestInit & { headers: Headers };
}

/** A downloaded body and the content type its answer gave ("" when none). */
export interface Downloaded {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

/** Sees every request before it is sent and every answer, failed ones included. */
export interface RequestHandler {
  onRequest(request: OutgoingRequest): void | Promise<void>;
  onResponse(response: Response): void | Promise<void>;
}

/** How long a request may wait for the server, in milliseconds. */
export interface TimeLimits {
  /** a request sent with `getText` or `postText` fails unless its whole answer arrives within this */
  readonly answerMs: number;
  /** a `getBytes` transfer fails once no byte of it (nor its status line) has arrived for this long */
  readonly idleMs: number;
}

/**
 * An abort signal that fires once `ms` have passed since the last `arm()`. It counts with
 * setTimeout, so that a test can drive it with a fake clock.
 */
class Deadline {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  readonly signal = this.controller.signal;

  constructor(private readonly ms: number) {}

  /** Starts the count again from now. */
  arm(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.controller.abort(new DOMException(`Out of time after ${this.ms} ms`, "TimeoutError"));
    }, this.ms);
  }

  disarm(): void {
    clearTimeout(this.timer);
  }

  /**
   * `error` as the request's failure: once the deadline has passed, the server counts as out of
   * reach, whatever the aborted fetch or body reports.
   */
  failure(url: string, error: unknown): unknown {
    if (!this.signal.aborted) return error;
    serverReachability.report(false);
    return new ServerUnreachableError(url, { cause: this.signal.reason });
  }
}

/**
 * An HTTP client over fetch: default headers sent with every request, a list of request handlers,
 * no base address, and the time limits `limits`. A status outside 200–299 fails the request with
 * HttpStatusError; a request out of time fails with ServerUnreachableError.
 */
export class HttpClient {
  readonly defaultHeaders = new Map<string, string>();
  readonly handlers: RequestHandler[] = [];

  constructor(readonly limits: TimeLimits = requestTimeLimits) {}

  /** GET asking for plain text; resolves with the body's text, all of it within `answerMs`. */
  getText(url: string): Promise<string> {
    return this.text("GET", url);
  }

  /** POST of `body`; resolves with the answer's text, all of it within `answerMs`. */
  postText(url: string, body: string): Promise<string> {
    return this.text("POST", url, body);
  }

  /**
   * GET resolving with the body's bytes and the answer's content type, for downloads. It fails
   * when nothing arrives for `idleMs` (a slow transfer that keeps moving goes on to its end), and
   * with TooLargeError as soon as the answer is known to hold more than `maxBytes`: by its length
   * header before any byte is read, or by counting the bytes as they come, so that no more than
   * that is ever held.
   */
  async getBytes(url: string, maxBytes = Number.POSITIVE_INFINITY): Promise<Downloaded> {
    const deadline = new Deadline(this.limits.idleMs);
    try {
      const response = await this.send("GET", url, deadline);
      const declared = Number(response.headers.get("content-length") ?? Number.NaN);
      if (declared > maxBytes) {
        await response.body?.cancel().catch(() => {});
        throw new TooLargeError(url, maxBytes);
      }
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = response.body?.getReader();
      try {
        for (;;) {
          deadline.arm();
          const chunk = await reader?.read();
          if (!chunk || chunk.done) break;
          received += chunk.value.length;
          if (received > maxBytes) {
            // Stops the transfer: the rest is never fetched.
            await reader?.cancel().catch(() => {});
            throw new TooLargeError(url, maxBytes);
          }
          chunks.push(chunk.value);
        }
      } catch (error) {
        if (error instanceof TooLargeError) throw error;
        throw deadline.failure(url, error);
      }
      return { bytes: joined(chunks), contentType: response.headers.get("content-type") ?? "" };
    } finally {
      deadline.disarm();
    }
  }

  private async text(method: "GET" | "POST", url: string, body?: string): Promise<string> {
    const deadline = new Deadline(this.limits.answerMs);
    try {
      const response = await this.send(method, url, deadline, body);
      return await response.text().catch((error: unknown) => {
        throw deadline.failure(url, error);
      });
    } finally {
      deadline.disarm();
    }
  }

  /**
   * Sends the request and resolves with the successful answer (its body not yet read). `deadline`
   * starts counting as the request leaves, and aborts it when it passes.
   */
  private async send(
    method: "GET" | "POST",
    url: string,
    deadline: Deadline,
    body?: string,
  ): Promise<Response> {
    const headers = new Headers();
    for (const [name, value] of this.defaultHeaders) headers.set(name, value);
    const request: OutgoingRequest = { url, init: { method, headers, body } };
    // A handler that needs no waiting costs no turn of the event loop, so the request leaves at once.
    for (const handler of this.handlers) {
      const pending = handler.onRequest(request);
      if (pending) await pending;
    }
    let response: Response;
    deadline.arm();
    try {
      response = await fetch(url, { ...request.init, signal: deadline.signal });
    } catch (error) {
      // fetch rejects only when no answer arrived at all, or none in time.
      serverReachability.report(false);
      const cause = deadline.signal.aborted ? deadline.signal.reason : error;
      throw new ServerUnreachableError(url, { cause });
    }
    serverReachability.report(true);
    for (const handler of this.handlers) await handler.onResponse(response);
    if (response.status < 200 || response.status > 299) {
      // Release the connection: the body of a failed answer is never read.
      await response.body?.cancel().catch(() => {});
      throw new HttpStatusError(response.status, url);
    }
    return response;
  }
}

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
