/*
 * Writes small build folders to the temporary directory and checks that the scan names exactly the
 * files holding test-only read-outs, in nested folders too.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, test } from "vitest";
import { testOnlyNamesIn } from "./check_bundle.mjs";

const dirs: string[] = [];
// splice empties the list while handing over its folders, so each is removed once, even after a
// failed test.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A build folder holding `files` (path: text). */
function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "moravel-bundle-"));
  dirs.push(dir);
  for (const [path, text] of Object.entries(files)) {
    // The ".." step gives the file's parent: "assets/index.js" needs "assets" made first.
    mkdirSync(join(dir, path, ".."), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

test.each([
  ["a clean build", { "index.html": "<html>", "assets/index.js": "let a=1" }, []],
  [
    "the engine's read-out in a nested chunk",
    { "assets/phaser-x.js": "globalThis.__moravelEngine={games:()=>[]}" },
    [{ file: "assets/phaser-x.js", names: ["__moravelEngine"] }],
  ],
  [
    "the bench's request in the worker",
    { "assets/worker-y.js": 'case"benchInsert":' },
    [{ file: "assets/worker-y.js", names: ["benchInsert"] }],
  ],
])("%s", (_, files, found) => {
  expect(testOnlyNamesIn(build(files))).toEqual(found);
});
