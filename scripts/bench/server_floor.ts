// The server figures' processes: the platform server and its floor (bare_server.mjs, fed the
// answers the platform server sent), each in a process of its own on a free loopback port.
import { type ChildProcess, spawn } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { type RequestOptions, request } from "node:http";
import { join } from "node:path";
import { DATA_PATH, LOGIN_PATH } from "../../server/platform.ts";

/** An answer as captured: status, headers and the body's bytes in base64. */
export interface Captured {
  status: number | undefined;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A server process of the figures and its address. */
export interface Listening {
  child: ChildProcess;
  base: string;
}

/** The encodings a browser accepts, sent with every request the figures time. */
export const BROWSER_ENCODINGS = "gzip, deflate, br, zstd";
/** The body of the floods' logins: a pupil's name with a wrong password. */
export const WRONG_LOGIN = JSON.stringify({ username: "sam", password: "guess" });
/** The data request the figures time. */
export const CLASSES_PATH = `${DATA_PATH}?action=get_classes`;

/** An answer as sent: status, headers (less those of the connection) and body bytes. */
export function capture(
  base: string,
  path: string,
  init: Pick<RequestOptions, "method" | "headers"> & { body?: string } = {},
): Promise<Captured> {
  const { hostname, port } = new URL(base);
  const { body, ...options } = init;
  return new Promise((resolve, reject) => {
    const sent = request({ host: hostname, port, path, ...options }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      answer.on("end", () => {
        const headers = { ...answer.headers };
        for (const name of ["date", "connection", "keep-alive", "transfer-encoding"]) delete headers[name];
        resolve({ status: answer.statusCode, headers, body: Buffer.concat(chunks).toString("base64") });
      });
    });
    sent.on("error", reject);
    sent.end(body);
  });
}

/** Runs `node <args>` and answers { child, base } once it prints "listening <port>". */
function startListening(args: string[]): Promise<Listening> {
  const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "inherit"] });
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk;
      const port = /listening (\d+)/.exec(output)?.[1];
      if (port) resolve({ child, base: `http://127.0.0.1:${port}` });
    });
    child.once("exit", (code) => reject(new Error(`${args.at(-1)}: the server ended (${code})`)));
  });
}

/** The platform server on `appDir` and `dataDir`, with its login limits "shipped" or "lifted". */
export function startPlatform(
  appDir: string,
  dataDir: string,
  limits: "shipped" | "lifted" = "shipped",
): Promise<Listening> {
  return startListening([
    "--import",
    "tsx",
    join(import.meta.dirname, "platform_process.ts"),
    appDir,
    dataDir,
    limits,
  ]);
}

/** Ends a process that `startPlatform` or `startBareFloor` started. */
export function stop({ child }: Listening): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGKILL");
  });
}

/**
 * What the bare floor of the platform server at `base` (data in `dataDir`, signed in with
 * `cookie`) answers, written to a file beside the data: index.html and get_classes as that server
 * sent them, the session read from the same state.db, and every login answered with what that
 * server answered a wrong login once its limits had refused one (or, with limits out of reach,
 * with its plain refusal). Answers the file's path.
 */
export async function captureFloorAnswers(base: string, dataDir: string, cookie: string): Promise<string> {
  const answers: Record<string, unknown> = {
    stateDb: join(dataDir, "state.db"),
    page: await capture(base, "/", { headers: { "accept-encoding": BROWSER_ENCODINGS } }),
    classes: await capture(base, CLASSES_PATH, { headers: { "accept-encoding": BROWSER_ENCODINGS, cookie } }),
  };
  let refused: Captured | undefined;
  for (let i = 0; i < 200 && refused?.status !== 429; i++) {
    refused = await capture(base, LOGIN_PATH, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: WRONG_LOGIN,
    });
  }
  answers.refused = refused;
  const configFile = join(dataDir, "floor.json");
  await writeFile(configFile, JSON.stringify(answers));
  return configFile;
}

/** The bare floor server on the answers `captureFloorAnswers` wrote to `configFile`. */
export function startBareFloor(configFile: string): Promise<Listening> {
  return startListening([join(import.meta.dirname, "bare_server.mjs"), configFile]);
}
