// The 12-page book (24 files) on the homework list: from the tap on "Download" to its control
// disappearing, beside the book's page list fetched and then the same 24 requests issued at once
// and written straight to OPFS, timed from the same start. Both run on a new profile on disk each time, as the installed app does on a pupil's device.
import { withFreshProfile } from "../profile.mjs";
import { openClass2A } from "../puzzle/app.mjs";
import { median } from "../stats.mjs";

const RUNS = 5;
const HOMEWORK = "Animals we know";

function timeDownloadFromTap(executablePath, siteUrl) {
  return withFreshProfile(executablePath, async (context) => {
    const page = await context.newPage();
    await openClass2A(page, siteUrl);
    const control = page
      .getByRole("listitem")
      .filter({ hasText: HOMEWORK })
      .getByRole("button", { name: "Download" });
    await control.waitFor();
    // The service worker's first install fetches the whole app; a pupil's later downloads do not
    // share the network with it, so the tap waits until it has taken the page over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The tap and the wait both run in the page, so the figure has no driver round trips in it.
    return await control.evaluate(
      (button) =>
        new Promise((resolve) => {
          const start = performance.now();
          const observer = new MutationObserver(() => {
            if (button.isConnected) return;
            observer.disconnect();
            resolve(performance.now() - start);
          });
          observer.observe(document.body, { childList: true, subtree: true });
          button.click();
        }),
    );
  });
}

function timeDirectDownload(executablePath, floorUrl) {
  return withFreshProfile(executablePath, async (context) => {
    const page = await context.newPage();
    await page.goto(floorUrl);
    return await page.evaluate(async () => {
      const data = "/platform/student-data";
      const login = await fetch("/platform/student", {
        method: "POST",
        headers: { "content-Type": "application/json" },
        body: JSON.stringify({ username: "demo", password: "demo" }),
      });
      if (!login.ok) throw new Error(`The floor's login failed: HTTP ${login.status}`);
      // The clock starts where the tap does: the page list is part of what a download must fetch.
      const start = performance.now();
      const pages = await (await fetch(`${data}?action=get_book_pages&book_id=204`)).json();
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("books", {
        create: true,
      });
      await Promise.all(
        pages.flatMap((p) =>
          [
            ["image", "jpg"],
            ["audio", "mp3"],
          ].map(async ([type, ending]) => {
            const response = await fetch(
              `${data}?action=download_file&page_id=${p.page_id}&file_type=${type}`,
            );
            const writable = await (
              await folder.getFileHandle(`${p.page_id}.${ending}`, { create: true })
            ).createWritable();
            await writable.write(await response.arrayBuffer());
            await writable.close();
          }),
        ),
      );
      return performance.now() - start;
    });
  });
}

export async function measure({ executablePath, siteUrl, floorUrl }) {
  const app = [];
  const floor = [];
  for (let run = 0; run < RUNS; run++) {
    app.push(await timeDownloadFromTap(executablePath, siteUrl));
    floor.push(await timeDirectDownload(executablePath, floorUrl));
  }
  if (process.env.BENCH_RUNS) console.log(app.map(Math.round), floor.map(Math.round));
  return [
    {
      name: "12-page book from the Download tap to its control gone",
      unit: "ms",
      value: median(app),
      floor: median(floor),
    },
  ];
}
