// The app on an upright phone whose rotation lock keeps it upright: the app draws itself turned a
// quarter, and taps and swipes must land where the pupil sees them.
import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { curtain, logo, onPage, openFruitWords, readGame, TILES } from "./support";

const SCREENS = ".tmp/screens";
const UPRIGHT = { width: 390, height: 844 };

test.use({ viewport: UPRIGHT });

/**
 * Where the app's landscape point (x, y) inside `box` shows on the upright viewport. The app is
 * turned a quarter clockwise: its x axis runs down the screen, its y axis from right to left.
 */
function onViewport(box: { x: number; y: number; width: number }, x: number, y: number) {
  return { x: box.x + box.width - y, y: box.y + x };
}

/** The tile nearest the middle of the app's row of tiles, which runs down the upright screen. */
async function middleTile(page: Page): Promise<string> {
  let best = { name: "", off: Number.POSITIVE_INFINITY };
  for (const name of TILES) {
    const box = await page.getByRole("button", { name, exact: true }).boundingBox();
    if (!box) continue;
    const off = Math.abs(box.y + box.height / 2 - UPRIGHT.height / 2);
    if (off < best.off) best = { name, off };
  }
  return best.name;
}

/** A mouse drag down the upright screen by `dy`: along the app's row of tiles. */
async function swipe(page: Page, dy: number): Promise<void> {
  const x = UPRIGHT.width / 2;
  const y = UPRIGHT.height / 2 - dy / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 12 });
  await page.mouse.up();
}

type Card = { x: number; y: number; id: number; state: string };

const board = (page: Page) =>
  readGame(page, "cells", (g) =>
    (g.cells as { position: { x: number; y: number }; page: { id: number }; state: string }[]).map((c) => ({
      ...c.position,
      id: c.page.id,
      state: c.state,
    })),
  ) as Promise<Card[] | null>;

test("upright: the carousel swipes along its row, and every card of the board turns where it is tapped", async ({
  page,
}) => {
  test.setTimeout(120_000);
  mkdirSync(SCREENS, { recursive: true });
  await openFruitWords(page);
  await onPage(page, 4);
  // The curtain rolls up in the app's view: across the upright screen.
  await expect(logo(page)).toBeHidden({ timeout: 3000 });
  await expect.poll(async () => (await curtain(page).boundingBox())?.width ?? 0, { timeout: 8000 }).toBe(0);
  expect(await middleTile(page)).toBe("Puzzles");

  // A swipe towards the app's left brings the next tile; one back brings the first again. A swipe
  // opens no tile.
  await swipe(page, -250);
  await expect.poll(() => middleTile(page)).toBe("Balloon game");
  await swipe(page, 250);
  await expect.poll(() => middleTile(page)).toBe("Puzzles");
  await onPage(page, 4);
  await page.screenshot({ path: `${SCREENS}/upright-chooser-390x844.png` });

  await page.getByRole("button", { name: "Puzzles", exact: true }).click();
  await onPage(page, 8);
  await expect.poll(async () => (await board(page))?.length ?? 0).toBe(12);
  await page.screenshot({ path: `${SCREENS}/upright-concentration-390x844.png` });
  const view = await page.locator("[data-sequence-page]").getByTestId("game-view").first().boundingBox();
  if (!view) throw new Error("no game view on screen");

  // Pair by pair, so that each tap meets a board that takes it: the tapped card and no other turns.
  for (;;) {
    const cards = (await board(page)) ?? [];
    const [first] = cards;
    if (!first) break;
    const twin = cards.find((c, i) => i > 0 && c.id === first.id);
    if (!twin) throw new Error("a card without its twin");
    const up: Card[] = [];
    for (const card of [first, twin]) {
      const spot = onViewport(view, card.x, card.y);
      await page.mouse.click(spot.x, spot.y);
      up.push(card);
      await expect
        .poll(async () =>
          ((await board(page)) ?? []).filter((c) => c.state !== "faceDown").map((c) => [c.x, c.y]),
        )
        .toEqual(up.map((c) => [c.x, c.y]));
    }
    await expect.poll(async () => (await board(page))?.length).toBe(cards.length - 2);
  }
  await expect(page.getByRole("dialog", { name: "Game Over" })).toBeVisible();
});
