// `getHomeworks` over 1,000 stored homework, beside the same SELECT run on the store directly.
import { median } from "../stats.mjs";

const RUNS = 5;

export async function measure({ browser, devUrl }) {
  const page = await browser.newPage();
  await page.goto(`${devUrl}/tests/harness.html`);
  const listing = await page.evaluate(async (runs) => {
    const { Homework } = await import("/src/classes/homework_class.ts");
    const { DatabaseHelper } = await import("/src/classes/database_class.ts");
    const { FileManager } = await import("/src/classes/file_manager_class.ts");
    const { Connection } = await import("/src/connection/connection_class.ts");
    // A random path for each call keeps this store apart from any that an earlier benchmark left
    // in the same browser.
    const fresh = () => `/bench-${crypto.randomUUID()}`;
    await FileManager.instance.init();
    const connection = new Connection();
    await connection.http_post_form({ username: "demo", password: "demo" });

    const store = new DatabaseHelper(async () => fresh());
    // The adds are issued without awaiting; the read after the loop is awaited, so the inserts are
    // not part of the listing times.
    for (let i = 1; i <= 1000; i++) {
      void store.add("homework", { s_id: i, class_id: 11, s_book_id: 202, teacher_id: 7, name: `H${i}` });
    }
    await store.get("homework");
    const homework = new Homework(store, connection);
    // The floor queries the same open database that getHomeworks is given through its store, so
    // both sides read the same 1,000 rows.
    const db = await store.database;
    const listing = { app: [], floor: [] };
    // 5 × 4 = 20 passes, each timing the app and then the floor, so slow spells touch both
    // medians.
    for (let run = 0; run < runs * 4; run++) {
      let start = performance.now();
      await homework.getHomeworks(11);
      listing.app.push(performance.now() - start);
      if (homework.homeworks.length !== 1000) throw new Error("expected 1,000 homework");
      // The clock restarts after the count check, which is therefore in neither figure.
      start = performance.now();
      await db.exec("SELECT * FROM homework WHERE class_id = ? ORDER BY id", [11]);
      listing.floor.push(performance.now() - start);
    }
    return listing;
  }, RUNS);
  await page.close();
  return [
    {
      name: "getHomeworks over 1,000 stored homework",
      unit: "ms",
      value: median(listing.app),
      floor: median(listing.floor),
    },
  ];
}
