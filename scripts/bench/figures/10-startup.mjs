// Cold starts of the built app as the platform server delivers it (compressed, fresh browser
// context each time):
// - to the first painted frame of page 0, beside a page that only has React paint one purple page;
// - the JavaScript the page ran for that frame, in compressed bytes on the wire, beside that page's;
// - as a new pupil on a mid-range phone meets it (4× CPU slowdown, 150 ms and 1.6 Mbit/s): to the
//   login form ready, beside a page that fetches the same files with no work, plus the loader's
//   800 ms move to the login screen;
// - the same pupil's next visit, the app now under its service worker (the start-up then also
//   reads the store SQLite made on the first visit), beside the same files fetched under the
//   floor's service worker, plus that move;
// - every byte fetched before the login form is ready, SQLite's worker and WebAssembly included.
import { median } from "../stats.mjs";

const RUNS = 7;
const SLOW_RUNS = 5;
/** The loader's own move to the login screen, which no amount of speed shortens. */
const LOADER_MOVE_MS = 800;

// Resolves with the time of the first frame painted after page 0's element exists.
const PAGE0_PROBE = `
  window.__page0Painted = new Promise((resolve) => {
    const seen = () => document.querySelector('[data-page="0"]');
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    const observer = new MutationObserver(() => { if (seen()) { observer.disconnect(); done(); } });
    observer.observe(document, { childList: true, subtree: true });
  });
`;

// Resolves with the time of the first frame in which the login form is the only page on screen.
const LOGIN_PROBE = `
  window.__loginReady = new Promise((resolve) => {
    const ready = () =>
      document.querySelector('[data-page="1"] input') && document.querySelectorAll("[data-page]").length === 1;
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    const observer = new MutationObserver(() => { if (ready()) { observer.disconnect(); done(); } });
    observer.observe(document, { childList: true, subtree: true });
  });
`;

/** The page's resources that ended by `time`, as resource timing has them. */
function resourcesUntil(page, time) {
  return page.evaluate(
    (until) =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.responseEnd <= until)
        .map(({ name, initiatorType, startTime, transferSize, encodedBodySize }) => ({
          name,
          initiatorType,
          startTime,
          transferSize,
          encodedBodySize,
        })),
    time,
  );
}

async function coldStart(browser, url) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    await context.addInitScript(PAGE0_PROBE);
    const page = await context.newPage();
    await page.goto(url);
    const painted = await page.evaluate(() => window.__page0Painted);
    // The page's own code that was fetched for that frame: its scripts and the modules its HTML
    // preloads (resource timing does not list those as scripts), not a worker's script.
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.href),
    );
    const scripts = (await resourcesUntil(page, painted)).filter(
      (entry) =>
        (entry.initiatorType === "script" || preloaded.includes(entry.name)) && entry.startTime <= painted,
    );
    await page.waitForLoadState("networkidle");
    return { painted, scriptBytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0) };
  } finally {
    await context.close();
  }
}

/** A fresh context whose page runs on a mid-range phone's CPU and network. */
async function slowPage(browser, initScript) {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 } });
  await context.addInitScript(initScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: 1.6e6 / 8,
    uploadThroughput: 750e3 / 8,
  });
  return { context, page };
}

async function slowStartToLogin(browser, url) {
  const { context, page } = await slowPage(browser, LOGIN_PROBE);
  try {
    await page.goto(url);
    const ready = await page.evaluate(() => window.__loginReady);
    const fetched = await resourcesUntil(page, ready);
    const documentBytes = await page.evaluate(
      () => performance.getEntriesByType("navigation")[0].transferSize,
    );
    return {
      ready,
      bytes: fetched.reduce((sum, entry) => sum + entry.transferSize, documentBytes),
      files: fetched.map((entry) => entry.name),
    };
  } finally {
    await context.close();
  }
}

/** A first visit that installs the app, then its reload under the app's service worker. */
async function slowRepeatToLogin(browser, url) {
  const { context, page } = await slowPage(browser, LOGIN_PROBE);
  try {
    await page.goto(url);
    await page.evaluate(() => window.__loginReady);
    // The worker is active once it has precached the app, and takes the page over then.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
    await page.reload();
    const ready = await page.evaluate(() => window.__loginReady);
    return { ready, files: (await resourcesUntil(page, ready)).map((entry) => entry.name) };
  } finally {
    await context.close();
  }
}

async function slowFetchFloor(browser, floorUrl, files, { repeat = false } = {}) {
  const { context, page } = await slowPage(
    browser,
    `window.__floorFiles = ${JSON.stringify(files)}; window.__floorRepeat = ${repeat};`,
  );
  try {
    await page.goto(`${floorUrl}fetch.html`);
    if (repeat) {
      await page.waitForFunction(() => window.__fetched !== undefined, null, { timeout: 120_000 });
      await page.reload();
    }
    await page.waitForFunction(() => window.__fetched !== undefined, null, { timeout: 120_000 });
    const fetched = await page.evaluate(() => window.__fetched);
    const bytes = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .concat(performance.getEntriesByType("navigation"))
        .reduce((sum, entry) => sum + entry.transferSize, 0),
    );
    return { fetched, bytes };
  } finally {
    await context.close();
  }
}

export async function measure({ browser, siteUrl, floorUrl }) {
  const app = [];
  const floor = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await coldStart(browser, `${siteUrl}/`));
    // The floor page by its name: the platform server answers an unknown path, the folder's
    // among them, with the app's own page.
    floor.push(await coldStart(browser, `${floorUrl}index.html`));
  }
  const slowApp = [];
  const slowFloor = [];
  for (let i = 0; i < SLOW_RUNS; i++) {
    const run = await slowStartToLogin(browser, `${siteUrl}/`);
    slowApp.push(run);
    slowFloor.push(await slowFetchFloor(browser, floorUrl, run.files));
  }
  const repeatApp = [];
  const repeatFloor = [];
  for (let i = 0; i < SLOW_RUNS; i++) {
    const run = await slowRepeatToLogin(browser, `${siteUrl}/`);
    repeatApp.push(run);
    repeatFloor.push(await slowFetchFloor(browser, floorUrl, run.files, { repeat: true }));
  }
  const kib = (runs, key) => median(runs.map((run) => run[key])) / 1024;
  return [
    {
      name: "cold start to first paint of page 0",
      unit: "ms",
      value: median(app.map((run) => run.painted)),
      floor: median(floor.map((run) => run.painted)),
    },
    {
      name: "JavaScript on the wire for page 0 (compressed)",
      unit: "KiB",
      value: kib(app, "scriptBytes"),
      floor: kib(floor, "scriptBytes"),
    },
    {
      name: "slowed cold start to the login form ready (floor: the same files fetched, + 800 ms move)",
      unit: "ms",
      value: median(slowApp.map((run) => run.ready)),
      floor: median(slowFloor.map((run) => run.fetched)) + LOADER_MOVE_MS,
    },
    {
      name: "slowed repeat visit under the service worker to the login form ready (floor: the same files from a service worker, + 800 ms move)",
      unit: "ms",
      value: median(repeatApp.map((run) => run.ready)),
      floor: median(repeatFloor.map((run) => run.fetched)) + LOADER_MOVE_MS,
    },
    {
      name: "bytes on the wire before the login form is ready (floor: the same files fetched)",
      unit: "KiB",
      value: kib(slowApp, "bytes"),
      floor: kib(slowFloor, "bytes"),
    },
  ];
}
