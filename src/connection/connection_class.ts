import { FileManager } from "../classes/file_manager_class";
import { loginUrl, MEDIA_MAX_BYTES, serverBaseUrl } from "../config";
import { CookieHandler, CookieStore } from "../platform/cookies";
import { type Downloaded, HttpClient, ServerUnreachableError, type TimeLimits } from "../platform/http";
import { isOnline } from "../platform/online";
import { throwIfRefusedForNow } from "./login_refused";

/** A JSON value as decoded from an answer. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The app's one HTTP client towards the platform server, with its persistent cookies. */
export class Connection {
  private static singleton?: Connection;
  static get instance(): Connection {
    Connection.singleton ??= new Connection();
    return Connection.singleton;
  }

  readonly client: HttpClient;
  cookieStore?: CookieStore;

  /** `limits` bound how long a request waits for the server; the app's own unless others are given. */
  constructor(limits?: TimeLimits) {
    this.client = new HttpClient(limits);
  }

  /** Opens the cookie store over documentsPath + "/.cookies/" (a fresh store object each time). */
  async init(): Promise<void> {
    this.openCookieStore();
  }

  /**
   * GET `url` and decode the answer as JSON; every failure reaches the caller, an answer that does
   * not arrive whole in time as ServerUnreachableError.
   */
  async http_get(url: string): Promise<Json> {
    this.prepare();
    return JSON.parse(await this.client.getText(url)) as Json;
  }

  /**
   * GET `url` as bytes with the answer's content type, through the same client and cookies; every
   * failure reaches the caller, a transfer that stops arriving as ServerUnreachableError, one
   * larger than a picture or recording may be (MEDIA_MAX_BYTES) as TooLargeError.
   */
  async download(url: string): Promise<Downloaded> {
    this.prepare();
    return this.client.getBytes(url, MEDIA_MAX_BYTES);
  }

  /**
   * POST `form` as a JSON object to the login endpoint. A failed request completes with an empty
   * map, except one that got no answer at all, or none in time: that fails with
   * ServerUnreachableError, so that the pupil can be told the server cannot be reached. An answer
   * that is read but is not a JSON object fails.
   */
  async http_post_form(form: Record<string, Json>): Promise<Record<string, Json>> {
    this.prepare();
    this.client.defaultHeaders.set("content-Type", "application/json");
    let text: string;
    try {
      text = await this.client.postText(loginUrl, JSON.stringify(form));
    } catch (error) {
      if (error instanceof ServerUnreachableError) throw error;
      // Too many tries for now is a refusal of its own, to be told to the pupil, not an empty map.
      throwIfRefusedForNow(error);
      return {};
    }
    const answer = JSON.parse(text) as Json;
    if (answer === null || typeof answer !== "object" || Array.isArray(answer)) {
      throw new TypeError("The login answer is not a JSON object");
    }
    return answer;
  }

  /**
   * Whether the platform server's host can be reached. The web has no host-name lookup: the
   * browser's online state answers in its place (false when offline), and only for a valid base.
   */
  async isConnected(): Promise<boolean | undefined> {
    if (!URL.canParse(serverBaseUrl)) return undefined;
    return isOnline();
  }

  private openCookieStore(): void {
    const documentsPath = FileManager.instance.documentsPath;
    if (documentsPath === undefined) throw new Error("The documents directory is not initialised");
    this.cookieStore = new CookieStore(`${documentsPath}/.cookies/`);
  }

  /**
   * What init() does, then exactly one cookie handler in the client's list, bound to the current
   * store. It waits for nothing, so a request leaves in the same task as the call that made it,
   * before the screen's next render.
   */
  private prepare(): void {
    this.openCookieStore();
    const store = this.cookieStore as CookieStore;
    const handler = this.client.handlers.find((h): h is CookieHandler => h instanceof CookieHandler);
    if (handler) handler.store = store;
    else this.client.handlers.push(new CookieHandler(store));
  }
}
