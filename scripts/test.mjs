// `npm test`: type check, lint, Node and browser tests (Vitest), the production build and its check,
// and end-to-end runs of a test build of the app (Playwright). The steps that do not depend on each
// other run side by side, each printed whole once it ends; every step runs even when another fails,
// and the last line sums the results as "N passed, N failed".
import { spawn } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { ensureChromium } from "./chromium.mjs";
import {
  BROWSER_TEST_GROUPS_ALONE,
  E2E_WORKERS_ALONE,
  noteTestRun,
  shareOf,
  testRunsGoing,
} from "./machine_share.mjs";

// This run's own folders: a second `npm test` beside it in the same checkout keeps its own.
const RUN = `.tmp/test-run-${process.pid}`;
const REPORTS = `${RUN}/reports`;
const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];
const started = Date.now();

/** Runs one step; its output is printed in one piece when it ends. Resolves to whether it passed. */
function run(title, command, args, env = {}) {
  const begun = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const output = [];
    child.stdout.on("data", (chunk) => output.push(chunk));
    child.stderr.on("data", (chunk) => output.push(chunk));
    const end = (ok, note = "") => {
      const seconds = ((Date.now() - begun) / 1000).toFixed(0);
      process.stdout.write(`\n=== ${title} (${seconds} s${ok ? "" : ", failed"})\n`);
      process.stdout.write(Buffer.concat(output));
      if (note) console.log(note);
      if (!ok) failedSteps.push(title);
      resolve(ok);
    };
    child.once("error", (error) => end(false, error.message));
    child.once("close", (code) => end(code === 0));
  });
}

/** A step without test cases of its own counts as one check. */
async function check(title, command, args) {
  if (await run(title, command, args)) totals.passed += 1;
  else totals.failed += 1;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

let chromium;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
console.log(`Browser: ${chromium}`);
process.env.CHROME_PATH = chromium;

mkdirSync(REPORTS, { recursive: true });

// Runs of `npm test` going at one time on this machine divide its browsers between them, so that
// none of them has a game drawn at a few frames a second. A count set in the environment stands.
noteTestRun();
/** The environment of a step that starts `alone` browsers when this run is alone (`name` sets it). */
function sharedCount(name, alone) {
  if (process.env[name]) return {};
  const runs = testRunsGoing();
  if (runs > 1) console.log(`${runs} test runs on this machine: ${name}=${shareOf(alone, runs)}`);
  return { [name]: String(shareOf(alone, runs)) };
}

async function vitestStep() {
  const vitestJson = `${REPORTS}/vitest.json`;
  const vitestOk = await run(
    "unit and browser tests (Vitest)",
    "npx",
    ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${vitestJson}`],
    sharedCount("BROWSER_TEST_GROUPS", BROWSER_TEST_GROUPS_ALONE),
  );
  const vitest = readJson(vitestJson);
  if (vitest) {
    totals.passed += vitest.numPassedTests;
    totals.failed += vitest.numFailedTests;
    totals.skipped += vitest.numPendingTests + vitest.numTodoTests;
    // A suite that fails to load has no failed test of its own: count it.
    if (!vitestOk && vitest.numFailedTests === 0) totals.failed += 1;
  } else if (!vitestOk) totals.failed += 1;
}

/** Builds the app into `outDir`; a build beside another of this checkout needs no lock. */
const build = (title, outDir, env = {}) =>
  run(
    title,
    "npx",
    ["vite", "build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir", "--bypass-lock"],
    env,
  );

// The production build, checked for the read-outs only test builds carry.
async function productionStep() {
  const productionBuild = `${RUN}/production`;
  if (await build("production build", productionBuild)) {
    await check("production build holds no test read-outs", "node", [
      "scripts/check_bundle.mjs",
      productionBuild,
    ]);
  } else {
    totals.failed += 1;
  }
  rmSync(productionBuild, { recursive: true, force: true });
}

// The end-to-end tests run on a build of their own that has the read-outs.
async function endToEndStep() {
  const testBuild = `${RUN}/e2e-app`;
  if (await build("test build", testBuild, { MORAVEL_TEST_BUILD: "1" })) {
    const playwrightJson = `${REPORTS}/playwright.json`;
    const e2eOk = await run(
      "end-to-end tests (Playwright)",
      "npx",
      ["playwright", "test", "--reporter=list,json"],
      {
        PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
        E2E_APP_DIR: testBuild,
        ...sharedCount("E2E_WORKERS", E2E_WORKERS_ALONE),
      },
    );
    const stats = readJson(playwrightJson)?.stats;
    if (stats) {
      totals.passed += stats.expected + stats.flaky;
      totals.failed += stats.unexpected;
      totals.skipped += stats.skipped;
      if (!e2eOk && stats.unexpected === 0) totals.failed += 1;
    } else if (!e2eOk) totals.failed += 1;
  } else {
    totals.failed += 1;
  }
  rmSync(testBuild, { recursive: true, force: true });
}

// Every step runs side by side with the others: the end-to-end run, the longest, starts as soon as
// its own build is done, and the two builds (each in a folder of its own) go at once.
await Promise.all([
  check("type check", "npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]),
  check("lint", "npx", ["biome", "check", "."]),
  vitestStep(),
  productionStep(),
  endToEndStep(),
]);

console.log("");
if (failedSteps.length) console.log(`Failed steps: ${failedSteps.join(", ")}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : "";
console.log(`Took ${((Date.now() - started) / 60_000).toFixed(1)} min`);
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed === 0 && failedSteps.length === 0 ? 0 : 1);
