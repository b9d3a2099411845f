// Serves the built app (dist/) and the school platform on one origin.
//
//   PORT             port to listen on (8080)
//   HOST             address to listen on (all addresses)
//   ALLOWED_ORIGINS  comma-separated origins of app pages elsewhere that may sign in here
//   MORAVEL_DATA_DIR where sessions and finished homework are kept (.data/ in the project)
//   MORAVEL_APP_DIR  the built app to serve (dist/ in the project; the end-to-end tests serve their own build)
//   TRUST_PROXY      addresses or networks of the proxies in front, comma-separated ("loopback")
//   MORAVEL_TEST_CONTROL=1  lets tests switch faults on over HTTP (never in real use)
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { trustedProxies } from "./defences.ts";
import { dropFailedOutput, LogLines } from "./log.ts";
import { createPlatformServer } from "./platform.ts";

dropFailedOutput();

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const appDir = process.env.MORAVEL_APP_DIR ? resolve(process.env.MORAVEL_APP_DIR) : join(projectRoot, "dist");
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "0.0.0.0";
const allowedOrigins = (process.env.ALLOWED_ORIGINS ?? "")
  .split(",")
  .map((origin) => origin.trim())
  .filter(Boolean);
const testControl = process.env.MORAVEL_TEST_CONTROL === "1";

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(1);
}

let trustProxy: string[] | undefined;
try {
  trustProxy = trustedProxies(process.env.TRUST_PROXY);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const hasApp = existsSync(join(appDir, "index.html"));
const server = await createPlatformServer({
  appDir: hasApp ? appDir : undefined,
  dataDir: process.env.MORAVEL_DATA_DIR || undefined,
  allowedOrigins,
  testControl,
  trustProxy,
  logger: { level: "warn", stream: new LogLines() },
}).catch((error: unknown) => {
  // A data directory that cannot be written, or a damaged state file: say so plainly.
  console.error(`Moravel cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

await server.listen({ port, host });
const address = server.server.address();
const actualPort = typeof address === "object" && address ? address.port : port;
console.log(`\nMoravel is running at http://localhost:${actualPort}`);
if (!hasApp) console.log("(no built app in dist/: only the platform is served; run `npm run build` first)");
console.log('Demo login: user name "demo", password "demo"');
if (allowedOrigins.length) console.log(`Pages from ${allowedOrigins.join(", ")} may sign in here`);
if (testControl) console.log("Test control is on: faults can be set at /__test/faults");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
