import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./scripts/chromium.mjs";

// Two servers on loopback: the platform server with the demo school serving the built app, as
// users get it (test control on, over a fresh data directory), and the Vite dev server, whose
// /tests/harness.html page lets a test import the app's modules (its /platform requests go to
// the same platform server).
// E2E_APP_PORT and E2E_DEV_PORT move them, so that two runs on one machine keep apart.
const appPort = process.env.E2E_APP_PORT ?? "4173";
const devPort = process.env.E2E_DEV_PORT ?? "5174";
export const PREVIEW_URL = `http://127.0.0.1:${appPort}`;
export const DEV_URL = `http://127.0.0.1:${devPort}`;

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
      env: { PORT: appPort, HOST: "127.0.0.1", MORAVEL_TEST_CONTROL: "1", MORAVEL_DATA_DIR: platformData },
      url: PREVIEW_URL,
      reuseExistingServer: !process.env.CI,
    },
    {
      // Other Vite processes of this project (a build, another run) may be running: no lock.
      command: `${vite} --host 127.0.0.1 --port ${devPort} --strictPort --bypass-lock`,
      env: { PLATFORM_URL: PREVIEW_URL },
      url: `${DEV_URL}/tests/harness.html`,
      reuseExistingServer: !process.env.CI,
    },
  ],
});
