// Helpers for tests that talk to a real platform server over loopback HTTP.
import { type ChildProcess, type SpawnOptions, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { request } from "node:http";
import { type AddressInfo, connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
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
  /** where its standard output and error go (a file descriptor); the test reads them by default */
  output?: number;
  /** runs it as this user (a test running as root needs that to meet a file it may not write) */
  uid?: number;
}

/** One process: the pid is the server's. */
function spawnMain({ dataDir, env = {}, fileSizeLimitKb, output, uid }: ProcessOptions): ChildProcess {
  const node = [process.execPath, "--import", "tsx", "server/main.ts"];
  const options: SpawnOptions = {
    cwd: projectRoot,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", MORAVEL_DATA_DIR: dataDir, ...env },
    stdio: output === undefined ? "pipe" : ["ignore", output, output],
    ...(uid === undefined ? {} : { uid, gid: uid }),
  };
  return fileSizeLimitKb === undefined
    ? spawn(node[0] ?? "node", node.slice(1), options)
    : spawn("bash", ["-c", `ulimit -f ${fileSizeLimitKb} && exec "$@"`, "bash", ...node], options);
}

/** A loopback port that nothing listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Whether something accepts connections on the loopback port. */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/**
 * Starts the server process and answers once it listens: where it says so, or, when its output
 * goes elsewhere, once the port chosen for it takes connections.
 */
export async function startProcess(options: ProcessOptions): Promise<ServerProcess> {
  if (options.output !== undefined) {
    const port = await freePort();
    const child = spawnMain({ ...options, env: { ...options.env, PORT: String(port) } });
    let exited = false;
    child.once("exit", () => {
      exited = true;
    });
    while (!(await accepts(port))) {
      if (exited) throw new Error(`the server ended (${child.exitCode}) before it listened`);
      await sleep(50);
    }
    return { child, base: `http://127.0.0.1:${port}` };
  }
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
