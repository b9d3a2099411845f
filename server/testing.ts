// Helpers for tests that talk to a real platform server over loopback HTTP.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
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

const projectRoot = fileURLToPath(new URL("..", import.meta.url));

/** The server as `npm run serve` starts it: `server/main.ts`, in a process of its own. */
export interface ServerProcess {
  child: ChildProcess;
  base: string;
}

export interface ProcessOptions {
  dataDir: string;
  /** settings beside the data directory, on a loopback address and a free port */
  env?: Record<string, string>;
  /** starts it under `ulimit -f`, so that no file it writes can grow past that size */
  fileSizeLimitKb?: number;
}

/** One process: the pid is the server's. */
function spawnMain({ dataDir, env = {}, fileSizeLimitKb }: ProcessOptions): ChildProcess {
  const node = [process.execPath, "--import", "tsx", "server/main.ts"];
  const options = {
    cwd: projectRoot,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", MORAVEL_DATA_DIR: dataDir, ...env },
  };
  return fileSizeLimitKb === undefined
    ? spawn(node[0] ?? "node", node.slice(1), options)
    : spawn("bash", ["-c", `ulimit -f ${fileSizeLimitKb} && exec "$@"`, "bash", ...node], options);
}

/** Starts the server process and answers once it says where it listens. */
export async function startProcess(options: ProcessOptions): Promise<ServerProcess> {
  const child = spawnMain(options);
  const port = await new Promise<string>((resolve, reject) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const found = /running at http:\/\/localhost:(\d+)/.exec(output);
      if (found?.[1]) resolve(found[1]);
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once("exit", (code) =>
      reject(new Error(`the server ended (${code}) before it listened: ${output}`)),
    );
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

/**
 * Starts the server process expecting it to give up; answers its exit code and what it said. One
 * that starts all the same is ended at once, and answers no code.
 */
export function failedStart(options: ProcessOptions): Promise<{ code: number | null; output: string }> {
  const child = spawnMain(options);
  let output = "";
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("running at")) child.kill("SIGKILL");
    });
  }
  return new Promise((resolve) => child.once("close", (code) => resolve({ code, output })));
}

/** Kills the server process without warning and answers once it has gone. */
export function kill(server: ServerProcess): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    server.child.once("exit", () => resolve());
    server.child.kill("SIGKILL");
  });
}
