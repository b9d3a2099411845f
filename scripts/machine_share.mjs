// How many browsers a test run starts side by side, and how runs of `npm test` on one machine
// share its cores: each run notes itself by a file named after its process in a folder of the
// system's temporary files, and the runs going at one time divide the browsers between them.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";

/** End-to-end workers of a run alone on the machine: all cores but two, at most 6. */
export const E2E_WORKERS_ALONE = Math.max(1, Math.min(6, availableParallelism() - 2));

/** Browser test groups of a run alone on the machine. */
export const BROWSER_TEST_GROUPS_ALONE = 4;

const RUNS = join(tmpdir(), "moravel-test-runs");

/** Notes this process as a test run until it exits. */
export function noteTestRun() {
  mkdirSync(RUNS, { recursive: true });
  const mine = join(RUNS, String(process.pid));
  writeFileSync(mine, "");
  process.on("exit", () => rmSync(mine, { force: true }));
}

/** How many noted test runs are going now, this one counted; the notes of ended runs are removed. */
export function testRunsGoing() {
  let going = 0;
  for (const name of readdirSync(RUNS)) {
    try {
      process.kill(Number(name), 0);
      going++;
    } catch (error) {
      if (error.code === "EPERM") going++;
      else rmSync(join(RUNS, name), { force: true });
    }
  }
  return Math.max(1, going);
}

/** This run's share of `alone` when `runs` runs are going: at least one. */
export const shareOf = (alone, runs) => Math.max(1, Math.floor(alone / runs));
