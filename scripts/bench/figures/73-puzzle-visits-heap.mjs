// JS heap after 20 visits of page 8 (the real router, sequence and concentration game on the
// downloaded 12-page book), beside the heap after the first visit; garbage collected before each.

const VISITS = 20;

export async function measure({ browser, devUrl }) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(`${devUrl}/tests/harness.html`);
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      await cdp.send("HeapProfiler.collectGarbage");
      return (await cdp.send("Runtime.getHeapUsage")).usedSize;
    };
    await page.evaluate(async () => {
      const { setUp } = await import("/scripts/bench/puzzle/visits.tsx");
      globalThis.visitPage8 = await setUp("204", 24);
    });
    await page.evaluate(() => globalThis.visitPage8());
    const first = await heap();
    for (let i = 1; i < VISITS; i++) await page.evaluate(() => globalThis.visitPage8());
    const last = await heap();
    return [
      {
        name: `JS heap after ${VISITS} visits of page 8, beside after the first`,
        unit: "MB",
        value: last / 2 ** 20,
        floor: first / 2 ** 20,
      },
    ];
  } finally {
    await context.close();
  }
}
