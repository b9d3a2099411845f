// `npm start`: builds the app, then runs the platform server with the demo school, which serves the
// built app and the platform on one origin, http://localhost:8080 (PORT overrides).
import { spawnSync } from "node:child_process";

const port = process.env.PORT || "8080";
const vite = "node_modules/vite/bin/vite.js";

const build = spawnSync(process.execPath, [vite, "build", "--logLevel", "warn"], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

const serve = spawnSync(process.execPath, ["node_modules/tsx/dist/cli.mjs", "server/main.ts"], {
  stdio: "inherit",
  env: { ...process.env, PORT: port },
});
process.exit(serve.status ?? 0);
