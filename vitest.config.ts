import { readdirSync, readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import type { ProxyOptions } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig, type TestProjectInlineConfiguration } from "vitest/config";
import { CHROMIUM_ARGS, findChromium } from "./scripts/chromium.mjs";
import { BROWSER_TEST_GROUPS_ALONE } from "./scripts/machine_share.mjs";
import { freePort } from "./tests/browser/free_port.ts";

// The browser test files are dealt into groups that run side by side. Each group is a project of
// its own, with its own browser, its own Vite server (so its own origin, OPFS and cookies) and its
// own platform server (so its own data and fault table). Within a group the files run one after
// another, as they share all of these.
const GROUPS_ASKED = Math.max(1, Number(process.env.BROWSER_TEST_GROUPS) || BROWSER_TEST_GROUPS_ALONE);
const sources = readdirSync("src", { recursive: true, encoding: "utf8" })
  .map((path) => `src/${path.replaceAll("\\", "/")}`)
  .filter((path) => /\.tsx?$/.test(path));
const browserFiles = sources.filter((path) => /\.browser\.test\.tsx?$/.test(path)).sort();

// Vite's dependency scan finds only some of the toolkit's per-component modules; one it meets
// later in a run makes it bundle again and reload the page under the running test. So they are
// all named up front.
const toolkitModules = [
  ...new Set(
    sources.flatMap((path) =>
      [...readFileSync(path, "utf8").matchAll(/from "(@mui\/[^"]+)"/g)].map((m) => m[1] as string),
    ),
  ),
].sort();
const GROUPS = Math.min(GROUPS_ASKED, browserFiles.length);

// Each group's platform server listens on a port chosen here; its global set-up reads it back.
process.env.PLATFORM_TEST_PORTS ||= (
  await Promise.all(Array.from({ length: GROUPS }, () => freePort()))
).join(",");
const platformPorts = process.env.PLATFORM_TEST_PORTS.split(",").map(Number);

/**
 * Browser tests reach the real platform server as their own origin, as the built app does.
 * A request the platform server drops gets no answer through the proxy either, as it would
 * from the server itself (the proxy would otherwise answer 502).
 */
function platformProxy(port: number): Record<string, string | ProxyOptions> {
  const platform = `http://127.0.0.1:${port}`;
  return {
    "/platform": {
      target: platform,
      configure: (proxy) => proxy.on("error", (_error, _request, response) => void response.destroy()),
    },
    "/__test": platform,
  };
}

// Seconds the slower files took in a recent run; any other file counts as two. They only balance
// the groups: a figure gone stale makes a group longer, never a test wrong.
const SECONDS: Record<string, number> = {
  "src/homeworklist.browser.test.tsx": 50,
  "src/game_page_side.browser.test.tsx": 24,
  "src/loader_page.browser.test.tsx": 23,
  "src/gamespages.browser.test.tsx": 23,
  "src/classes/book_class.browser.test.ts": 22,
  "src/engine/lifecycle.browser.test.tsx": 15,
  "src/classlist.browser.test.tsx": 15,
  "src/home.browser.test.tsx": 12,
  "src/classes/database_recovery.browser.test.ts": 11,
  "src/connection/connection_class.browser.test.ts": 11,
  "src/classes/homework_class.browser.test.ts": 11,
  "src/parts/floatingactionmenu.browser.test.tsx": 9,
  "src/classes/database_class.browser.test.ts": 8,
  "src/platform/media_check.browser.test.ts": 7,
  "src/engine/phaser/adapter.browser.test.ts": 5,
};

/** The files dealt longest first, each to the group with the least time so far. */
function dealFiles(files: string[], groups: number): string[][] {
  const dealt = Array.from({ length: groups }, () => ({ seconds: 0, files: [] as string[] }));
  const seconds = (file: string) => SECONDS[file] ?? 2;
  for (const file of [...files].sort((a, b) => seconds(b) - seconds(a) || a.localeCompare(b))) {
    const least = dealt.reduce((best, group) => (group.seconds < best.seconds ? group : best));
    least.files.push(file);
    least.seconds += seconds(file);
  }
  return dealt.map((group) => group.files);
}
const groupFiles = dealFiles(browserFiles, GROUPS);

function browserGroup(index: number): TestProjectInlineConfiguration {
  return {
    extends: true,
    server: { proxy: platformProxy(platformPorts[index] as number) },
    optimizeDeps: { include: toolkitModules },
    test: {
      name: `browser-${index + 1}`,
      include: groupFiles[index],
      env: { PLATFORM_TEST_PORT: String(platformPorts[index]) },
      globalSetup: ["tests/browser/platform_server.ts"],
      fileParallelism: false,
      // Limits on waiting, never on speed: a busy machine (the groups side by side, or another
      // run beside this one) makes real input, games and page loads slower, not wrong.
      testTimeout: 60_000,
      expect: { poll: { timeout: 5_000 } },
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        provider: playwright({
          launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
        }),
        instances: [{ browser: "chromium" }],
      },
    },
  };
}

export default defineConfig({
  // With the service worker plugin disabled, `virtual:pwa-register` loads its do-nothing version.
  plugins: [react(), VitePWA({ disable: true })],
  // The platform server's address, fixed at build time; empty means the app's own origin.
  // Browser tests read the engine's read-out, as the end-to-end tests do.
  define: {
    __SERVER_BASE_URL__: JSON.stringify(process.env.SERVER_BASE_URL ?? ""),
    __MORAVEL_TEST_BUILD__: "true",
  },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          // Many tests start a real server and send it many requests: slower, not wrong, when busy.
          testTimeout: 30_000,
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: ["**/*.browser.test.*", "node_modules/**"],
        },
      },
      ...Array.from({ length: GROUPS }, (_, index) => browserGroup(index)),
    ],
  },
});
