// The pupil's login in a real browser profile against the real platform server: the session
// cookie outlives a restart, and the clear password never reaches the disk.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { DEV_URL, Profile } from "./support";

const HARNESS = `${DEV_URL}/tests/harness.html`;
const MODULE_PATHS = {
  user: "/src/classes/user_class.ts",
  files: "/src/classes/file_manager_class.ts",
  connection: "/src/connection/connection_class.ts",
};
type Modules = {
  user: typeof import("../../src/classes/user_class");
  files: typeof import("../../src/classes/file_manager_class");
  connection: typeof import("../../src/connection/connection_class");
};

/** Runs `work` in a fresh harness page with the account modules loaded and the documents path set. */
async function inHarness<T>(page: Page, work: string, arg: unknown): Promise<T> {
  await page.goto(HARNESS);
  return page.evaluate(
    async ([paths, body, value]) => {
      const modules: Modules = {
        user: await import(paths.user),
        files: await import(paths.files),
        connection: await import(paths.connection),
      };
      await modules.files.FileManager.instance.init();
      return new Function("modules", "value", `return (async () => { ${body} })()`)(modules, value);
    },
    [MODULE_PATHS, work, arg] as const,
  );
}

/** Every file below `dir` that contains `needle`, as UTF-8 or as UTF-16. */
function filesContaining(dir: string, needle: string): string[] {
  const patterns = [Buffer.from(needle, "utf8"), Buffer.from(needle, "utf16le")];
  const found: string[] = [];
  for (const entry of readdirSync(dir, { recursive: true }) as string[]) {
    const path = join(dir, entry);
    if (!statSync(path, { throwIfNoEntry: false })?.isFile()) continue;
    const bytes = readFileSync(path);
    if (patterns.some((pattern) => bytes.includes(pattern))) found.push(entry);
  }
  return found;
}

test("the login cookie is sent again after a browser restart on the same profile", async () => {
  const profile = new Profile();
  try {
    let context = await profile.launch();
    const signedIn = await inHarness<boolean>(
      await context.newPage(),
      "return modules.user.User.instance.authenticate('demo', 'demo');",
      null,
    );
    expect(signedIn).toBe(true);
    await context.close();

    context = await profile.launch();
    const classes = await inHarness<{ name: string }[]>(
      await context.newPage(),
      "return modules.connection.Connection.instance.http_get('/platform/student-data?action=get_classes');",
      null,
    );
    expect(classes.map((c) => c.name)).toEqual(["Class 2A", "Reading club"]);
    await context.close();
  } finally {
    profile.remove();
  }
});

test("after logins and a restart, no byte of the profile holds the clear password", async () => {
  const profile = new Profile();
  const password = "sam123";
  try {
    let context = await profile.launch();
    const page = await context.newPage();
    await inHarness(page, "await modules.user.User.instance.authenticate('sam', value);", password);
    await inHarness(page, "await modules.user.User.instance.authenticate('sam', value);", password);
    await context.close();

    // A restart opens the sealed password again: it is stored, only never in the clear.
    context = await profile.launch();
    const loaded = await inHarness<[string, boolean]>(
      await context.newPage(),
      "const user = modules.user.User.instance; await user.getSavedUser(); return [user.name, user.password === value];",
      password,
    );
    expect(loaded).toEqual(["sam", true]);
    await context.close();

    expect(filesContaining(profile.dir, password)).toEqual([]);
  } finally {
    profile.remove();
  }
});
