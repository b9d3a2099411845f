// `npm run bench`: builds the app, then prints each figure beside its floor (the same work done
// directly, without the app's layer) and their ratio. Figures live in figures/*.mjs; each exports
// `measure(context)` resolving to rows { name, unit, value, floor }.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright";
import { build, createServer } from "vite";
import { startServer } from "../../server/testing.ts";
import { CHROMIUM_ARGS, ensureChromium } from "../chromium.mjs";
import { serveStatic } from "./static_server.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const project = join(here, "../..");
const floorOut = join(project, ".tmp/bench-floor");

const quiet = { logLevel: "warn" };
console.log("Building the app and the floor pages...");
await build({ root: project, ...quiet });
await build({
  configFile: false,
  root: join(here, "floor"),
  base: "/floor/",
  plugins: [react()],
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    outDir: floorOut,
    emptyOutDir: true,
    rolldownOptions: {
      input: { index: join(here, "floor/index.html"), startup: join(here, "floor/startup.html") },
    },
  },
  ...quiet,
});

const executablePath = ensureChromium();
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
// A real platform server with the demo school, reached as the app's own origin: through the static
// server that serves the built app and the floor pages, and through the dev server's proxy (the
// dev server lets a figure import the app's modules into an empty page).
// The figures log in many times a minute from one address: the login limits are lifted here.
const unlimited = { max: 1_000_000, windowMs: 60_000 };
const platform = await startServer({ loginLimits: { perAddress: unlimited, perName: unlimited } });
const site = await serveStatic(
  { "/": join(project, "dist"), "/floor/": floorOut },
  { proxyPrefix: "/platform/", proxyTarget: platform.base },
);
const dev = await createServer({
  root: project,
  server: { host: "127.0.0.1", port: 0, proxy: { "/platform": platform.base } },
  ...quiet,
});
await dev.listen();
const devAddress = dev.httpServer.address();
const devUrl = `http://127.0.0.1:${devAddress.port}`;

const context = {
  browser,
  executablePath,
  siteUrl: site.url,
  floorUrl: `${site.url}/floor/`,
  devUrl,
  project,
};
const rows = [];
try {
  const files = readdirSync(join(here, "figures"))
    .filter((name) => name.endsWith(".mjs"))
    // BENCH_ONLY=40 runs only the figures whose file name starts with it.
    .filter((name) => name.startsWith(process.env.BENCH_ONLY ?? ""))
    .sort();
  for (const file of files) {
    const { measure } = await import(join(here, "figures", file));
    for (const row of await measure(context)) {
      rows.push(row);
      printRow(row);
    }
  }
} finally {
  await browser.close();
  await site.close();
  await dev.close();
  await platform.close();
}

function printRow({ name, unit, value, floor }) {
  const ratio = floor > 0 ? (value / floor).toFixed(2) : "n/a";
  console.log(`${name}: ${format(value)} ${unit} (floor ${format(floor)} ${unit}, ratio ${ratio})`);
}

function format(value) {
  return value >= 100 ? value.toFixed(0) : value.toFixed(2);
}
