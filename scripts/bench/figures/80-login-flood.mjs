// A static file (index.html) and a data request (get_classes) while 400 wrong-password logins
// arrive at once, beside the same requests on an idle server (the floor): the mean and the
// slowest of the probes made one after the other until the flood is answered. A median would hide
// a few probes held up for seconds. Twice: with the login limits as shipped, and with them lifted
// so that only the bound on password hashing holds.
import { startServer } from "../../../server/testing.ts";

const mean = (values) => values.reduce((sum, value) => sum + value, 0) / values.length;
const slowest = (values) => Math.max(...values);

const FLOOD = 400;
const IDLE_SAMPLES = 30;
/** At most this many probes per flood, one after the other. */
const MAX_SAMPLES = 200;

async function timed(url, init) {
  const start = performance.now();
  const response = await fetch(url, init);
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return performance.now() - start;
}

async function measureFlood(siteDir, loginLimits) {
  const running = await startServer({ appDir: siteDir, loginLimits });
  try {
    const { base } = running;
    const login = await fetch(`${base}/platform/student`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "demo", password: "demo" }),
    });
    const cookie = login.headers.getSetCookie()[0]?.split(";")[0] ?? "";
    const staticFile = () => timed(`${base}/`);
    const data = () => timed(`${base}/platform/student-data?action=get_classes`, { headers: { cookie } });

    // Warm up first, so that the idle figures are not the first requests of a fresh process.
    for (let i = 0; i < 10; i++) await Promise.all([staticFile(), data()]);
    const idle = { static: [], data: [] };
    for (let i = 0; i < IDLE_SAMPLES; i++) {
      idle.static.push(await staticFile());
      idle.data.push(await data());
    }

    let done = false;
    const flood = Promise.all(
      Array.from({ length: FLOOD }, () =>
        fetch(`${base}/platform/student`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ username: "sam", password: "guess" }),
        }).then((response) => response.arrayBuffer()),
      ),
    ).finally(() => {
      done = true;
    });
    const during = { static: [], data: [] };
    while (!done && during.static.length < MAX_SAMPLES) {
      during.static.push(await staticFile());
      during.data.push(await data());
    }
    if (during.static.length === 0) during.static.push(await staticFile());
    if (during.data.length === 0) during.data.push(await data());
    await flood;
    return { idle, during };
  } finally {
    await running.close();
  }
}

export async function measure({ siteDir }) {
  const lifted = { max: 1_000_000, windowMs: 60_000 };
  const rows = [];
  for (const [label, limits] of [
    ["limits as shipped", undefined],
    ["limits lifted, hash bound only", { perAddress: lifted, perNameAndAddress: lifted, perName: lifted }],
  ]) {
    const { idle, during } = await measureFlood(siteDir, limits);
    for (const [what, key] of [
      ["index.html", "static"],
      ["get_classes", "data"],
    ]) {
      for (const [statistic, of] of [
        ["mean", mean],
        ["slowest", slowest],
      ]) {
        rows.push({
          name: `${what} during ${FLOOD} wrong logins, ${statistic} (${label})`,
          unit: "ms",
          value: of(during[key]),
          floor: of(idle[key]),
        });
      }
    }
  }
  return rows;
}
