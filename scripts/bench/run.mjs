// `npm run bench`: builds the app, then prints each figure beside its floor (the same work done
// directly, without the app's layer) and their ratio. Figures live in figures/*.mjs; each exports
// `measure(context)` resolving to rows { name, unit, value, floor }; a row whose value is a rate
// (more is better) says `higherIsBetter`, and its ratio is then floor over value.
import { readdirSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright";
import { build, createServer } from "vite";
import { startServer } from "../../server/testing.ts";
import { CHROMIUM_ARGS, ensureChromium } from "../chromium.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const project = join(here, "../..");
// The built app with the floor pages beside it under /floor/, served as users get the app.
const siteDir = join(project, ".tmp/bench-site");

const quiet = { logLevel: "warn" };
console.log("Building the app and the floor pages...");
// The app as the bench's figures need it: built with the test read-outs (the engine's read-out, the
// store's benchInsert request), into the site folder, leaving dist/ to the production build.
process.env.MORAVEL_TEST_BUILD = "1";
rmSync(siteDir, { recursive: true, force: true });
await build({ root: project, build: { outDir: siteDir, emptyOutDir: true }, ...quiet });
await build({
  configFile: false,
  root: join(here, "floor"),
  base: "/floor/",
  plugins: [react()],
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    outDir: join(siteDir, "floor"),
    emptyOutDir: true,
    rolldownOptions: {
      input: {
        index: join(here, "floor/index.html"),
        startup: join(here, "floor/startup.html"),
        fetch: join(here, "floor/fetch.html"),
        game: join(here, "floor/game.html"),
        scene: join(here, "floor/scene.html"),
      },
    },
  },
  ...quiet,
});

const executablePath = ensureChromium();
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
// The real platform server with the demo school, serving the built app and the floor pages on one
// origin, compressed and with its caching headers (the dev server lets a figure import the app's
// modules into an empty page; its /platform requests go to the same server).
// The figures log in many times a minute from one address: the login limits are lifted here.
const unlimited = { max: 1_000_000, windowMs: 60_000 };
const platform = await startServer({
  appDir: siteDir,
  loginLimits: { perAddress: unlimited, perNameAndAddress: unlimited, perName: unlimited },
});
const site = { url: platform.base };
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
  siteDir,
  project,
};
const rows = [];
try {
  const files = readdirSync(join(here, "figures"))
    .filter((name) => name.endsWith(".mjs"))
    // BENCH_ONLY=40 runs only the figures whose file name starts with it; BENCH_ONLY=50,60 those
    // of either.
    .filter((name) => (process.env.BENCH_ONLY ?? "").split(",").some((prefix) => name.startsWith(prefix)))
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
  await dev.close();
  await platform.close();
}

function printRow({ name, unit, value, floor, higherIsBetter }) {
  const [above, below] = higherIsBetter ? [floor, value] : [value, floor];
  // Two counts of nothing are alike.
  const ratio = below > 0 ? (above / below).toFixed(2) : above === below ? "1.00" : "n/a";
  console.log(`${name}: ${format(value)} ${unit} (floor ${format(floor)} ${unit}, ratio ${ratio})`);
}

function format(value) {
  return value >= 100 ? value.toFixed(0) : value.toFixed(2);
}
