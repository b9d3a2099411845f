import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./scripts/chromium.mjs";

// Two servers on loopback: the platform server with the demo school serving the built app, as
// users get it (test control on, over a fresh data directory), and the Vite dev server, whose
// /tests/harness.html page lets a test import the app's modules (its /platform requests go to
// the same platform server).
export const PREVIEW_URL = "http://127.0.0.1:4173";
export const DEV_URL = "http://127.0.0.1:5174";

const vite = "node node_modules/vite/bin/vite.js";
const platformData = `.tmp/e2e-platform-${process.pid}`;

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: false,
  workers: 1,
  timeout: 60_000,
  reporter: "list",
  use: {
    baseURL: PREVIEW_URL,
    viewport: { width: 1280, height: 800 },
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
  webServer: [
    {
      command: "node node_modules/tsx/dist/cli.mjs server/main.ts",
      env: { PORT: "4173", HOST: "127.0.0.1", MORAVEL_TEST_CONTROL: "1", MORAVEL_DATA_DIR: platformData },
      url: PREVIEW_URL,
      reuseExistingServer: !process.env.CI,
    },
    {
      command: `${vite} --host 127.0.0.1 --port 5174 --strictPort`,
      env: { PLATFORM_URL: PREVIEW_URL },
      url: `${DEV_URL}/tests/harness.html`,
      reuseExistingServer: !process.env.CI,
    },
  ],
});
