// The puzzle sequence in the built app, against the real platform server: the game chooser's
// puzzle tile opens the concentration game on the opened homework's book, which is played to its
// finish panel, restarted, finished again and left for the sequence's second page.
import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { noteRecordings, onPage, recordings, setGamePace, signInAsDemo } from "./support";

const SCREENS = ".tmp/screens";

interface CellView {
  id: number;
  x: number;
  y: number;
  state: string;
  /** Whether a tap on it would be taken now (the accessibility layer offers it as a button). */
  pressable: boolean;
}

/** The cards on the running concentration board, read from the game layer's read-out. */
function cells(page: Page): Promise<CellView[]> {
  return page.evaluate(() => {
    type Node = { children: Node[]; page?: { id: number }; position: { x: number; y: number } } & Record<
      string,
      unknown
    >;
    const engine = (globalThis as unknown as { __moravelEngine?: { games(): Node[] } }).__moravelEngine;
    const game = engine?.games()[0];
    if (!game) return [];
    return game.children
      .filter((child) => child.page !== undefined && typeof child.turn === "function")
      .map((cell) => ({
        id: (cell.page as { id: number }).id,
        x: cell.position.x,
        y: cell.position.y,
        state: cell.coverChanged
          ? cell.changed
            ? "faceUp"
            : "faceDown"
          : cell.changed
            ? "turningDown"
            : "turningUp",
        pressable: (cell.describe as () => { pressable?: boolean })().pressable ?? true,
      }));
  });
}

/** Waits for the thumbs-up of the running game to stand on its last frame. */
async function rewardPlayed(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        type Running = { done?: { frameIndex: number } | null };
        const engine = (globalThis as unknown as { __moravelEngine?: { games(): Running[] } })
          .__moravelEngine;
        return engine?.games()[0]?.done?.frameIndex ?? 0;
      }),
    )
    .toBeGreaterThanOrEqual(19);
}

/** Waits for `ms` of the running game's own clock, the one its timers run on (and the test pace speeds). */
async function gameTime(page: Page, ms: number): Promise<void> {
  await page.evaluate(
    (ms) =>
      new Promise<void>((resolve) => {
        type Running = { ports: { clock: { setTimeout(callback: () => void, ms: number): unknown } } };
        const engine = (globalThis as unknown as { __moravelEngine: { games(): Running[] } }).__moravelEngine;
        engine.games()[0]?.ports.clock.setTimeout(resolve, ms);
      }),
    ms,
  );
}

const runningGames = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as unknown as { __moravelEngine?: { games(): unknown[] } }).__moravelEngine?.games()
        .length ?? 0,
  );

async function tapCard(page: Page, cell: CellView): Promise<void> {
  const box = await page.locator("[data-testid=game-view] canvas").boundingBox();
  if (!box) throw new Error("no canvas");
  await page.mouse.click(box.x + cell.x, box.y + cell.y);
}

/** Signs in, downloads `homework` of Class 2A unless it is there, and opens it in the chooser. */
async function openHomework(page: Page, homework: string, signIn = true): Promise<void> {
  if (signIn) await signInAsDemo(page);
  await page.getByTestId("class-list").getByRole("button", { name: "Class 2A" }).click();
  await onPage(page, 3);
  const row = page.getByTestId("homework-list").getByRole("listitem").filter({ hasText: homework });
  const download = row.getByRole("button", { name: "Download" });
  if (await download.count()) {
    await download.click();
    await expect(download).toHaveCount(0, { timeout: 20_000 });
  }
  await row.getByRole("button", { name: homework }).click();
  await onPage(page, 4);
}

/** Taps the puzzle tile once the chooser's curtain has gone; waits for the dealt board. */
async function openPuzzles(page: Page, cards: number): Promise<void> {
  await expect(page.getByTestId("curtain").getByRole("img")).toBeHidden({ timeout: 3000 });
  await page.getByRole("button", { name: "Puzzles", exact: true }).click();
  await onPage(page, 8);
  await expect.poll(async () => (await cells(page)).length, { timeout: 10_000 }).toBe(cards);
}

/** Turns every pair, one after the other, until the board is empty, at the games' test pace from then on. */
async function playToTheEnd(page: Page): Promise<void> {
  await setGamePace(page);
  const board = await cells(page);
  for (const id of new Set(board.map((cell) => cell.id))) {
    const pair = board.filter((cell) => cell.id === id);
    for (const cell of pair) await tapCard(page, cell);
    await expect.poll(async () => (await cells(page)).filter((c) => c.id === id).length).toBe(0);
  }
}

const panel = (page: Page) => page.getByRole("dialog", { name: "Game Over" });

test("the concentration game on the opened book: played to its end, restarted, finished and left", async ({
  page,
}) => {
  test.setTimeout(150_000);
  mkdirSync(SCREENS, { recursive: true });
  await noteRecordings(page);
  await openHomework(page, "Fruit words");
  await openPuzzles(page, 12);
  // The sequence has no floating menu.
  await expect(page.getByRole("button", { name: "Menu" })).toHaveCount(0);
  const board = await cells(page);
  expect(board.every((cell) => cell.state === "faceDown")).toBe(true);
  expect(new Set(board.map((cell) => cell.y)).size).toBe(3);
  await page.screenshot({ path: `${SCREENS}/puzzle-board-1280x800.png` });

  // Two different cards: both play their recordings as they turn up, the mismatch its low answer
  // sound, and they turn back at 2 s.
  const first = board[0] as CellView;
  const other = board.find((cell) => cell.id !== first.id) as CellView;
  const heard = await recordings(page);
  await tapCard(page, first);
  await tapCard(page, other);
  await expect.poll(() => recordings(page)).toBe(heard + 3);
  // The two have turned up (and may already be turning back on a slow machine).
  await expect.poll(async () => (await cells(page)).some((c) => c.state === "turningUp")).toBe(false);
  await page.screenshot({ path: `${SCREENS}/puzzle-two-cards-1280x800.png` });
  await expect
    .poll(async () => (await cells(page)).every((c) => c.state === "faceDown"), { timeout: 4000 })
    .toBe(true);
  // Taps are refused for the second after a turn-back; the cards are offered again after it.
  await expect.poll(async () => (await cells(page)).every((c) => c.pressable), { timeout: 4000 }).toBe(true);

  await playToTheEnd(page);
  await expect(panel(page)).toBeVisible();
  await expect(panel(page)).toContainText("Good Job!");
  await rewardPlayed(page);
  await page.screenshot({ path: `${SCREENS}/puzzle-finish-1280x800.png` });

  await panel(page).getByRole("button", { name: "Restart" }).click();
  await expect(panel(page)).toBeHidden();
  await expect.poll(async () => (await cells(page)).length).toBe(12);
  expect((await cells(page)).every((cell) => cell.state === "faceDown")).toBe(true);

  await playToTheEnd(page);
  await panel(page).getByRole("button", { name: "Next" }).click();
  await expect(page.locator("[data-sequence-page]")).toHaveCount(1, { timeout: 3000 });
  await expect(page.locator("[data-sequence-page]")).toHaveAttribute("data-sequence-page", "1");
  // The concentration game has gone with its page; the flipping card game alone runs.
  await expect.poll(() => runningGames(page)).toBe(1);
  expect(
    await page.evaluate(() =>
      (globalThis as unknown as { __moravelEngine: { games(): object[] } }).__moravelEngine
        .games()
        .every((game) => "flipper" in game),
    ),
  ).toBe(true);

  // Coming back later starts the sequence again from the concentration game.
  await page.reload();
  await onPage(page, 2);
  await openHomework(page, "Fruit words", false);
  await openPuzzles(page, 12);
  await expect(page.locator("[data-sequence-page]")).toHaveAttribute("data-sequence-page", "0");
  expect(await runningGames(page)).toBe(1);
});

test("the 12-page book's board on a phone, played to its finish panel", async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 844, height: 390 });
  mkdirSync(SCREENS, { recursive: true });
  await openHomework(page, "Animals we know");
  await openPuzzles(page, 24);
  const board = await cells(page);
  for (const cell of board) {
    expect(cell.x).toBeGreaterThan(0);
    expect(cell.x).toBeLessThan(844);
    expect(cell.y).toBeLessThan(390);
  }
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SCREENS}/puzzle-board-844x390.png` });
  const [a] = board;
  if (a) await tapCard(page, a);
  await expect.poll(async () => (await cells(page)).filter((c) => c.state === "faceUp").length).toBe(1);
  await page.screenshot({ path: `${SCREENS}/puzzle-one-card-844x390.png` });
  // A lone card stays up past the time a pair that does not match takes to turn back (a timer on
  // the game's clock set later than that one fires after it); its twin makes the first pair.
  await setGamePace(page);
  await gameTime(page, 3000);
  const up = (await cells(page)).filter((c) => c.state === "faceUp");
  expect(up.map((c) => [c.x, c.y])).toEqual([[a?.x, a?.y]]);
  await playToTheEnd(page);
  await expect(panel(page)).toBeVisible();
  await rewardPlayed(page);
  await page.screenshot({ path: `${SCREENS}/puzzle-finish-844x390.png` });
});
