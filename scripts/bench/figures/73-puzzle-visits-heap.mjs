// JS heap after 20 visits of page 8 (the real router, sequence and concentration game on the
// downloaded 12-page book), beside the heap after the first visit; garbage collected before each.
import { heapAcrossVisits } from "../heap.mjs";

const VISITS = 20;

export async function measure({ browser, devUrl }) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(`${devUrl}/tests/harness.html`);
    const cdp = await context.newCDPSession(page);
    await page.evaluate(async () => {
      const { setUp } = await import("/scripts/bench/puzzle/visits.tsx");
      globalThis.visitPage8 = await setUp("204", 24);
    });
    return [
      await heapAcrossVisits(cdp, VISITS, "page 8", () => page.evaluate(() => globalThis.visitPage8())),
    ];
  } finally {
    await context.close();
  }
}
