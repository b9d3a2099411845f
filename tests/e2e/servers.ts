// The run's servers, started side by side before the first test and stopped after the last: for
// each worker's slot a platform server and a Vite dev server (see playwright.config.ts). Started
// one after another, as Playwright starts the servers of its config, twelve of them kept the first
// test waiting 15–30 s.
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";

/** One worker's ports: its platform server's and its Vite dev server's. */
export interface Slot {
  app: number;
  dev: number;
}

interface Server {
  title: string;
  command: string[];
  env: Record<string, string>;
  url: string;
}

/** The two servers of slot `index`: what they run, with what, and the address that answers once they are up. */
function slotServers({ app, dev }: Slot, index: number, runDir: string, appDir: string): Server[] {
  return [
    {
      title: `platform server ${index}`,
      command: ["node_modules/tsx/dist/cli.mjs", "server/main.ts"],
      env: {
        PORT: String(app),
        HOST: "127.0.0.1",
        MORAVEL_TEST_CONTROL: "1",
        MORAVEL_DATA_DIR: join(runDir, `platform-${index}`),
        MORAVEL_APP_DIR: appDir,
      },
      url: `http://127.0.0.1:${app}`,
    },
    {
      // Other Vite processes of this project (a build, another run, the other slots) may be
      // running: no lock, and a dependency cache of its own.
      title: `Vite dev server ${index}`,
      command: [
        "node_modules/vite/bin/vite.js",
        "--host",
        "127.0.0.1",
        "--port",
        String(dev),
        "--strictPort",
        "--bypass-lock",
      ],
      env: { PLATFORM_URL: `http://127.0.0.1:${app}`, MORAVEL_VITE_CACHE: join(runDir, `vite-${index}`) },
      url: `http://127.0.0.1:${dev}/tests/harness.html`,
    },
  ];
}

/** How long a server may take to answer after its start, in ms. */
const START_MS = 60_000;

/** Whether `url` answers as a running server does (what Playwright's own server check accepts). */
async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(5000) });
    await response.body?.cancel();
    return response.status < 404;
  } catch {
    return false;
  }
}

/** Starts `server` and resolves once its address answers; fails if it exits or takes too long. */
async function start(server: Server): Promise<ChildProcess> {
  const child = spawn(process.execPath, server.command, {
    env: { ...process.env, ...server.env },
    // Its errors show in the run's output; what it logs as it serves does not.
    stdio: ["ignore", "ignore", "inherit"],
  });
  let exited: string | null = null;
  child.once("exit", (code, signal) => {
    exited = `exited (${signal ?? code})`;
  });
  const deadline = Date.now() + START_MS;
  while (!(await answers(server.url))) {
    if (exited || Date.now() > deadline) {
      child.kill("SIGKILL");
      throw new Error(`The ${server.title} did not start at ${server.url}: ${exited ?? "no answer"}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return child;
}

/** Stops `child` and resolves once it has exited: killed outright if it takes more than 5 s. */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill("SIGKILL"), 5000);
    child.once("exit", () => {
      clearTimeout(force);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

/**
 * Playwright's global setup: starts every slot's servers at once and returns the teardown that
 * stops them. With E2E_REUSE_SERVER=1 a server whose address already answers is used as it is.
 */
export default async function startServers(): Promise<() => Promise<void>> {
  const slots: Slot[] = JSON.parse(process.env.E2E_SLOTS ?? "[]");
  const runDir = process.env.E2E_RUN_DIR ?? "";
  const appDir = process.env.E2E_APP_DIR ?? "";
  const reuse = process.env.E2E_REUSE_SERVER === "1";
  const servers = slots.flatMap((slot, index) => slotServers(slot, index, runDir, appDir));
  const children: ChildProcess[] = [];
  const stopAll = async () => {
    await Promise.all(children.map(stop));
  };
  const started = await Promise.allSettled(
    servers.map(async (server) => {
      if (await answers(server.url)) {
        if (reuse) return;
        throw new Error(`${server.url} is taken: another server answers there`);
      }
      children.push(await start(server));
    }),
  );
  const failed = started.find((result) => result.status === "rejected");
  if (failed) {
    await stopAll();
    throw failed.reason;
  }
  return stopAll;
}
