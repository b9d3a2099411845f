// Checks that a production build (dist/ by default, or the folder given) holds none of the names of
// the read-outs that only test and bench builds carry; lists every file that does.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

export const TEST_ONLY_NAMES = ["__moravelEngine", "benchInsert"];

/** Each file below `dir` with the test-only names it holds. */
export function testOnlyNamesIn(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { recursive: true })) {
    const path = join(dir, entry);
    if (!statSync(path).isFile()) continue;
    const text = readFileSync(path, "latin1");
    const names = TEST_ONLY_NAMES.filter((name) => text.includes(name));
    if (names.length) found.push({ file: entry, names });
  }
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? "dist";
  const found = testOnlyNamesIn(dir);
  for (const { file, names } of found) console.error(`${dir}/${file}: ${names.join(", ")}`);
  if (found.length) {
    console.error("A production build holds test-only read-outs.");
    process.exit(1);
  }
  console.log(`${dir}/ holds none of ${TEST_ONLY_NAMES.join(", ")}`);
}
