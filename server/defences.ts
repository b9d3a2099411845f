// The platform server's defences: security headers, refusal of cross-site requests, login limits
// per address, per user name from one address and per user name, a bound on concurrent password
// hashing, and time limits for receiving a request.
import { type IncomingMessage, type ServerResponse, STATUS_CODES } from "node:http";
import { isIP } from "node:net";
import type { Duplex } from "node:stream";
import { normalizeIP } from "@fastify/rate-limit";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import helmet from "helmet";
import type { LoginAttempts, Take } from "./state.ts";

/** A request must arrive whole within this time (headers and body), or its connection is cut. */
export const REQUEST_TIMEOUT_MS = 10_000;

/** Networks Fastify knows by name: the proxy on this host, link-local and unique-local addresses. */
const NAMED_NETWORKS = ["loopback", "linklocal", "uniquelocal"];

function isAddressOrNetwork(entry: string): boolean {
  if (NAMED_NETWORKS.includes(entry)) return true;
  const [address = "", range, ...rest] = entry.split("/");
  if (rest.length > 0 || isIP(address) === 0) return false;
  return range === undefined || /^[0-9]{1,3}$/.test(range) || isIP(range) === 4;
}

/**
 * The proxies whose X-Forwarded-* headers are believed, read from a setting that lists their
 * addresses or networks, comma-separated ("10.0.0.5", "10.0.0.0/8", "loopback" for one on this
 * host); none when it is empty. Only the hops those proxies added are read off X-Forwarded-For,
 * from the right: what a client wrote there itself stays to their left and is never taken for its
 * address. A count of hops, or "true", is refused: either would believe what a client that
 * reaches the server directly writes.
 */
export function trustedProxies(setting: string | undefined): string[] | undefined {
  const entries = (setting ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  const wrong = entries.find((entry) => !isAddressOrNetwork(entry));
  if (wrong !== undefined) {
    throw new Error(
      `TRUST_PROXY lists the proxies in front by address or network ("loopback", "10.0.0.5", "10.0.0.0/8"), not "${wrong}"`,
    );
  }
  return entries.length > 0 ? entries : undefined;
}

export interface Limit {
  /** attempts allowed within one window */
  max: number;
  windowMs: number;
}

/**
 * How many logins are let through before answering 429. Each limit lets `max` attempts through at
 * once and then one more each `windowMs / max`: a run of guesses is slowed to that pace, and a
 * pupil who stops trying is let in again bit by bit, not after a whole window.
 */
export interface LoginLimits {
  /** every attempt from one address counts, accepted or not */
  perAddress: Limit;
  /** attempts for one user name from one address; an accepted login starts them afresh */
  perNameAndAddress: Limit;
  /**
   * attempts for one user name from all addresses together, so many more that only guessing from
   * many addresses meets it; an accepted login starts them afresh too
   */
  perName: Limit;
}

/**
 * Generous for a class behind one school address (the app logs in at every start and "Home"),
 * tight for anyone guessing one pupil's password from one address. Guesses from elsewhere cannot
 * lock a pupil out: they use up the much larger count of the name, which lets one attempt through
 * every 6 s even then.
 */
export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAddress: { max: 120, windowMs: 60_000 },
  perNameAndAddress: { max: 10, windowMs: 10 * 60_000 },
  perName: { max: 100, windowMs: 10 * 60_000 },
};

/** Test control: GET answers the login limits, POST sets them and starts every count afresh. */
export const LOGIN_LIMITS_PATH = "/__test/login-limits";

/**
 * Runs at most `concurrency` tasks at once, the rest in arrival order, with at most `maxWaiting`
 * waiting. Password hashes run on libuv's thread pool (4 threads), which file reads share: a bound
 * below the pool's size leaves threads for the static files and media.
 */
export class TaskGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency = 2,
    readonly maxWaiting = 64,
  ) {}

  /** Runs `task` when a place is free; undefined at once when too many already wait. */
  run<T>(task: () => Promise<T>): Promise<T> | undefined {
    if (this.running >= this.concurrency && this.waiting.length >= this.maxWaiting) return undefined;
    return this.enter().then(async () => {
      try {
        return await task();
      } finally {
        this.leave();
      }
    });
  }

  private enter(): Promise<void> {
    if (this.running < this.concurrency) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private leave(): void {
    const next = this.waiting.shift();
    // The place passes straight to the next task, so `running` stays as it is.
    if (next) next();
    else this.running--;
  }
}

/** The origin the request was addressed to, as the browser would write it. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Whether a browser sent this request on behalf of a page of another site (or another origin of
 * this site) that is not allowed. `Sec-Fetch-Site` decides where the browser sends it (pages cannot
 * set it, and a proxy in front that rewrites Host leaves it alone); otherwise a foreign `Origin`
 * does. Requests with neither come from outside a browser, or from a same-origin GET.
 */
export function isForeignRequest(request: FastifyRequest, allowedOrigins: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined && allowedOrigins.has(origin)) return false;
  const site = request.headers["sec-fetch-site"];
  if (site === "same-origin" || site === "none") return false;
  if (site === "same-site" || site === "cross-site") return true;
  return origin !== undefined && origin !== ownOrigin(request);
}

function isJson(contentType: string | undefined): boolean {
  return contentType?.split(";")[0]?.trim().toLowerCase() === "application/json";
}

/** What a login body says, read once per request and then shared by the limits and the handler. */
export interface LoginBody {
  /** the user name, when the body names one */
  username?: string;
  /** both members, when the body is a JSON object with a string username and password */
  credentials?: { username: string; password: string };
}

const loginBodies = new WeakMap<FastifyRequest, LoginBody>();

function parseLoginBody(body: unknown): LoginBody {
  if (!Buffer.isBuffer(body)) return {};
  let value: unknown;
  try {
    value = JSON.parse(body.toString("utf8"));
  } catch {
    return {};
  }
  const { username, password } = (value ?? {}) as Record<string, unknown>;
  const name = typeof username === "string" ? username : undefined;
  const isObject = typeof value === "object" && value !== null && !Array.isArray(value);
  return isObject && name !== undefined && typeof password === "string"
    ? { username: name, credentials: { username: name, password } }
    : { username: name };
}

/** The login body of `request`, parsed at its first use. */
export function loginBodyOf(request: FastifyRequest): LoginBody {
  let parsed = loginBodies.get(request);
  if (!parsed) {
    parsed = parseLoginBody(request.body);
    loginBodies.set(request, parsed);
  }
  return parsed;
}

function parseLimit(value: unknown): Limit | undefined {
  const { max, windowMs } = (value ?? {}) as Record<string, unknown>;
  const ok =
    Number.isSafeInteger(max) &&
    (max as number) >= 0 &&
    Number.isSafeInteger(windowMs) &&
    (windowMs as number) > 0;
  return ok ? { max: max as number, windowMs: windowMs as number } : undefined;
}

export interface DefenceOptions {
  /** paths under which data requests are refused when they come from a foreign page */
  platformPrefix: string;
  loginPath: string;
  allowedOrigins: ReadonlySet<string>;
  /** where login attempts are counted */
  attempts: LoginAttempts;
  loginLimits?: LoginLimits;
  /** adds LOGIN_LIMITS_PATH */
  testControl?: boolean;
}

export interface Defences {
  /** preHandler of the login route: answers 429 once a limit is reached */
  limitLogin(request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void;
  /** call after each login: an accepted one starts its name's counts afresh */
  loginAnswered(request: FastifyRequest, name: string, accepted: boolean): void;
  /** where password hashes wait their turn */
  hashes: TaskGate;
  /** the security headers every answer gets, in the order they are set */
  securityHeaders: readonly (readonly [string, string])[];
  /** the refusal of a login from this address because its own count is used up, if it is */
  refusedAddress(address: string): Take | undefined;
  /** the body of every login the limits refuse */
  tooManyBody: string;
}

/**
 * The content security policy of the app: its scripts, its SQLite worker and WebAssembly, its
 * service worker and manifest from this origin; pictures and sounds also from blob: and data:
 * URLs (media files are played and decoded from memory); inline styles, which the component
 * library writes at run time. No plug-ins, no framing, no foreign form targets. Not
 * "upgrade-insecure-requests": the server also runs over plain http on a school network.
 */
const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", "blob:", "data:"],
    mediaSrc: ["'self'", "blob:", "data:"],
    fontSrc: ["'self'", "data:"],
    connectSrc: ["'self'", "blob:", "data:"],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
} as const;

const HELMET_OPTIONS = {
  contentSecurityPolicy: CONTENT_SECURITY_POLICY,
  xFrameOptions: { action: "deny" },
  referrerPolicy: { policy: "no-referrer" },
} as const;

/**
 * The headers helmet gives an answer, collected once: every answer gets these same headers, and
 * running helmet per request would build them again each time.
 */
function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    removeHeader() {},
  };
  helmet(HELMET_OPTIONS)({} as IncomingMessage, collector as unknown as ServerResponse, () => {});
  return headers;
}

/** A small JSON body that names the status only: nothing of the request is echoed back. */
function statusBody(status: number): string {
  return JSON.stringify({ error: (STATUS_CODES[status] ?? "error").toLowerCase() });
}

/**
 * Fastify options for the connection: requests that arrive too slowly (a body trickled byte by
 * byte) are cut, and the answers given before any route or hook runs carry the security headers
 * too and name only their status: to a URL the router cannot decode (`frameworkErrors`), and to a
 * request Node cannot read, or that arrived too slowly (`clientErrorHandler`).
 */
export function connectionOptions(requestTimeoutMs = REQUEST_TIMEOUT_MS) {
  const headers = securityHeaders();
  return {
    requestTimeout: requestTimeoutMs,
    http: {
      // Node leaves the request limit unchecked while the (longer) default headers limit stands.
      headersTimeout: requestTimeoutMs,
      // Node looks for overdue requests this often; the default of 30 s would let one run on that long.
      connectionsCheckingInterval: Math.min(1000, requestTimeoutMs),
      // Node would answer a request without Host itself, bare; the defences answer it instead.
      requireHostHeader: false,
    },
    frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 400;
      void reply.headers(headers).code(status).type("application/json").send(statusBody(status));
    },
    clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex) {
      // A connection reset by the client has nobody left to answer.
      if (error.code === "ECONNRESET" || socket.destroyed) return;
      const status =
        error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : error.code === "HPE_HEADER_OVERFLOW" ? 431 : 400;
      const body = statusBody(status);
      if (socket.writable) {
        const lines = [
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
          ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
          "content-type: application/json; charset=utf-8",
          `content-length: ${Buffer.byteLength(body)}`,
          "connection: close",
        ];
        socket.write(`${lines.join("\r\n")}\r\n\r\n${body}`);
      }
      socket.destroy();
    },
  };
}

/** Registers the defences on the server; call before the routes are added. */
export async function registerDefences(app: FastifyInstance, options: DefenceOptions): Promise<Defences> {
  const headers = Object.entries(securityHeaders());
  // On the response itself, as helmet would, so that answers written past Fastify carry them too.
  // Hooks in callback form here and below: each runs on every request, and an async one costs a
  // promise per request even when it does nothing.
  app.addHook("onRequest", (request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    if (request.raw.httpVersion === "1.1" && request.headers.host === undefined) {
      reply.code(400).send({ error: "a request names its host" });
      return;
    }
    done();
  });

  // The guards belong to the routes themselves, so that whatever spelling of a path the router
  // decodes to a route (percent-escapes, say) meets that route's guards.
  function refuseForeign(request: FastifyRequest, reply: FastifyReply, done: () => void) {
    if (isForeignRequest(request, options.allowedOrigins)) {
      reply.code(403).send({ error: "requests from other sites are refused" });
      return;
    }
    done();
  }
  // A cross-site form can send text/plain or a form encoding without asking first, never JSON.
  function refuseNonJson(request: FastifyRequest, reply: FastifyReply, done: () => void) {
    if (!isJson(request.headers["content-type"])) {
      reply.code(415).send({ error: "the login is a JSON object sent as application/json" });
      return;
    }
    done();
  }
  const { attempts } = options;
  let limits = structuredClone(options.loginLimits ?? DEFAULT_LOGIN_LIMITS);

  // An IPv6 client usually holds a whole /64: it counts as one address.
  const addressOf = (request: FastifyRequest) => normalizeIP(request.ip, 64);
  const addressKey = (address: string) => JSON.stringify(["address", normalizeIP(address, 64)]);
  const refusedAddress = (address: string) =>
    attempts.refused(addressKey(address), limits.perAddress.max, limits.perAddress.windowMs);
  // Written as JSON lists, so that no user name can spell another limit's key.
  const keys = {
    address: (request: FastifyRequest) => addressKey(request.ip),
    nameAndAddress: (request: FastifyRequest, name: string) =>
      JSON.stringify(["name from address", name, addressOf(request)]),
    name: (name: string) => JSON.stringify(["name", name]),
  };
  /** The same few bytes for every refusal: in a flood, most answers are this one. */
  const tooMany = JSON.stringify({ error: "too many login attempts; try again later" });
  function sendTooMany(reply: FastifyReply, refusal: Take): void {
    reply
      .code(429)
      .header("retry-after", String(Math.max(1, Math.ceil(refusal.waitMs / 1000))))
      .type("application/json; charset=utf-8")
      .send(tooMany);
  }

  // The address's count is checked first of all and needs nothing of the body: once it is used
  // up (a flood from one address), the attempt is answered as soon as its headers are in, with the
  // answer limitLogin would give, before the body is read and parsed.
  function refuseFloodedAddress(request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) {
    let refusal: Take | undefined;
    try {
      refusal = refusedAddress(request.ip);
    } catch (error) {
      done(error as Error);
      return;
    }
    if (refusal) sendTooMany(reply, refusal);
    else done();
  }

  app.addHook("onRoute", (route) => {
    if (!route.url.startsWith(options.platformPrefix)) return;
    const guards = [refuseForeign];
    if (route.url === options.loginPath && route.method === "POST") {
      guards.push(refuseNonJson, refuseFloodedAddress);
    }
    route.onRequest = [...guards, ...[route.onRequest ?? []].flat()];
  });

  // In callback form and counting straight in the state file: in a flood this runs for every
  // guess, and most of them end here.
  function limitLogin(request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void {
    const name = loginBodyOf(request).username;
    // In this order, each counting only what the one before let through: a single address cannot
    // use up more of a name's count than its own share.
    const checks: [() => string, Limit][] =
      name === undefined
        ? [[() => keys.address(request), limits.perAddress]]
        : [
            [() => keys.address(request), limits.perAddress],
            [() => keys.nameAndAddress(request, name), limits.perNameAndAddress],
            [() => keys.name(name), limits.perName],
          ];
    for (const [key, limit] of checks) {
      let taken: Take;
      try {
        taken = attempts.take(key(), limit.max, limit.windowMs);
      } catch (error) {
        done(error as Error);
        return;
      }
      if (taken.allowed) continue;
      sendTooMany(reply, taken);
      return;
    }
    done();
  }

  if (options.testControl) {
    app.get(LOGIN_LIMITS_PATH, async () => limits);
    app.post(LOGIN_LIMITS_PATH, async (request, reply) => {
      let value: unknown;
      try {
        value = JSON.parse(Buffer.isBuffer(request.body) ? request.body.toString("utf8") : "");
      } catch {
        value = undefined;
      }
      const given = (value ?? {}) as Partial<Record<keyof LoginLimits, unknown>>;
      const perAddress = parseLimit(given.perAddress);
      const perNameAndAddress = parseLimit(given.perNameAndAddress);
      const perName = parseLimit(given.perName);
      if (!perAddress || !perNameAndAddress || !perName) {
        return reply
          .code(400)
          .send({ error: "expected { perAddress, perNameAndAddress, perName }, each { max, windowMs }" });
      }
      limits = { perAddress, perNameAndAddress, perName };
      attempts.clear();
      return limits;
    });
  }

  return {
    limitLogin,
    loginAnswered(request, name, accepted) {
      if (!accepted) return;
      attempts.forget(keys.nameAndAddress(request, name));
      attempts.forget(keys.name(name));
    },
    hashes: new TaskGate(),
    securityHeaders: headers,
    refusedAddress,
    tooManyBody: tooMany,
  };
}
