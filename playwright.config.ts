import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./scripts/chromium.mjs";
import { E2E_WORKERS_ALONE } from "./scripts/machine_share.mjs";
import { freePort } from "./tests/browser/free_port.ts";
import type { Slot } from "./tests/e2e/servers.ts";

// Each worker has a slot of its own: a platform server with the demo school serving the app built
// for tests (test control on, over a data directory of its own, so its fault table, login limits
// and sessions are that worker's alone), and a Vite dev server, whose /tests/harness.html page lets
// a test import the app's modules (its /platform requests go to the same slot's platform server).
// Workers then run side by side, and two runs on one machine keep apart: the ports are free ones,
// chosen when the run starts, and no server is reused unless E2E_REUSE_SERVER=1 asks for it.
//
//   E2E_WORKERS       how many workers (and slots); by default all cores but two, at most 6 (the
//                     browser tests of `npm test` share the machine for the first two minutes);
//                     `npm test` sets its share of these when other runs of it are going
//   E2E_REUSE_SERVER=1  one worker, against servers already running on E2E_APP_PORT (4173) and
//                     E2E_DEV_PORT (5174) if there are, else started there
//   E2E_APP_PORT, E2E_DEV_PORT  the first slot's ports (the others' are free ones)
//   E2E_APP_DIR       a test build to serve (MORAVEL_TEST_BUILD=1); by default the run makes its own
//
// This file is read by the runner and again by each worker: the runner chooses the ports and the
// run's folder and hands them to the workers through the environment.
const reuse = process.env.E2E_REUSE_SERVER === "1";
const workers = reuse ? 1 : Number(process.env.E2E_WORKERS) || E2E_WORKERS_ALONE;
const inRunner = process.env.TEST_WORKER_INDEX === undefined;

async function chooseSlots(): Promise<Slot[]> {
  const given = (name: string) => Number(process.env[name]) || undefined;
  if (reuse) return [{ app: given("E2E_APP_PORT") ?? 4173, dev: given("E2E_DEV_PORT") ?? 5174 }];
  const taken = new Set<number>();
  /** A free port none of this run's slots has yet. */
  const another = async (): Promise<number> => {
    let port = await freePort();
    while (taken.has(port)) port = await freePort();
    taken.add(port);
    return port;
  };
  const slots: Slot[] = [];
  for (let i = 0; i < workers; i++) {
    const app = (i === 0 && given("E2E_APP_PORT")) || (await another());
    const dev = (i === 0 && given("E2E_DEV_PORT")) || (await another());
    taken.add(app).add(dev);
    slots.push({ app, dev });
  }
  return slots;
}

/** Removes the folders of earlier runs whose runner is gone. */
function removeStaleRuns(parent: string): void {
  for (const name of existsSync(parent) ? readdirSync(parent) : []) {
    const pid = Number(/^e2e-run-(\d+)$/.exec(name)?.[1]);
    if (!pid) continue;
    try {
      process.kill(pid, 0);
    } catch {
      rmSync(join(parent, name), { recursive: true, force: true });
    }
  }
}

/** Builds the app with its test read-outs into `outDir`; throws with the build's output on failure. */
function buildForTests(outDir: string): void {
  const built = spawnSync(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "build",
      "--logLevel",
      "warn",
      "--outDir",
      outDir,
      "--emptyOutDir",
      "--bypass-lock",
    ],
    { env: { ...process.env, MORAVEL_TEST_BUILD: "1" }, encoding: "utf8" },
  );
  if (built.status !== 0) throw new Error(`The test build failed:\n${built.stdout}${built.stderr}`);
}

if (inRunner && !process.env.E2E_SLOTS) {
  const runDir = resolve(".tmp", `e2e-run-${process.pid}`);
  removeStaleRuns(resolve(".tmp"));
  mkdirSync(runDir, { recursive: true });
  process.env.E2E_RUN_DIR = runDir;
  if (!process.env.E2E_APP_DIR) {
    process.env.E2E_APP_DIR = join(runDir, "app");
    buildForTests(process.env.E2E_APP_DIR);
  }
  process.env.E2E_SLOTS = JSON.stringify(await chooseSlots());
}

const slots: Slot[] = JSON.parse(process.env.E2E_SLOTS ?? "[]");
/** This worker's slot (the runner's view is the first). */
const slotIndex = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
const slot = slots[slotIndex];
if (!slot)
  throw new Error(
    `No servers for worker ${slotIndex}: E2E_WORKERS (${slots.length}) sets how many workers run`,
  );

export const PREVIEW_URL = `http://127.0.0.1:${slot.app}`;
export const DEV_URL = `http://127.0.0.1:${slot.dev}`;
/** The test build the platform servers serve. */
export const APP_DIR = process.env.E2E_APP_DIR ?? "";

/**
 * The test files in tiers, the longest-running first. Workers take tests in the order of the
 * projects, and within one in the files' order by name: the long tests start in the first wave,
 * and short ones fill the workers at the end, so that no long test starts last and holds the run
 * open after the others are done. The last tier holds every file not named here.
 */
const TIERS = [
  ["keyboard", "feel", "puzzle_books"],
  [
    "arcade",
    "classroom",
    "puzzles",
    "puzzle",
    "offline_sequence",
    "switch_pupil",
    "startup_login",
    "upright",
  ],
];
const files = (names: string[]) => names.map((name) => `**/${name}.e2e.ts`);

export default defineConfig({
  testDir: "tests/e2e",
  fullyParallel: true,
  projects: [
    ...TIERS.map((names, i) => ({ name: `tier ${i + 1}`, testMatch: files(names) })),
    { name: `tier ${TIERS.length + 1}`, testMatch: "**/*.e2e.ts", testIgnore: files(TIERS.flat()) },
  ],
  workers,
  timeout: 60_000,
  // A wait ends as soon as what it waits for holds; its limit only tells on a machine busy with
  // other runs, where a sign-in and its move have taken more than 5 s, and a game's answer to a
  // move more than 15.
  expect: { timeout: 30_000 },
  reporter: "list",
  use: {
    baseURL: PREVIEW_URL,
    viewport: { width: 1280, height: 800 },
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
  // Every slot's servers, started side by side before the first test.
  globalSetup: "./tests/e2e/servers.ts",
});
