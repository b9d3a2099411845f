// Requests per second the server answers for index.html and get_classes, alone and while a flood
// of wrong-password logins keeps coming, beside the floor: bare node:http sending the same bytes
// and headers from memory, doing the same SELECT on the same state.db for get_classes, and
// answering the flood's logins with the server's own 429 answer. Each server runs in a process of
// its own; the load comes from autocannon over loopback, the flood from a second autocannon.
import { spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { DATA_PATH, LOGIN_PATH } from "../../../server/platform.ts";
import { kill, signIn, startProcess } from "../../../server/testing.ts";
import { median } from "../stats.mjs";

const SECONDS = 4;
const ROUNDS = 3;
const CONNECTIONS = 10;
const FLOOD_CONNECTIONS = 10;
const BROWSER_ENCODINGS = "gzip, deflate, br, zstd";
const WRONG_LOGIN = JSON.stringify({ username: "sam", password: "guess" });

/** An answer as sent: status, headers (less those of the connection) and body bytes. */
function capture(base, path, init = {}) {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const sent = request({ host: hostname, port, path, ...init }, (answer) => {
      const chunks = [];
      answer.on("data", (chunk) => chunks.push(chunk));
      answer.on("end", () => {
        const headers = { ...answer.headers };
        for (const name of ["date", "connection", "keep-alive", "transfer-encoding"]) delete headers[name];
        resolve({ status: answer.statusCode, headers, body: Buffer.concat(chunks).toString("base64") });
      });
    });
    sent.on("error", reject);
    sent.end(init.body);
  });
}

/** Requests per second over SECONDS, with the flood of wrong logins running beside when asked. */
async function rate(base, probe, flooded) {
  const flood = flooded
    ? autocannon({
        url: `${base}${LOGIN_PATH}`,
        method: "POST",
        headers: { "content-type": "application/json" },
        body: WRONG_LOGIN,
        connections: FLOOD_CONNECTIONS,
        duration: SECONDS,
      })
    : undefined;
  const result = await autocannon({
    url: `${base}${probe.path}`,
    headers: { "accept-encoding": BROWSER_ENCODINGS, ...probe.headers },
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  await flood;
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${probe.path}: ${result.non2xx} answers outside 2xx, ${result.errors} errors`);
  }
  return result.requests.average;
}

function startFloor(configFile) {
  const child = spawn(process.execPath, [join(import.meta.dirname, "../bare_server.mjs"), configFile], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    child.stdout.on("data", (chunk) => {
      const port = /listening (\d+)/.exec(String(chunk))?.[1];
      if (port) resolve({ child, base: `http://127.0.0.1:${port}` });
    });
    child.once("exit", (code) => reject(new Error(`the floor server ended (${code})`)));
  });
}

function stopFloor({ child }) {
  return new Promise((resolve) => {
    child.once("exit", resolve);
    child.kill("SIGKILL");
  });
}

export async function measure({ siteDir }) {
  const dataDir = await mkdtemp(join(tmpdir(), "moravel-bench-rate-"));
  const measured = { app: {}, floor: {} };
  const add = (server, key, value) => {
    measured[server][key] ??= [];
    measured[server][key].push(value);
  };
  try {
    const app = await startProcess({ dataDir, env: { MORAVEL_APP_DIR: siteDir } });
    let floor;
    try {
      const cookie = await signIn(app.base);
      const probes = {
        "index.html": { path: "/", headers: {} },
        get_classes: { path: `${DATA_PATH}?action=get_classes`, headers: { cookie } },
      };
      const answers = {
        stateDb: join(dataDir, "state.db"),
        page: await capture(app.base, "/", { headers: { "accept-encoding": BROWSER_ENCODINGS } }),
        classes: await capture(app.base, probes.get_classes.path, {
          headers: { "accept-encoding": BROWSER_ENCODINGS, cookie },
        }),
      };
      // Enough wrong logins that the shipped limits refuse the next one, as they do in a flood.
      let refused;
      for (let i = 0; i < 200 && refused?.status !== 429; i++) {
        refused = await capture(app.base, LOGIN_PATH, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: WRONG_LOGIN,
        });
      }
      if (refused?.status !== 429) throw new Error("the login limits never refused a login");
      answers.refused = refused;
      const configFile = join(dataDir, "floor.json");
      await writeFile(configFile, JSON.stringify(answers));
      floor = await startFloor(configFile);

      // Interleaved, so that a change in the machine's load touches both alike.
      for (let round = 0; round < ROUNDS; round++) {
        for (const [what, probe] of Object.entries(probes)) {
          for (const flooded of [false, true]) {
            const key = `${what}|${flooded}`;
            add("app", key, await rate(app.base, probe, flooded));
            add("floor", key, await rate(floor.base, probe, flooded));
          }
        }
      }
    } finally {
      await kill(app);
      if (floor) await stopFloor(floor);
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
  return Object.keys(measured.app).map((key) => {
    const [what, flooded] = key.split("|");
    return {
      name: `${what} ${flooded === "true" ? "during a wrong-login flood" : "alone"}, requests/s`,
      unit: "req/s",
      value: median(measured.app[key]),
      floor: median(measured.floor[key]),
      higherIsBetter: true,
    };
  });
}
