// Requests per second the server answers for index.html and get_classes, alone and while a flood
// of wrong-password logins keeps coming, beside the floor: bare node:http sending the same bytes
// and headers from memory, doing the same SELECT on the same state.db for get_classes, and
// answering the flood's logins with the server's own 429 answer. Each server runs in a process of
// its own; the load comes from autocannon over loopback, the flood from a second autocannon.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { LOGIN_PATH } from "../../../server/platform.ts";
import { kill, signIn, startProcess } from "../../../server/testing.ts";
import {
  BROWSER_ENCODINGS,
  CLASSES_PATH,
  captureFloorAnswers,
  startBareFloor,
  stop,
  WRONG_LOGIN,
} from "../server_floor.ts";
import { median } from "../stats.mjs";

const SECONDS = 4;
const ROUNDS = 3;
const CONNECTIONS = 10;
const FLOOD_CONNECTIONS = 10;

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
        get_classes: { path: CLASSES_PATH, headers: { cookie } },
      };
      const answers = await captureFloorAnswers(app.base, dataDir, cookie);
      floor = await startBareFloor(answers);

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
      if (floor) await stop(floor);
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
