// Test control of the platform server: routes that let the app's tests switch faults on over HTTP
// and look at what a request carried. Registered only when a server is made for tests.
import type { FastifyInstance } from "fastify";
import { type Faults, FaultsError } from "./faults.ts";

/** Test control: GET answers the fault table, POST replaces it. */
export const FAULTS_PATH = "/__test/faults";
/** Test control: answers the cookie and content-type headers the request carried. */
export const ECHO_PATH = "/__test/echo";
/** Test control: sets the cookie `name`=`value` (both plain words) on the answer. */
export const SET_COOKIE_PATH = "/__test/set-cookie";

/** The server's fault table: `set` checks a table from outside and fails with FaultsError. */
export interface FaultTable {
  get(): Faults;
  set(next: unknown): void;
}

export function registerTestControl(app: FastifyInstance, faults: FaultTable): void {
  app.get(FAULTS_PATH, async () => faults.get());
  app.post(FAULTS_PATH, async (request, reply) => {
    try {
      const body = Buffer.isBuffer(request.body) ? request.body.toString("utf8") : "";
      faults.set(JSON.parse(body));
    } catch (error) {
      const message = error instanceof FaultsError ? error.message : "expected a JSON fault table";
      return reply.code(400).send({ error: message });
    }
    return faults.get();
  });
  app.get(ECHO_PATH, async (request) => ({
    cookie: request.headers.cookie ?? null,
    contentType: request.headers["content-type"] ?? null,
  }));
  app.get(SET_COOKIE_PATH, async (request, reply) => {
    const { name, value } = request.query as Record<string, unknown>;
    const word = /^[A-Za-z0-9_]{1,40}$/;
    if (typeof name !== "string" || typeof value !== "string" || !word.test(name) || !word.test(value)) {
      return reply.code(400).send({ error: "name and value must be plain words" });
    }
    reply.setCookie(name, value, { path: "/", maxAge: 3600, sameSite: "lax", httpOnly: true });
    return { set: name };
  });
}
