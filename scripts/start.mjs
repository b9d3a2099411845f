// `npm start`: builds the app and serves it on http://localhost:8080 (PORT overrides).
import { spawnSync } from "node:child_process";

const port = process.env.PORT || "8080";
const vite = "node_modules/vite/bin/vite.js";

const build = spawnSync(process.execPath, [vite, "build", "--logLevel", "warn"], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

console.log(`\nMoravel is running at http://localhost:${port}\n`);
const serve = spawnSync(process.execPath, [vite, "preview", "--host", "--port", port, "--strictPort"], {
  stdio: "inherit",
});
process.exit(serve.status ?? 0);
