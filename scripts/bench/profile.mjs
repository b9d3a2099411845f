// Browser profiles on disk, as a pupil's installed app has one. An off-the-record context keeps
// the origin-private file system in the browser process, where every call of a file's
// synchronous access handle is a round trip of about a millisecond (about 5 ms for a commit); on
// a profile on disk those calls are plain file I/O. Figures whose app commits on its way where
// the floor does not (the book download) and the cold starts of a saved login run on these.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright";
import { CHROMIUM_ARGS } from "../chromium.mjs";

/** Runs `work` with a browser on the profile folder `dir`, then closes that browser. */
export async function withProfile(executablePath, dir, work) {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    args: CHROMIUM_ARGS,
    headless: true,
    viewport: { width: 1280, height: 800 },
  });
  try {
    return await work(context);
  } finally {
    await context.close();
  }
}

/** A new empty profile folder for `withProfile`; `work` gets its path, and it is removed after. */
export async function withProfileFolder(name, work) {
  const dir = mkdtempSync(join(tmpdir(), `moravel-bench-${name}-`));
  try {
    return await work(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs `work` with a browser on a new empty profile, removed afterwards. */
export function withFreshProfile(executablePath, work) {
  return withProfileFolder("fresh", (dir) => withProfile(executablePath, dir, work));
}
