// 1,000 `add` calls issued without awaiting, then one `get`, beside the same 1,000 INSERTs run
// directly inside the SQLite worker (the floor: no messages, no row maps).
import { median } from "../stats.mjs";

const RUNS = 5;
const COUNT = 1000;

export async function measure({ browser, devUrl }) {
  const page = await browser.newPage();
  await page.goto(`${devUrl}/tests/harness.html`);
  const runs = await page.evaluate(
    async ({ runs, count }) => {
      const { DatabaseHelper } = await import("/src/classes/database_class.ts");
      const results = [];
      for (let run = 0; run < runs; run++) {
        const store = new DatabaseHelper(async () => `/bench-${crypto.randomUUID()}`);
        await store.get("pages"); // open and create the tables outside the timing
        const rows = Array.from({ length: count }, (_, i) => ({
          s_id: i + 1,
          s_book_id: 7,
          text: `word ${i}`,
        }));
        const start = performance.now();
        for (const row of rows) void store.add("pages", row);
        const all = await store.get("pages");
        const app = performance.now() - start;
        if (all.length !== count) throw new Error(`expected ${count} rows, got ${all.length}`);

        const direct = new DatabaseHelper(async () => `/bench-${crypto.randomUUID()}`);
        const db = await direct.database;
        const floor = await db.benchInsert(
          "INSERT INTO pages (s_id, s_book_id, text) VALUES (?, ?, ?)",
          rows.map((row) => [row.s_id, row.s_book_id, row.text]),
        );
        results.push({ app, floor });
      }
      return results;
    },
    { runs: RUNS, count: COUNT },
  );
  await page.close();
  return [
    {
      name: "1,000 add calls without awaiting, then get",
      unit: "ms",
      value: median(runs.map((run) => run.app)),
      floor: median(runs.map((run) => run.floor)),
    },
  ];
}
