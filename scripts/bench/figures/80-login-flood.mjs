// A static file (index.html) and a data request (get_classes) while 400 wrong-password logins
// arrive at once: the mean and the slowest of the probes made one after the other until the flood
// is answered (a median would hide a few probes held up for seconds). Each beside two floors: the
// same server idle, and the bare floor server (the same answers from memory, the same session
// SELECT) in the same flood. Twice: with the login limits as shipped, and with them lifted so that
// only the bound on password hashing holds. The servers and the flood run in processes of their own.
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { LOGIN_PATH } from "../../../server/platform.ts";
import { signIn } from "../../../server/testing.ts";
import {
  CLASSES_PATH,
  captureFloorAnswers,
  startBareFloor,
  startPlatform,
  stop,
  WRONG_LOGIN,
} from "../server_floor.ts";

const mean = (values) => values.reduce((sum, value) => sum + value, 0) / values.length;
const slowest = (values) => Math.max(...values);

const FLOOD = 400;
const IDLE_SAMPLES = 30;
/** At most this many probes per flood, one after the other. */
const MAX_SAMPLES = 200;

/** Starts the flood's process; answers once it sends, with `ended` settling when it has its answers. */
function startFlood(url) {
  const child = spawn(
    process.execPath,
    [join(import.meta.dirname, "../flood.mjs"), url, String(FLOOD), WRONG_LOGIN],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const ended = new Promise((resolve, reject) =>
    child.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`the flood ended (${code})`)))),
  );
  return new Promise((resolve) => child.stdout.once("data", () => resolve({ ended })));
}

async function timed(url, init) {
  const start = performance.now();
  const response = await fetch(url, init);
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return performance.now() - start;
}

/** The probes' times at `base`, idle and then during the flood. */
async function probeAround(base, cookie) {
  const staticFile = () => timed(`${base}/`);
  const data = () => timed(`${base}${CLASSES_PATH}`, { headers: { cookie } });

  // Warm up first, so that the idle figures are not the first requests of a fresh process.
  for (let i = 0; i < 10; i++) await Promise.all([staticFile(), data()]);
  const idle = { static: [], data: [] };
  for (let i = 0; i < IDLE_SAMPLES; i++) {
    idle.static.push(await staticFile());
    idle.data.push(await data());
  }

  const flood = await startFlood(`${base}${LOGIN_PATH}`);
  let done = false;
  void flood.ended.then(() => {
    done = true;
  });
  const during = { static: [], data: [] };
  while (!done && during.static.length < MAX_SAMPLES) {
    during.static.push(await staticFile());
    during.data.push(await data());
  }
  if (during.static.length === 0) during.static.push(await staticFile());
  if (during.data.length === 0) during.data.push(await data());
  await flood.ended;
  return { idle, during };
}

/** The app's probes and then the bare floor's, the floor answering as this app server did. */
async function measureFlood(siteDir, limits) {
  const dataDir = await mkdtemp(join(tmpdir(), "moravel-bench-flood-"));
  try {
    const app = await startPlatform(siteDir, dataDir, limits);
    let cookie;
    let appTimes;
    let answers;
    try {
      cookie = await signIn(app.base);
      appTimes = await probeAround(app.base, cookie);
      answers = await captureFloorAnswers(app.base, dataDir, cookie);
    } finally {
      await stop(app);
    }
    const floor = await startBareFloor(answers);
    try {
      return { app: appTimes, bare: (await probeAround(floor.base, cookie)).during };
    } finally {
      await stop(floor);
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

export async function measure({ siteDir }) {
  const rows = [];
  for (const [label, limits] of [
    ["limits as shipped", "shipped"],
    ["limits lifted, hash bound only", "lifted"],
  ]) {
    const { app, bare } = await measureFlood(siteDir, limits);
    for (const [what, key] of [
      ["index.html", "static"],
      ["get_classes", "data"],
    ]) {
      for (const [statistic, of] of [
        ["mean", mean],
        ["slowest", slowest],
      ]) {
        const name = `${what} during ${FLOOD} wrong logins, ${statistic} (${label})`;
        const value = of(app.during[key]);
        rows.push({ name: `${name}, floor: the server idle`, unit: "ms", value, floor: of(app.idle[key]) });
        rows.push({
          name: `${name}, floor: bare server, same flood`,
          unit: "ms",
          value,
          floor: of(bare[key]),
        });
      }
    }
  }
  return rows;
}
