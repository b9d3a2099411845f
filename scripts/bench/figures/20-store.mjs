// 1,000 `add` calls issued without awaiting, then one `get`, beside the same 1,000 INSERTs run
// directly inside the SQLite worker (no messages, no row maps): once each in its own commit, and
// once all in one transaction, the least that storing them can cost.
import { median } from "../stats.mjs";

const RUNS = 5;
const COUNT = 1000;

export async function measure({ browser, devUrl }) {
  const page = await browser.newPage();
  await page.goto(`${devUrl}/tests/harness.html`);
  const runs = await page.evaluate(
    async ({ runs, count }) => {
      const { DatabaseHelper } = await import("/src/classes/database_class.ts");
      const { benchInsert } = await import("/src/platform/sqlite/client.ts");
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
        const sql = "INSERT INTO pages (s_id, s_book_id, text) VALUES (?, ?, ?)";
        const binds = rows.map((row) => [row.s_id, row.s_book_id, row.text]);
        const floor = await benchInsert(db, sql, binds);

        const together = await new DatabaseHelper(async () => `/bench-${crypto.randomUUID()}`).database;
        const begun = performance.now();
        await together.exec("BEGIN");
        await benchInsert(together, sql, binds);
        await together.exec("COMMIT");
        const oneTransaction = performance.now() - begun;
        results.push({ app, floor, oneTransaction });
      }
      return results;
    },
    { runs: RUNS, count: COUNT },
  );
  await page.close();
  const app = median(runs.map((run) => run.app));
  return [
    {
      name: "1,000 add calls without awaiting, then get",
      unit: "ms",
      value: app,
      floor: median(runs.map((run) => run.floor)),
    },
    {
      name: "1,000 add calls without awaiting, then get, beside one transaction",
      unit: "ms",
      value: app,
      floor: median(runs.map((run) => run.oneTransaction)),
    },
  ];
}
