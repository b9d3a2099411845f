// Helpers for tests that talk to a real platform server over loopback HTTP.
import { mkdtemp, rm } from "node:fs/promises";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPlatformServer, DATA_PATH, LOGIN_PATH, type PlatformServerOptions } from "./platform.ts";

export const DEMO = { username: "demo", password: "demo" };
export const SAM = { username: "sam", password: "sam123" };

export interface RunningServer {
  server: Awaited<ReturnType<typeof createPlatformServer>>;
  base: string;
  dataDir: string;
  /** closes the server; removes the data directory unless it was given */
  close(): Promise<void>;
}

/** Starts a platform server on 127.0.0.1 and the given port (a free one by default), over a fresh data directory by default. */
export async function startServer(
  options: PlatformServerOptions & { port?: number } = {},
): Promise<RunningServer> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), "moravel-platform-")));
  const { port: wanted = 0, ...serverOptions } = options;
  const server = await createPlatformServer({ ...serverOptions, dataDir });
  await server.listen({ port: wanted, host: "127.0.0.1" });
  const { port } = server.server.address() as AddressInfo;
  return {
    server,
    base: `http://127.0.0.1:${port}`,
    dataDir,
    async close() {
      await server.close();
      if (ownDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export function postLogin(
  base: string,
  body: BodyInit,
  headers: Record<string, string> = { "content-Type": "application/json" },
): Promise<Response> {
  return fetch(`${base}${LOGIN_PATH}`, { method: "POST", headers, body });
}

/** Logs in and answers the cookie header that later requests send. */
export async function signIn(base: string, credentials = DEMO): Promise<string> {
  const response = await postLogin(base, JSON.stringify(credentials));
  const setCookie = response.headers.getSetCookie()[0];
  if (!response.ok || !setCookie) throw new Error(`login of ${credentials.username} failed`);
  return setCookie.split(";")[0] ?? "";
}

export function getData(base: string, query: string, cookie?: string): Promise<Response> {
  return fetch(`${base}${DATA_PATH}?${query}`, { headers: cookie ? { cookie } : {} });
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Sends `path` exactly as written, which fetch would not: it resolves "/./" and the like before
 * sending.
 */
export function rawRequest(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const sent = request({ host: hostname, port, method, path, headers }, (answer) => {
      let text = "";
      answer.setEncoding("utf8");
      answer.on("data", (chunk: string) => {
        text += chunk;
      });
      answer.on("end", () =>
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: text }),
      );
    });
    sent.on("error", reject);
    sent.end(body);
  });
}
