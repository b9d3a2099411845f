// The system's "reduce motion" in the built app: a page change is one step with no position in
// between, and a card of the memory game turns without its narrowing. The same runs without the
// setting show the motion, so the checks can tell the two apart.
import { expect, type Page, test } from "@playwright/test";
import { onPage, openFruitWords, signInAsDemo } from "./support";

const CASES = [
  { reducedMotion: "reduce", moves: false },
  { reducedMotion: "no-preference", moves: true },
] as const;

/** Notes every transform the paged view's track is given, in `window.trackMoves`. */
async function noteTrackMoves(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const moves: string[] = [];
    (window as unknown as { trackMoves: string[] }).trackMoves = moves;
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as HTMLElement;
        if (target.parentElement?.dataset.testid === "paged-view") moves.push(target.style.transform);
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ["style"] });
  });
}

for (const { reducedMotion, moves } of CASES) {
  test(`reduced motion ${reducedMotion}: the page changes ${moves ? "through" : "without"} positions in between`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion });
    await noteTrackMoves(page);
    await signInAsDemo(page); // the loader, the login screen and the class list, each a move
    const seen = await page.evaluate(() => (window as unknown as { trackMoves: string[] }).trackMoves);
    const pages = seen.map((t) => Number(/translate3d\((-?[\d.]+)%/.exec(t)?.[1] ?? Number.NaN) / -100);
    expect(pages).toContain(2);
    expect(pages.every((p) => Number.isFinite(p))).toBe(true);
    expect(pages.some((p) => !Number.isInteger(p))).toBe(moves);
  });

  test(`reduced motion ${reducedMotion}: a memory card turns ${moves ? "by narrowing" : "at once"}`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion });
    await openFruitWords(page);
    await onPage(page, 4);
    await page.getByRole("button", { name: "Puzzles", exact: true }).click();
    await onPage(page, 8);
    const card = page.locator(".moravel-access-layer").getByRole("button", { name: "Card 1", exact: true });
    await expect(card).toBeAttached();
    // Every frame from before the press until the card shows its face (300 frames at most), the
    // card's state and width, read from the model. The game's frames, not the wall clock, bound
    // it: a busy machine draws fewer of them in a second.
    const sampling = page.evaluate(
      () =>
        new Promise<{ state: string; width: number }[]>((resolve) => {
          type Cell = { place: number; state: string; size: { x: number } };
          const engine = (globalThis as { __moravelEngine?: { games(): { cells?: Cell[] }[] } })
            .__moravelEngine;
          const cell = engine
            ?.games()
            .flatMap((g) => g.cells ?? [])
            .find((c) => c.place === 1);
          const samples: { state: string; width: number }[] = [];
          const sample = () => {
            if (cell) samples.push({ state: cell.state, width: cell.size.x });
            if (cell?.state !== "faceUp" && samples.length < 300) requestAnimationFrame(sample);
            else resolve(samples);
          };
          requestAnimationFrame(sample);
        }),
    );
    await card.focus();
    await page.keyboard.press("Enter");
    const samples = await sampling;
    const full = samples[0]?.width ?? 0;
    expect(samples.at(-1)?.state).toBe("faceUp");
    expect(samples.some((s) => s.state === "turningUp")).toBe(moves);
    expect(samples.some((s) => s.width < full)).toBe(moves);
  });
}
