import { mkdir, readFile } from "node:fs/promises";
import {
  createServer,
  type IncomingMessage,
  type ServerOptions,
  type ServerResponse,
  STATUS_CODES,
} from "node:http";
import { extname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyCookie, { type CookieSerializeOptions } from "@fastify/cookie";
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from "fastify";
import { type AppFile, loadAppFiles, sendAppFile } from "./app_files.ts";
import { Content, MEDIA_TYPES, type MediaKind } from "./content.ts";
import { connectionOptions, type LoginLimits, loginBodyOf, registerDefences } from "./defences.ts";
import { registerDelivery } from "./delivery.ts";
import { fastLane } from "./fast_lane.ts";
import {
  type Faults,
  faultFor,
  HeldSockets,
  idsAsStrings,
  mediaBody,
  misbehave,
  parseFaults,
  type RequestKind,
  registerPacedAnswers,
} from "./faults.ts";
import { UNKNOWN_USER_HASH, verifyPassword } from "./passwords.ts";
import { SESSION_LIFETIME_MS, ServerState } from "./state.ts";
import { registerTestControl } from "./test_control.ts";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));

export const DEFAULT_CONTENT_DIR = join(projectRoot, "server/content");
export const DEFAULT_DATA_DIR = join(projectRoot, ".data");
export const SESSION_COOKIE = "moravel_session";
export const LOGIN_PATH = "/platform/student";
export const DATA_PATH = "/platform/student-data";

export interface PlatformServerOptions {
  /** where `manifest.json` and `media/` are; the demo school by default */
  contentDir?: string;
  /** where the server keeps its state (sessions, homework done); `.data/` in the project by default */
  dataDir?: string;
  /** a built app to serve beside the platform, with `index.html` for every page address */
  appDir?: string;
  /** other origins whose pages may call the platform with the pupil's cookie */
  allowedOrigins?: string[];
  /** requests that misbehave on purpose, for the app's tests */
  faults?: Faults;
  /** lets a test change the faults over HTTP at `/__test/faults` */
  testControl?: boolean;
  /** the addresses or networks of the proxies in front whose X-Forwarded-* headers are believed */
  trustProxy?: string[];
  /** login attempts let through per address and per user name (DEFAULT_LOGIN_LIMITS) */
  loginLimits?: LoginLimits;
  /** how long a request may take to arrive whole (REQUEST_TIMEOUT_MS) */
  requestTimeoutMs?: number;
  logger?: FastifyServerOptions["logger"];
}

export interface PlatformServer extends FastifyInstance {
  /** Replaces the whole fault table; requests already in progress keep the faults they started with. */
  setFaults(faults: Faults): void;
  getFaults(): Faults;
}

type DataKind = Exclude<RequestKind, "login">;

const ID = /^[0-9]{1,15}$/;
const FILE_TYPES: readonly MediaKind[] = ["image", "audio"];

/** The query members each action takes, and how each one is checked. */
const ACTION_PARAMS: Record<DataKind, Record<string, "id" | "file_type">> = {
  get_classes: {},
  get_homework: { class_id: "id" },
  homework_done: { homework_id: "id", class_id: "id" },
  get_book_pages: { book_id: "id" },
  download_file: { page_id: "id", file_type: "file_type" },
};

function isDataKind(value: unknown): value is DataKind {
  return typeof value === "string" && Object.hasOwn(ACTION_PARAMS, value);
}

/** The query's members when each appears once, the action's own and no others, all well formed. */
function readParams(kind: DataKind, query: Record<string, unknown>): Record<string, string> | undefined {
  const wanted = ACTION_PARAMS[kind];
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    if (key === "action") continue;
    if (!Object.hasOwn(wanted, key) || typeof value !== "string") return undefined;
    const ok = wanted[key] === "id" ? ID.test(value) : (FILE_TYPES as readonly string[]).includes(value);
    if (!ok) return undefined;
    params[key] = value;
  }
  return Object.keys(wanted).every((key) => Object.hasOwn(params, key)) ? params : undefined;
}

/**
 * Builds the school platform: the login endpoint, the data endpoint with its five actions and,
 * when `appDir` is given, the built app on the same origin. Call `listen` on the result.
 */
export async function createPlatformServer(options: PlatformServerOptions = {}): Promise<PlatformServer> {
  const content = await Content.load(resolve(options.contentDir ?? DEFAULT_CONTENT_DIR));
  const dataDir = resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  await mkdir(dataDir, { recursive: true });
  const state = ServerState.open(dataDir);
  const { sessions, done, attempts } = state;
  const allowedOrigins = new Set(options.allowedOrigins ?? []);
  let faults = parseFaults(options.faults ?? {});

  // Set once the routes' parts exist; until then every request goes to the routes.
  let lane: ((request: IncomingMessage, response: ServerResponse) => boolean) | undefined;
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    bodyLimit: 64 * 1024,
    forceCloseConnections: true,
    ...connectionOptions(options.requestTimeoutMs),
    // The server Fastify would make, with the fast lane in front of its handler.
    serverFactory(handler, settings) {
      const given = settings as { http?: ServerOptions } & Record<string, unknown>;
      const server = createServer(given.http ?? {}, (request, response) => {
        if (!lane?.(request, response)) handler(request, response);
      });
      server.keepAliveTimeout = Number(given.keepAliveTimeout ?? 72_000);
      server.requestTimeout = Number(given.requestTimeout ?? 0);
      server.setTimeout(Number(given.connectionTimeout ?? 0));
      return server;
    },
  }) as unknown as PlatformServer;
  app.addHook("onClose", async () => state.close());
  await registerDelivery(app);

  app.decorate("setFaults", (next: Faults) => {
    faults = parseFaults(next);
  });
  app.decorate("getFaults", () => structuredClone(faults));

  // Requests held open by the `hang` fault end when the server closes.
  const held = new HeldSockets();
  app.addHook("preClose", async () => held.closeAll());
  // After compression, which registerDelivery has added.
  registerPacedAnswers(app, held);

  // The login body is JSON whatever the content type says; each route reads its raw body itself.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer" }, (_request, body, next) => next(null, body));

  await app.register(fastifyCookie);
  const defences = await registerDefences(app, {
    platformPrefix: "/platform/",
    loginPath: LOGIN_PATH,
    allowedOrigins,
    attempts,
    loginLimits: options.loginLimits,
    testControl: options.testControl,
  });

  const classesAnswer = (pupil: string) => content.classesOf(pupil).map(({ id, name }) => ({ id, name }));
  lane = fastLane({
    securityHeaders: defences.securityHeaders,
    allowedOrigins,
    classesUrl: `${DATA_PATH}?action=get_classes`,
    loginPath: LOGIN_PATH,
    faulted: (kind) => faults[kind] !== undefined,
    classesBody(cookieHeader) {
      const pupil = cookieHeader && sessions.pupilOf(app.parseCookie(cookieHeader)[SESSION_COOKIE]);
      return pupil ? JSON.stringify(classesAnswer(pupil)) : undefined;
    },
    // Behind proxies a login counts as the address they name, which the framework works out.
    floodedAddress: (address) =>
      options.trustProxy || address === undefined ? undefined : defences.refusedAddress(address),
    tooManyBody: defences.tooManyBody,
  });
  app.addHook("preClose", async () => {
    lane = undefined;
  });

  app.addHook("onRequest", (request, reply, done) => {
    const origin = request.headers.origin;
    if (allowedOrigins.size > 0) reply.header("vary", "Origin");
    if (origin && allowedOrigins.has(origin)) {
      reply.header("access-control-allow-origin", origin);
      reply.header("access-control-allow-credentials", "true");
    }
    done();
  });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    // The status alone: an error's message may quote the request.
    reply
      .code(status)
      .send({ error: status >= 500 ? "internal error" : STATUS_CODES[status]?.toLowerCase() });
  });

  // Preflight for the app on another origin: it sends JSON (so "content-type") with its cookie.
  app.route({
    method: "OPTIONS",
    url: "/*",
    handler: async (request, reply) => {
      const origin = request.headers.origin;
      const method = request.headers["access-control-request-method"];
      if (!origin || !allowedOrigins.has(origin) || (method !== "GET" && method !== "POST")) {
        return reply.code(403).send({ error: "origin not allowed" });
      }
      return reply
        .code(204)
        .header("access-control-allow-methods", "GET, POST")
        .header("access-control-allow-headers", "content-type")
        .header("access-control-max-age", "600")
        .send();
    },
  });

  function cookieOptions(request: FastifyRequest): CookieSerializeOptions {
    const origin = request.headers.origin;
    const crossSite = origin !== undefined && allowedOrigins.has(origin);
    return {
      httpOnly: true,
      path: "/",
      maxAge: SESSION_LIFETIME_MS / 1000,
      sameSite: crossSite ? "none" : "lax",
      secure: crossSite || request.protocol === "https",
    };
  }

  app.post(LOGIN_PATH, { preHandler: defences.limitLogin }, async (request, reply) => {
    const fault = faults.login;
    if (fault && (await misbehave(fault, request, reply, held))) return reply;
    const { credentials } = loginBodyOf(request);
    if (!credentials) {
      return reply.code(400).send({ error: "expected a JSON object with a username and a password" });
    }
    const pupil = content.pupil(credentials.username);
    const check = defences.hashes.run(() =>
      verifyPassword(credentials.password, pupil?.password ?? UNKNOWN_USER_HASH),
    );
    if (!check) return reply.code(503).header("retry-after", "1").send({ error: "busy; try again" });
    const matches = await check;
    defences.loginAnswered(request, credentials.username, Boolean(pupil && matches));
    if (!pupil || !matches) return { success: false, Success: 0 };
    const token = sessions.create(pupil.name);
    reply.setCookie(SESSION_COOKIE, token, cookieOptions(request));
    return { success: true, Success: 1 };
  });

  app.route({
    method: "GET",
    url: DATA_PATH,
    // A HEAD must not record homework as done.
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const kind = query.action;
      if (!isDataKind(kind)) return reply.code(400).send({ error: "unknown action" });
      const fault = faultFor(faults[kind], query);
      if (fault && (await misbehave(fault, request, reply, held))) return reply;

      const pupil = sessions.pupilOf(request.cookies[SESSION_COOKIE]);
      if (!pupil) return reply.code(401).send({ error: "not signed in" });
      const params = readParams(kind, query);
      if (!params) return reply.code(400).send({ error: `bad parameters for ${kind}` });
      const id = (name: string) => Number(params[name]);
      const notFound = () => reply.code(404).send({ error: "not found" });
      const answer = (body: unknown) => reply.send(fault?.idsAsStrings ? idsAsStrings(body) : body);

      switch (kind) {
        case "get_classes":
          return answer(classesAnswer(pupil));
        case "get_homework": {
          const list = content.homeworkOf(pupil, id("class_id"));
          if (!list) return notFound();
          return answer(
            list.map(({ id, book_id, teacher_id, name }) => ({
              id,
              book_id,
              teacher_id,
              name,
              done: done.isDone(pupil, id),
            })),
          );
        }
        case "homework_done": {
          const homework = content.homeworkIn(pupil, id("homework_id"), id("class_id"));
          if (!homework) return notFound();
          done.markDone(pupil, homework.id);
          return answer({ success: true });
        }
        case "get_book_pages": {
          const book = content.bookOf(pupil, id("book_id"));
          if (!book) return notFound();
          return answer(book.pages.map(({ page_id, text }) => ({ page_id, book_id: book.id, text })));
        }
        case "download_file": {
          const page = content.pageOf(pupil, id("page_id"));
          if (!page) return notFound();
          const fileType = params.file_type as MediaKind;
          const { body, length } = mediaBody(await readFile(content.mediaPath(page, fileType)), fault);
          reply.type(MEDIA_TYPES[fileType].contentType);
          if (length !== undefined) reply.header("content-length", length);
          return reply.send(body);
        }
      }
    },
  });

  if (options.testControl) {
    registerTestControl(app, {
      get: () => faults,
      set: (next) => {
        faults = parseFaults(next);
      },
    });
  }

  // The app's files, and index.html for every page address of the single-page app. Missing
  // files stay 404, with a body that does not quote the address (Fastify's own would).
  const appFiles = options.appDir ? await loadAppFiles(resolve(options.appDir)) : new Map<string, AppFile>();
  const indexHtml = appFiles.get("/index.html");
  const appFileAt = (path: string): AppFile | undefined => {
    if (path === "/") return indexHtml;
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return undefined;
    }
    const file = appFiles.get(decoded);
    if (file) return file;
    const isPage = !path.startsWith("/platform/") && !path.startsWith("/__test/") && extname(path) === "";
    return isPage ? indexHtml : undefined;
  };
  if (options.appDir) {
    app.get("/*", { compress: false }, async (request, reply) => {
      const file = appFileAt(request.url.split("?")[0] ?? "");
      if (!file) return reply.code(404).send({ error: "not found" });
      return sendAppFile(request, reply, file);
    });
  }
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "not found" }));

  return app;
}
