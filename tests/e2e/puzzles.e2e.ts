// The puzzle sequence in the built app, against the real platform server: the four games played to
// their finish panels through taps on the canvas, then Next on the fourth reports the homework
// done once and the homework list shows its tick. The test finds the right cards through the
// engine's read-out of the running games; what it checks is what the pupil and the server see.
import { mkdirSync } from "node:fs";
import { expect, type Page, type Request, test } from "@playwright/test";
import { onPage, setFaults, signInAsDemo } from "./support";

const SCREENS = ".tmp/screens";
const HOMEWORK = "Fruit words";
/** The homework list's tick: done, not done. */
const GREEN = "rgb(76, 175, 80)";
const GREY = "rgb(158, 158, 158)";

test.afterEach(() => setFaults({}));

interface Spot {
  x: number;
  y: number;
}

/** What a test reads of a model component: where it stands, in the game's logical pixels. */
type Placed = { position: Spot; page: { id: number } };
type Running = Record<string, unknown> & { isRunning: boolean; overlays: { activeOverlays: string[] } };

/**
 * Runs `read` on the running game that has the field `marker`, in the page; null while there is
 * none. Each game of the sequence has a field of its own: `cells`, `flipper`, `sets`, `tower`.
 */
async function readGame<T>(page: Page, marker: string, read: (game: Running) => T): Promise<T | null> {
  const handle = await page.evaluateHandle((marker) => {
    const engine = (globalThis as { __moravelEngine?: { games(): Running[] } }).__moravelEngine;
    return engine?.games().find((g) => g.isRunning && marker in g) ?? null;
  }, marker);
  try {
    if (await handle.evaluate((game) => game === null)) return null;
    return await handle.evaluate(read as (game: Running | null) => T);
  } finally {
    await handle.dispose();
  }
}

/** Taps the game canvas of the sequence page on screen at a point in the game's logical pixels. */
async function tapAt(page: Page, spot: Spot): Promise<void> {
  const box = await page.locator("[data-sequence-page]").getByTestId("game-view").first().boundingBox();
  if (!box) throw new Error("no game view on screen");
  await page.mouse.click(box.x + spot.x, box.y + spot.y);
}

const panel = (page: Page) => page.getByRole("dialog", { name: "Game Over" });

/** Waits for the game with `marker` to run with its first components on the board. */
async function gameRuns(page: Page, marker: string, ready: (game: Running) => boolean): Promise<void> {
  await expect.poll(() => readGame(page, marker, ready), { timeout: 15_000 }).toBe(true);
}

async function playConcentration(page: Page, shot: (name: string) => Promise<void>): Promise<void> {
  await gameRuns(page, "cells", (g) => (g.cells as unknown[]).length > 0);
  await shot("1-concentration");
  for (;;) {
    const cells = await readGame(page, "cells", (g) =>
      (g.cells as Placed[]).map((c) => ({ ...c.position, id: c.page.id })),
    );
    if (!cells || cells.length === 0) break;
    const [first] = cells;
    const twin = cells.find((c, i) => i > 0 && c.id === first?.id);
    if (!first || !twin) throw new Error("a card without its twin");
    await tapAt(page, first);
    await tapAt(page, twin);
    // The pair leaves the board 2 s after the second card.
    await expect
      .poll(() => readGame(page, "cells", (g) => (g.cells as unknown[]).length), { timeout: 5000 })
      .toBe(cells.length - 2);
  }
  await expect(panel(page)).toBeVisible();
}

async function playFlippingCard(page: Page, shot: (name: string) => Promise<void>): Promise<void> {
  await gameRuns(page, "flipper", (g) => (g.cards as unknown[]).length === 24);
  const flipper = await readGame(page, "flipper", (g) => (g.flipper as Placed).position);
  await tapAt(page, flipper as Spot);
  await page.waitForTimeout(1200);
  await shot("2-flipping-card");
  // One find at a time: a card of the flipper's word not found yet, or else a found one again.
  while (!(await panel(page).isVisible())) {
    const spot = await readGame(page, "flipper", (g) => {
      const word = (g.flipper as Placed).page.id;
      const width = (g.size as Spot).x;
      // The grid may reach past the right edge: only cards whose centre is on screen are tapped.
      const cards = (g.cards as (Placed & { opacity: number })[]).filter(
        (c) => c.page.id === word && c.position.x < width,
      );
      const card = cards.find((c) => c.opacity === 1) ?? cards[0];
      return card?.position ?? null;
    });
    if (!spot) throw new Error("no card of the flipper's word on the screen");
    await tapAt(page, spot);
  }
  await page.waitForTimeout(2200); // the thumbs-up plays to its end
  await shot("2-flipping-card-end");
}

async function playMultiChoice(page: Page, shot: (name: string) => Promise<void>): Promise<void> {
  await gameRuns(page, "sets", (g) => (g.shownSet as { wc1: { isMounted: boolean } }).wc1.isMounted);
  await shot("3-multichoice");
  let wrongShown = false;
  while (!(await panel(page).isVisible())) {
    const set = await readGame(page, "sets", (g) => {
      const shown = g.shownSet as {
        wc1: Placed & { isRight: boolean };
        wc2: (Placed & { isRight: boolean }) | null;
      };
      const cards = [shown.wc1, shown.wc2].filter((c) => c !== null);
      return {
        right: cards.find((c) => c.isRight)?.position,
        wrong: cards.find((c) => !c.isRight)?.position,
        current: g.current as number,
      };
    });
    if (!set?.right) throw new Error("no set on screen");
    if (!wrongShown && set.wrong) {
      await tapAt(page, set.wrong);
      await page.waitForTimeout(300);
      await shot("3-multichoice-wrong");
      wrongShown = true;
    }
    await tapAt(page, set.right);
    await expect
      .poll(
        async () =>
          (await panel(page).isVisible()) || (await readGame(page, "sets", (g) => g.current)) !== set.current,
      )
      .toBe(true);
  }
}

async function playClimber(page: Page, shot: (name: string) => Promise<void>): Promise<void> {
  await gameRuns(page, "tower", (g) => (g.cards as { isMounted: boolean }[]).every((c) => c.isMounted));
  let picks = 0;
  while (!(await panel(page).isVisible())) {
    const spot = await readGame(page, "tower", (g) => {
      const wanted = (g.bookPages as { id: number }[])[g.wordIndex as number]?.id;
      const cards = g.cards as (Placed & { isMounted: boolean })[];
      if (!cards.every((c) => c.isMounted)) return null;
      return cards.find((c) => c.page.id === wanted)?.position ?? null;
    });
    if (!spot) {
      await page.waitForTimeout(50);
      continue;
    }
    const height = await readGame(page, "tower", (g) => g.height);
    await tapAt(page, spot);
    await expect
      .poll(
        async () =>
          (await panel(page).isVisible()) || (await readGame(page, "tower", (g) => g.height)) !== height,
      )
      .toBe(true);
    if (++picks === 5) await shot("4-climber");
  }
}

const RUNS = [
  { viewport: { width: 1280, height: 800 }, failFirstReport: false, restartClimber: false },
  // The report fails once: the panel stays and Next again reports it.
  { viewport: { width: 844, height: 390 }, failFirstReport: true, restartClimber: false },
  // Restart on the fourth game plays it again from one box on the floor.
  { viewport: { width: 800, height: 480 }, failFirstReport: false, restartClimber: true },
];

for (const { viewport, failFirstReport, restartClimber } of RUNS) {
  const size = `${viewport.width}x${viewport.height}`;
  test(`the four puzzle games in a row, then the homework reported done (${size})`, async ({ page }) => {
    test.setTimeout(240_000);
    mkdirSync(SCREENS, { recursive: true });
    await page.setViewportSize(viewport);
    const shot = async (name: string) => {
      await page.screenshot({ path: `${SCREENS}/puzzle-${name}-${size}.png` });
    };
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const reports: string[] = [];
    page.on("request", (request: Request) => {
      if (request.url().includes("action=homework_done")) reports.push(request.url());
    });

    await signInAsDemo(page);
    await page.getByTestId("class-list").getByRole("button", { name: "Class 2A" }).click();
    await onPage(page, 3);
    const row = page.getByTestId("homework-list").getByRole("listitem").filter({ hasText: HOMEWORK });
    await row.getByRole("button", { name: "Download" }).click();
    await expect(row.getByRole("button", { name: "Download" })).toHaveCount(0, { timeout: 20_000 });
    await row.getByRole("button", { name: HOMEWORK }).click();
    await onPage(page, 4);
    await page.getByRole("button", { name: "Puzzles", exact: true }).click();
    await onPage(page, 8);
    await expect(page.getByRole("button", { name: "Menu" })).toHaveCount(0);

    const next = () => panel(page).getByRole("button", { name: "Next" }).click();
    await playConcentration(page, shot);
    await next();
    await playFlippingCard(page, shot);
    await next();
    await playMultiChoice(page, shot);
    await shot("3-multichoice-end");
    await next();
    await playClimber(page, shot);
    await shot("4-climber-end");
    if (restartClimber) {
      await panel(page).getByRole("button", { name: "Restart" }).click();
      await expect(panel(page)).toBeHidden();
      await expect
        .poll(() => readGame(page, "tower", (g) => [g.height, (g.tower as unknown[]).length]))
        .toEqual([0, 1]);
      await playClimber(page, async () => {});
    }
    expect(reports).toEqual([]);

    if (failFirstReport) {
      await setFaults({ homework_done: { status: 500 } });
      await next();
      await expect.poll(() => reports.length).toBe(1);
      await expect(panel(page).getByRole("button", { name: "Next" })).toBeEnabled();
      await expect(panel(page)).toBeVisible();
      await setFaults({});
    }
    await next();
    await onPage(page, 4);
    expect(reports).toHaveLength(failFirstReport ? 2 : 1);
    expect(new Set(reports).size).toBe(1);
    await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();

    // The list shows the mark once it is read again: grey on the way back, green after opening the class.
    const tick = (name: string) =>
      page
        .getByTestId("homework-list")
        .getByRole("listitem")
        .filter({ hasText: name })
        .getByTestId("done-tick");
    const back = async () => {
      await page.getByRole("button", { name: "Menu" }).click();
      await page.getByRole("button", { name: "Back", exact: true }).click();
    };
    await back();
    await onPage(page, 3);
    await expect(tick(HOMEWORK)).toHaveCSS("color", GREY);
    await back();
    await onPage(page, 2);
    await page.getByTestId("class-list").getByRole("button", { name: "Class 2A" }).click();
    await onPage(page, 3);
    await expect(tick(HOMEWORK)).toHaveCSS("color", GREEN);
    await expect(tick("Fruit again")).toHaveCSS("color", GREY);
    // A failed report reaches the page's unhandled-error report, and nothing else does.
    expect(errors).toEqual(failFirstReport ? [expect.stringContaining("HTTP 500")] : []);
  });
}
