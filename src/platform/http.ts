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
 * connection dropped before a status line. Distinct from an answer the app does not like.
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

/**
 * An HTTP client over fetch: default headers sent with every request, a list of request handlers,
 * no base address and no time limits. A status outside 200–299 fails the request with HttpStatusError.
 */
export class HttpClient {
  readonly defaultHeaders = new Map<string, string>();
  readonly handlers: RequestHandler[] = [];

  /** Sends the request and resolves with the successful answer (its body not yet read). */
  async send(method: "GET" | "POST", url: string, body?: string): Promise<Response> {
    const headers = new Headers();
    for (const [name, value] of this.defaultHeaders) headers.set(name, value);
    const request: OutgoingRequest = { url, init: { method, headers, body } };
    // A handler that needs no waiting costs no turn of the event loop, so the request leaves at once.
    for (const handler of this.handlers) {
      const pending = handler.onRequest(request);
      if (pending) await pending;
    }
    let response: Response;
    try {
      response = await fetch(url, request.init);
    } catch (error) {
      // fetch rejects only when no answer arrived at all.
      serverReachability.report(false);
      throw new ServerUnreachableError(url, { cause: error });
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

  /** GET asking for plain text; resolves with the body's text. */
  async getText(url: string): Promise<string> {
    return (await this.send("GET", url)).text();
  }

  /** GET resolving with the body's bytes and the answer's content type, for downloads. */
  async getBytes(url: string): Promise<Downloaded> {
    const response = await this.send("GET", url);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { bytes, contentType: response.headers.get("content-type") ?? "" };
  }
}
