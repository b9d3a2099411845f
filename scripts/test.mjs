// `npm test`: type check, lint, Node and browser tests (Vitest), the production build and its check,
// then end-to-end runs of a test build of the app (Playwright). Every step runs even when an earlier
// one fails; the last line sums the results as "N passed, N failed".
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { ensureChromium } from "./chromium.mjs";

// This run's own folders: a second `npm test` beside it in the same checkout keeps its own.
const RUN = `.tmp/test-run-${process.pid}`;
const REPORTS = `${RUN}/reports`;
const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  const ok = result.status === 0;
  if (!ok) failedSteps.push(title);
  return ok;
}

/** A step without test cases of its own counts as one check. */
function check(title, command, args) {
  if (run(title, command, args)) totals.passed += 1;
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

check("type check", "npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]);
check("lint", "npx", ["biome", "check", "."]);

const vitestJson = `${REPORTS}/vitest.json`;
const vitestOk = run("unit and browser tests (Vitest)", "npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${vitestJson}`,
]);
const vitest = readJson(vitestJson);
if (vitest) {
  totals.passed += vitest.numPassedTests;
  totals.failed += vitest.numFailedTests;
  totals.skipped += vitest.numPendingTests + vitest.numTodoTests;
  // A suite that fails to load has no failed test of its own: count it.
  if (!vitestOk && vitest.numFailedTests === 0) totals.failed += 1;
} else if (!vitestOk) totals.failed += 1;

/** Builds the app into `outDir`; a build beside another of this checkout needs no lock. */
const build = (title, outDir, env = {}) =>
  run(
    title,
    "npx",
    ["vite", "build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir", "--bypass-lock"],
    env,
  );

// The production build, checked for the read-outs only test builds carry; the end-to-end tests run on
// a build of their own that has them.
const productionBuild = `${RUN}/production`;
if (build("production build", productionBuild)) {
  check("production build holds no test read-outs", "node", ["scripts/check_bundle.mjs", productionBuild]);
} else {
  totals.failed += 1;
}

const testBuild = `${RUN}/e2e-app`;
if (build("test build", testBuild, { MORAVEL_TEST_BUILD: "1" })) {
  const playwrightJson = `${REPORTS}/playwright.json`;
  const e2eOk = run("end-to-end tests (Playwright)", "npx", ["playwright", "test", "--reporter=list,json"], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
    E2E_APP_DIR: testBuild,
  });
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
rmSync(productionBuild, { recursive: true, force: true });
rmSync(testBuild, { recursive: true, force: true });

console.log("");
if (failedSteps.length) console.log(`Failed steps: ${failedSteps.join(", ")}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : "";
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed === 0 && failedSteps.length === 0 ? 0 : 1);
