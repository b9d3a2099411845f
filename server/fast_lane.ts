// The two requests that arrive by the thousand, answered straight on node:http, past the
// framework's routing, hooks and serializer: a signed-in pupil's get_classes (a whole class starts
// the app at once), and a login from an address whose count is used up (a flood of guesses). Only
// requests that every guard of the routes would let through come this way, and each gets the very
// status, headers and bytes the routes would give it. Anything else, or anything that goes wrong
// before the answer is written, goes on to the framework, which answers it the general way.
import type { IncomingMessage, ServerResponse } from "node:http";
import { COMPRESSED_FROM_BYTES } from "./delivery.ts";
import type { Take } from "./state.ts";

export interface FastLaneOptions {
  /** the security headers every answer carries, in the order the routes set them */
  securityHeaders: readonly (readonly [string, string])[];
  allowedOrigins: ReadonlySet<string>;
  /** the data requests' path, and the one query this lane answers there */
  classesUrl: string;
  loginPath: string;
  /** whether a fault is set for the kind of request, which the general way must then act out */
  faulted(kind: "get_classes"): boolean;
  /** the get_classes body of the session the Cookie header names, when it is a live one */
  classesBody(cookieHeader: string | undefined): string | undefined;
  /**
   * The refusal of a login from this socket address because its own count is used up, or
   * undefined (also whenever the address a request counts as is not the socket's, behind proxies).
   */
  floodedAddress(remoteAddress: string | undefined): Take | undefined;
  /** the body of a login refused by the limits */
  tooManyBody: string;
}

const JSON_TYPE = "application/json; charset=utf-8";

/**
 * Whether the defences would let the request through as one of this site's own without needing
 * the address it was sent to: from an allowed origin, marked by the browser as from this site's
 * own pages, or carrying neither mark (not a browser). The rest go the general way.
 */
function plainlyOwn(request: IncomingMessage, allowedOrigins: ReadonlySet<string>): boolean {
  const { origin, "sec-fetch-site": site } = request.headers;
  if (origin !== undefined && allowedOrigins.has(origin)) return true;
  if (site === "same-origin" || site === "none") return true;
  return site === undefined && origin === undefined;
}

function isJson(contentType: string | undefined): boolean {
  return contentType?.split(";")[0]?.trim().toLowerCase() === "application/json";
}

/**
 * The lane: call it with each request before the framework; it answers true when it has sent the
 * answer itself.
 */
export function fastLane(
  options: FastLaneOptions,
): (request: IncomingMessage, response: ServerResponse) => boolean {
  const { securityHeaders, allowedOrigins } = options;

  /** The headers the routes' hooks put first on every answer. */
  function firstHeaders(request: IncomingMessage): string[] {
    const headers: string[] = [];
    for (const [name, value] of securityHeaders) headers.push(name, value);
    if (allowedOrigins.size > 0) headers.push("vary", "Origin");
    const origin = request.headers.origin;
    if (origin !== undefined && allowedOrigins.has(origin)) {
      headers.push("access-control-allow-origin", origin, "access-control-allow-credentials", "true");
    }
    return headers;
  }

  function send(
    request: IncomingMessage,
    response: ServerResponse,
    status: number,
    extra: string[],
    body: string,
  ): true {
    const headers = firstHeaders(request);
    headers.push(...extra, "content-type", JSON_TYPE, "cache-control", "no-store");
    headers.push("content-length", String(Buffer.byteLength(body)));
    response.writeHead(status, headers);
    response.end(body);
    return true;
  }

  return (request, response) => {
    // A request without Host is refused by the defences; leave it to them.
    if (request.headers.host === undefined || !plainlyOwn(request, allowedOrigins)) return false;
    try {
      if (request.method === "GET" && request.url === options.classesUrl) {
        if (options.faulted("get_classes")) return false;
        const body = options.classesBody(request.headers.cookie);
        // A list long enough to be compressed is compressed the general way.
        if (body === undefined || Buffer.byteLength(body) >= COMPRESSED_FROM_BYTES) return false;
        return send(request, response, 200, [], body);
      }
      if (request.method === "POST" && request.url === options.loginPath) {
        if (!isJson(request.headers["content-type"])) return false;
        const refusal = options.floodedAddress(request.socket.remoteAddress);
        if (!refusal) return false;
        // The body is never read: Node reads past it once the answer is sent.
        const wait = String(Math.max(1, Math.ceil(refusal.waitMs / 1000)));
        return send(request, response, 429, ["retry-after", wait], options.tooManyBody);
      }
    } catch {
      // The general way meets the same trouble and answers it, with its log line.
      return false;
    }
    return false;
  };
}
