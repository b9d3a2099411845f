import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { CHROMIUM_ARGS, findChromium } from "./scripts/chromium.mjs";
import { freePort } from "./tests/browser/free_port.ts";

// The browser tests' platform server listens on a port chosen here; its global set-up reads it back.
process.env.PLATFORM_TEST_PORT ||= String(await freePort());
const platform = `http://127.0.0.1:${process.env.PLATFORM_TEST_PORT}`;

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
  // Browser tests reach the real platform server as their own origin, as the built app does.
  // A request the platform server drops gets no answer through the proxy either, as it would
  // from the server itself (the proxy would otherwise answer 502).
  server: {
    proxy: {
      "/platform": {
        target: platform,
        configure: (proxy) => proxy.on("error", (_error, _request, response) => void response.destroy()),
      },
      "/__test": platform,
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: ["**/*.browser.test.*", "node_modules/**"],
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.{ts,tsx}"],
          globalSetup: ["tests/browser/platform_server.ts"],
          // Files share one origin and so one OPFS: run them one after another.
          fileParallelism: false,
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
      },
    ],
  },
});
