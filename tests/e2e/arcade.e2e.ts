// The balloon and the rocket games in the built app, against the real platform server: from the
// game chooser through the start menu, play, pause, game over, Restart and Exit, with the rocket
// game's music. Each game is played to its end.
import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { dragTiles, onPage, openFruitWords, RUN_OUT_PACE, setGamePace } from "./support";

const SCREENS = ".tmp/screens";

/** What a test reads of the model game that runs, through the adapter's read-out. */
interface Readout {
  running: number;
  isRunning: boolean;
  paused: boolean;
  score: number;
  scoreText: string;
  music: boolean | null;
  /** Seconds into the music; a track that played out stands at 0 again. */
  musicAt: number;
  words: number;
  /** Words whose middle is inside the view. */
  wordsShown: number;
  obstacles: number;
}

async function readGame(page: Page): Promise<Readout> {
  return page.evaluate(() => {
    type Node = { children: Node[]; position: { x: number }; size: { x: number } };
    const engine = (globalThis as unknown as { __moravelEngine?: { games(): unknown[] } }).__moravelEngine;
    const games = engine?.games() ?? [];
    const game = games[0] as
      | (Node & {
          isRunning: boolean;
          paused: boolean;
          score: number;
          scoreText?: { text: string };
          audio?: { player: { playing: boolean; position: number } };
        })
      | undefined;
    // Class names do not survive the build; the fields that mark a word or an obstacle do.
    const count = (field: string) => game?.children.filter((c) => field in c).length ?? 0;
    return {
      running: games.length,
      isRunning: game?.isRunning ?? false,
      paused: game?.paused ?? false,
      score: game?.score ?? 0,
      scoreText: game?.scoreText?.text ?? "",
      music: game?.audio ? game.audio.player.playing : null,
      musicAt: game?.audio?.player.position ?? 0,
      words: count("imagePath"),
      wordsShown:
        game?.children.filter((c) => "imagePath" in c && c.position.x + c.size.x / 2 < game.size.x).length ??
        0,
      obstacles: count("enemyData"),
    };
  });
}

const menu = (page: Page) => page.getByRole("dialog", { name: "Menu" });
const gameOver = (page: Page) => page.getByRole("dialog", { name: "Game Over" });
const pauseButton = (page: Page) => page.getByRole("button", { name: "Pause" });
const floatingMenu = (page: Page) => page.getByTestId("fab-slot");
const canvas = (page: Page) => page.locator('[data-testid="game-view"] canvas');

/** Opens the game of `tile` from the chooser and waits for its first frames under the start menu. */
async function openGame(page: Page, tile: "Balloon game" | "Rocket game", pageIndex: number): Promise<void> {
  await onPage(page, 4);
  // The curtain has rolled away, uncovering the carousel.
  await expect
    .poll(async () => (await page.getByTestId("curtain").boundingBox())?.height ?? 0, { timeout: 8000 })
    .toBe(0);
  // The rocket tile stands two to the right of the first: one drag brings it beside the middle.
  if (tile === "Rocket game") await dragTiles(page, -1);
  await page.getByRole("button", { name: tile, exact: true }).click();
  await onPage(page, pageIndex);
  await expect(menu(page)).toBeVisible();
  await expect.poll(async () => (await readGame(page)).isRunning, { timeout: 10_000 }).toBe(true);
}

/** Two screenshots of the game 60 frames apart are the same: nothing moves. */
async function standsStill(page: Page): Promise<void> {
  const before = await canvas(page).screenshot();
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let frames = 60;
        const frame = () => (--frames > 0 ? requestAnimationFrame(frame) : resolve());
        requestAnimationFrame(frame);
      }),
  );
  const after = await canvas(page).screenshot();
  expect(after.equals(before)).toBe(true);
}

/** Taps the game view in its middle, away from the panels. */
async function tapGame(page: Page): Promise<void> {
  const box = await canvas(page).boundingBox();
  if (!box) throw new Error("no canvas");
  await page.mouse.click(box.x + box.width * 0.5, box.y + box.height * 0.25);
}

/** Hides or shows the page, as switching to another app does. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, "hidden", { configurable: true, get: () => value });
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (value ? "hidden" : "visible"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

test.beforeAll(() => mkdirSync(SCREENS, { recursive: true }));

test("the balloon game: menu over a running game, play, pause, game over, restart and exit", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openFruitWords(page);
  await openGame(page, "Balloon game", 7);
  await expect(menu(page)).toContainText("The Balloon!");
  await expect(floatingMenu(page)).toBeVisible();
  // The game runs under the menu: the background scrolls.
  const first = await canvas(page).screenshot();
  await expect.poll(async () => (await canvas(page).screenshot()).equals(first)).toBe(false);

  await page.getByRole("button", { name: "Play" }).click();
  await expect(menu(page)).toBeHidden();
  await expect(floatingMenu(page)).toHaveCount(0);
  await expect(pauseButton(page)).toBeVisible();

  await pauseButton(page).click();
  await expect(menu(page)).toBeVisible();
  await expect(pauseButton(page)).toHaveCount(0);
  expect((await readGame(page)).paused).toBe(true);
  await standsStill(page);
  await page.getByRole("button", { name: "Play" }).click();
  await expect(pauseButton(page)).toBeVisible();
  await expect(floatingMenu(page)).toHaveCount(0);

  // Without taps the balloon hops on its ground line, where the cacti come: the game ends (the flight
  // at the test pace).
  await setGamePace(page);
  await expect(gameOver(page)).toBeVisible({ timeout: 90_000 });
  const over = await readGame(page);
  expect(over.paused).toBe(true);
  expect(Number(over.scoreText)).toBe(over.score * 10);
  await expect(page.getByTestId("final-score")).toHaveText(over.scoreText);
  // The coin is 0.04 of the game's width.
  expect((await gameOver(page).locator("img").boundingBox())?.width).toBeCloseTo(0.04 * 1280, 0);
  await page.screenshot({ path: `${SCREENS}/balloon-1280x800-gameover.png` });
  // The pause button stays beside the panel.
  await expect(pauseButton(page)).toBeVisible();

  // The restarted game plays at the pace of real play, so that its score is seen back at 0 before
  // the first catch.
  await setGamePace(page, 1);
  await page.getByRole("button", { name: "Restart" }).click();
  await expect(gameOver(page)).toBeHidden();
  await expect.poll(async () => (await readGame(page)).scoreText).toBe("0");
  const again = await readGame(page);
  expect([again.paused, again.running]).toEqual([false, 1]);
  await expect(pauseButton(page)).toBeVisible();
  await expect(floatingMenu(page)).toHaveCount(0);

  await pauseButton(page).click();
  await page.getByRole("button", { name: "Exit" }).click();
  await onPage(page, 4);
  await expect(floatingMenu(page)).toBeVisible();
  expect((await readGame(page)).running).toBe(0);
});

test("the rocket game: music under the menu, play, pause, hidden page, game over, restart and exit", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openFruitWords(page);
  await openGame(page, "Rocket game", 6);
  await expect(menu(page)).toContainText("Rocket Man!");
  await expect.poll(async () => (await readGame(page)).music).toBe(true);

  await page.getByRole("button", { name: "Play" }).click();
  await expect(menu(page)).toBeHidden();
  await expect(floatingMenu(page)).toHaveCount(0);
  await expect(pauseButton(page)).toBeVisible();
  await expect.poll(async () => (await readGame(page)).music).toBe(true);

  await pauseButton(page).click();
  await expect(menu(page)).toBeVisible();
  await expect.poll(async () => (await readGame(page)).music).toBe(false);
  await standsStill(page);
  await page.getByRole("button", { name: "Play" }).click();
  await expect.poll(async () => (await readGame(page)).music).toBe(true);

  // Hidden, the music pauses; shown again, it plays.
  await setHidden(page, true);
  await expect.poll(async () => (await readGame(page)).music).toBe(false);
  await setHidden(page, false);
  await expect.poll(async () => (await readGame(page)).music).toBe(true);

  // Up into the words' height: the first catch sets the obstacles moving, and a plane ends the flight
  // (at the test pace).
  await setGamePace(page, RUN_OUT_PACE);
  await tapGame(page);
  await expect.poll(async () => (await readGame(page)).score, { timeout: 60_000 }).toBeGreaterThan(0);
  await expect(gameOver(page)).toBeVisible({ timeout: 120_000 });
  const over = await readGame(page);
  expect(over.paused).toBe(true);
  expect(over.scoreText).toBe(String(over.score * 100));
  await expect(page.getByTestId("final-score")).toHaveText(over.scoreText);
  // The music is left playing over the game-over panel (or has played to its end, once through).
  expect(over.music === true || over.musicAt === 0).toBe(true);
  await page.screenshot({ path: `${SCREENS}/rocket-1280x800-gameover.png` });

  // The restarted game plays at the pace of real play, so that its score is seen back at 0 before
  // the first catch.
  await setGamePace(page, 1);
  await page.getByRole("button", { name: "Restart" }).click();
  await expect(gameOver(page)).toBeHidden();
  await expect.poll(async () => (await readGame(page)).scoreText).toBe("0");
  await expect.poll(async () => (await readGame(page)).music).toBe(true);
  expect((await readGame(page)).paused).toBe(false);

  // Exit stops and frees the music before the page changes.
  await pauseButton(page).click();
  await page.evaluate(() => {
    const engine = (globalThis as unknown as { __moravelEngine: { games(): { audio: unknown }[] } })
      .__moravelEngine;
    (globalThis as unknown as { lastMusic: unknown }).lastMusic = engine.games()[0]?.audio;
  });
  await page.getByRole("button", { name: "Exit" }).click();
  await onPage(page, 4);
  await expect(floatingMenu(page)).toBeVisible();
  const music = await page.evaluate(() => {
    const audio = (
      globalThis as unknown as { lastMusic: { player: { playing: boolean; released: boolean } } }
    ).lastMusic;
    return { playing: audio.player.playing, released: audio.player.released };
  });
  expect(music).toEqual({ playing: false, released: true });
  expect((await readGame(page)).running).toBe(0);
});

/**
 * Keeps the game going for a screenshot: the player's hit boxes stop colliding, and the rocket
 * game's obstacles are sent at speed class 3, as after three catches.
 */
async function keepPlaying(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Box = { collisionType: string };
    const engine = (globalThis as unknown as { __moravelEngine: { games(): unknown[] } }).__moravelEngine;
    const game = engine.games()[0] as {
      balloon?: { children: Box[] };
      rocketman?: { children: Box[] };
      score: number;
    };
    const player = game.balloon ?? game.rocketman;
    for (const box of player?.children ?? []) box.collisionType = "inactive";
    if (game.rocketman) game.score = 3;
  });
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 800, height: 480 },
]) {
  const size = `${viewport.width}x${viewport.height}`;
  test(`both games in play at ${size}`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    await openFruitWords(page);
    for (const [tile, index, name] of [
      ["Balloon game", 7, "balloon"],
      ["Rocket game", 6, "rocket"],
    ] as const) {
      await openGame(page, tile, index);
      await page.screenshot({ path: `${SCREENS}/${name}-${size}-menu.png` });
      await page.getByRole("button", { name: "Play" }).click();
      await keepPlaying(page);
      await setGamePace(page);
      await expect
        .poll(
          async () => {
            const shown = await readGame(page);
            return shown.wordsShown > 0 && shown.obstacles > 0;
          },
          { timeout: 40_000 },
        )
        .toBe(true);
      await page.screenshot({ path: `${SCREENS}/${name}-${size}-play.png` });
      await pauseButton(page).click();
      await page.getByRole("button", { name: "Exit" }).click();
    }
  });
}
