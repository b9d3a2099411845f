import type { OutgoingRequest, RequestHandler } from "./http";

/**
 * The persistent cookie store. In a browser it is the browser's own jar, which keeps the cookies
 * that answers set (across restarts) and applies the usual domain, path and expiry rules when it
 * sends them; `directory` is where a file-backed jar of a native shell would keep its files.
 */
export class CookieStore {
  constructor(readonly directory: string) {}
}

/**
 * Makes each request carry the stored cookies and lets the store keep what answers set. On the
 * web both happen inside fetch once credentials are included; a native shell puts a handler that
 * reads and writes a file-backed jar in this one's place.
 */
export class CookieHandler implements RequestHandler {
  constructor(public store: CookieStore) {}

  onRequest(request: OutgoingRequest): void {
    request.init.credentials = "include";
  }

  onResponse(): void {
    // The browser has already stored the cookies this answer set.
  }
}
