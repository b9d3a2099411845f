// Downloading the 12-page book (24 files) through `Book.fetchBook`, beside the same 24 requests
// issued at once and written straight to OPFS; and `getHomeworks` over 1,000 stored homework,
// beside the same SELECT run on the store directly.
import { median } from "../stats.mjs";

const RUNS = 5;

export async function measure({ browser, devUrl }) {
  const page = await browser.newPage();
  await page.goto(`${devUrl}/tests/harness.html`);
  const figures = await page.evaluate(async (runs) => {
    const { Book } = await import("/src/classes/book_class.ts");
    const { Homework } = await import("/src/classes/homework_class.ts");
    const { DatabaseHelper } = await import("/src/classes/database_class.ts");
    const { FileManager } = await import("/src/classes/file_manager_class.ts");
    const { Connection } = await import("/src/connection/connection_class.ts");
    // Each call gives a new random path, so stores and file folders built on it start with nothing
    // left by an earlier run.
    const fresh = () => `/bench-${crypto.randomUUID()}`;
    await FileManager.instance.init();
    const connection = new Connection();
    await connection.http_post_form({ username: "demo", password: "demo" });
    const data = "/platform/student-data";
    // Fetched once, before any clock starts: the floor's runs reuse this list, so their times hold
    // only the 24 file requests and writes.
    const pages = await connection.http_get(`${data}?action=get_book_pages&book_id=204`);
    const root = await navigator.storage.getDirectory();

    const download = { app: [], floor: [] };
    for (let run = 0; run < runs; run++) {
      // A new file manager and a new store for each run, so the book is downloaded again instead
      // of being found in place; both are set up before the clock starts.
      const files = new FileManager(async () => fresh());
      await files.init();
      const book = new Book(new DatabaseHelper(async () => fresh()), connection, files);
      let start = performance.now();
      // A falsy result stops the benchmark, so a download that failed early cannot count as a fast
      // one.
      if (!(await book.fetchBook("204"))) throw new Error("the book did not download");
      download.app.push(performance.now() - start);

      const folder = await root.getDirectoryHandle(`floor-${crypto.randomUUID()}`, { create: true });
      start = performance.now();
      // Each of the 12 pages yields an image and an audio task, 24 in all, started together; the
      // floor's time is that of the slowest to finish.
      await Promise.all(
        pages.flatMap((p) =>
          [
            ["image", "jpg"],
            ["audio", "mp3"],
          ].map(async ([type, ending]) => {
            const response = await fetch(
              `${data}?action=download_file&page_id=${p.page_id}&file_type=${type}`,
            );
            const file = await folder.getFileHandle(`${p.page_id}.${ending}`, { create: true });
            const writable = await file.createWritable();
            await writable.write(await response.arrayBuffer());
            // The written bytes reach the file itself only on close, so the floor's time has to
            // include it.
            await writable.close();
          }),
        ),
      );
      download.floor.push(performance.now() - start);
    }

    const store = new DatabaseHelper(async () => fresh());
    // Every row gets class 11, so the listing below has to return all 1,000.
    for (let i = 1; i <= 1000; i++) {
      void store.add("homework", { s_id: i, class_id: 11, s_book_id: 202, teacher_id: 7, name: `H${i}` });
    }
    // Awaited after the queued adds so that storing the rows stays out of the listing times.
    await store.get("homework");
    const homework = new Homework(store, connection);
    const db = await store.database;
    const listing = { app: [], floor: [] };
    // 5 runs × 4 give 20 samples for each side, taken in turn on the same store.
    for (let run = 0; run < runs * 4; run++) {
      let start = performance.now();
      await homework.getHomeworks(11);
      listing.app.push(performance.now() - start);
      // Sits between the two clocks, so it costs neither side. It also requires each call to
      // replace the list: appending would give 2,000 on the second pass and throw.
      if (homework.homeworks.length !== 1000) throw new Error("expected 1,000 homework");
      start = performance.now();
      await db.exec("SELECT * FROM homework WHERE class_id = ? ORDER BY id", [11]);
      listing.floor.push(performance.now() - start);
    }
    return { download, listing };
  }, RUNS);
  await page.close();
  return [
    {
      name: "Book.fetchBook of the 12-page book (24 files)",
      unit: "ms",
      value: median(figures.download.app),
      floor: median(figures.download.floor),
    },
    {
      name: "getHomeworks over 1,000 stored homework",
      unit: "ms",
      value: median(figures.listing.app),
      floor: median(figures.listing.floor),
    },
  ];
}
