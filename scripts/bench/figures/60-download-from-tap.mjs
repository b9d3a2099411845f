// The 12-page book (24 files) on the homework list: from the tap on "Download" to its control
// disappearing, beside the same 24 requests issued at once and written straight to OPFS.
import { median } from "../stats.mjs";

const RUNS = 5;
const HOMEWORK = "Animals we know";

async function timeDownloadFromTap(browser, siteUrl) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(`${siteUrl}/`);
    await page.getByPlaceholder("User name ", { exact: true }).fill("demo");
    await page.getByPlaceholder("User password ", { exact: true }).fill("demo");
    await page.getByRole("button", { name: "Login" }).click();
    await page.getByTestId("class-list").getByRole("button", { name: "Class 2A" }).click();
    const control = page
      .getByRole("listitem")
      .filter({ hasText: HOMEWORK })
      .getByRole("button", { name: "Download" });
    await control.waitFor();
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
  } finally {
    await context.close();
  }
}

async function timeDirectDownload(browser, floorUrl) {
  const context = await browser.newContext();
  try {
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
      const pages = await (await fetch(`${data}?action=get_book_pages&book_id=204`)).json();
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("books", {
        create: true,
      });
      const start = performance.now();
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
  } finally {
    await context.close();
  }
}

export async function measure({ browser, siteUrl, floorUrl }) {
  const app = [];
  const floor = [];
  for (let run = 0; run < RUNS; run++) {
    app.push(await timeDownloadFromTap(browser, siteUrl));
    floor.push(await timeDirectDownload(browser, floorUrl));
  }
  return [
    {
      name: "12-page book from the Download tap to its control gone",
      unit: "ms",
      value: median(app),
      floor: median(floor),
    },
  ];
}
