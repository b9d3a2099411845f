// What a class of pupils on shared tablets meets in the built app, against the real platform
// server: a book download's progress ring, the device's Sound and Music switches, and the best
// score each arcade game keeps for the pupil.
import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import {
  dragTiles,
  noteRecordings,
  onPage,
  openFruitWords,
  RUN_OUT_PACE,
  recordings,
  setFaults,
  setGamePace,
  signInAsDemo,
} from "./support";

const SCREENS = ".tmp/screens";
const SIZES = [
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
] as const;

/** Screenshots of the screen as it stands at each size, under `name`. */
async function shootAtEverySize(page: Page, name: string): Promise<void> {
  const before = page.viewportSize();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // Two frames: the app has laid itself out (turned, when upright) for the new size.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await page.screenshot({ path: `${SCREENS}/${name}-${size.width}x${size.height}.png` });
  }
  if (before) await page.setViewportSize(before);
}

/** What the test reads of the running rocket game through the engine's read-out. */
async function rocket(
  page: Page,
): Promise<{ loaded: boolean; music: boolean; score: number; over: boolean }> {
  return page.evaluate(() => {
    const engine = (globalThis as unknown as { __moravelEngine?: { games(): unknown[] } }).__moravelEngine;
    const game = engine?.games()[0] as
      | {
          score: number;
          audio?: { player: { playing: boolean } };
          overlays: { activeOverlays: string[] };
        }
      | undefined;
    return {
      loaded: game?.audio !== undefined,
      music: game?.audio?.player.playing ?? false,
      score: game?.score ?? 0,
      over: game?.overlays.activeOverlays.includes("GameOver") ?? false,
    };
  });
}

const menu = (page: Page) => page.getByRole("dialog", { name: "Menu" });
const gameOver = (page: Page) => page.getByRole("dialog", { name: "Game Over" });
const soundSwitch = (page: Page, name: "Sound" | "Music") => page.getByRole("switch", { name });

async function openRocketGame(page: Page): Promise<void> {
  await onPage(page, 4);
  await expect
    .poll(async () => (await page.getByTestId("curtain").boundingBox())?.height ?? 0, { timeout: 8000 })
    .toBe(0);
  await dragTiles(page, -1);
  await page.getByRole("button", { name: "Rocket game", exact: true }).click();
  await onPage(page, 6);
  await expect(menu(page)).toBeVisible();
  await expect.poll(async () => (await rocket(page)).loaded, { timeout: 10_000 }).toBe(true);
}

test.beforeAll(() => mkdirSync(SCREENS, { recursive: true }));

test("a download's ring fills file by file while the server sends one page slowly", async ({ page }) => {
  await signInAsDemo(page);
  await page.getByTestId("class-list").getByRole("button", { name: "Class 2A" }).click();
  await onPage(page, 3);
  const row = page.getByTestId("homework-list").getByRole("listitem").filter({ hasText: "Fruit words" });
  // The fruit book has six pages; the last one's picture and recording come a few bytes at a time.
  await setFaults({ download_file: { pageIds: [310], trickle: { bytes: 200, everyMs: 60 } } });
  await row.getByRole("button", { name: "Download" }).click();
  const ring = row.getByRole("progressbar", { name: "Downloading" });
  await expect(ring).toHaveAttribute("aria-valuetext", "10 of 12 files");
  await expect(ring).toHaveAttribute("aria-valuenow", "83");
  await shootAtEverySize(page, "homework-download-ring");
  await expect(row.getByRole("button", { name: "Download" })).toHaveCount(0, { timeout: 30_000 });
  await setFaults({});
});

test("with Music and Sound off the rocket game plays silently; its best score is kept and shown", async ({
  page,
}) => {
  test.setTimeout(240_000);
  await noteRecordings(page);
  await openFruitWords(page);
  await openRocketGame(page);
  // Under the start menu the music plays, as it always has.
  await expect.poll(async () => (await rocket(page)).music).toBe(true);

  // The floating menu stands beside the start menu: both switches go off there.
  await page.getByRole("button", { name: "Menu" }).click();
  await expect(soundSwitch(page, "Sound")).toBeChecked();
  await expect(soundSwitch(page, "Music")).toBeChecked();
  await shootAtEverySize(page, "floating-menu-switches");
  await soundSwitch(page, "Music").click();
  await expect.poll(async () => (await rocket(page)).music).toBe(false);
  await soundSwitch(page, "Sound").click();
  await expect(soundSwitch(page, "Sound")).not.toBeChecked();
  await shootAtEverySize(page, "floating-menu-switched-off");
  const heard = await recordings(page);

  await page.getByRole("button", { name: "Play" }).click();
  // Up into the words' height: a catch scores, and a plane ends the flight (at the test pace).
  await setGamePace(page, RUN_OUT_PACE);
  const box = await page.locator('[data-testid="game-view"] canvas').boundingBox();
  if (!box) throw new Error("no canvas");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 4);
  await expect.poll(async () => (await rocket(page)).score, { timeout: 60_000 }).toBeGreaterThan(0);
  await expect(gameOver(page)).toBeVisible({ timeout: 120_000 });
  const { score, music } = await rocket(page);
  // The game went on as ever, without its music and without the caught words' recordings.
  expect(music).toBe(false);
  expect(await recordings(page)).toBe(heard);

  await expect(gameOver(page).getByTestId("best-score")).toHaveText(`Best: ${score * 100}`);
  await expect(gameOver(page).getByRole("status")).toHaveText("New best!");
  await shootAtEverySize(page, "rocket-gameover-best");

  // The next visit's start menu shows the best; the switches are still off after a restart.
  await page.getByRole("button", { name: "Exit" }).click();
  await openRocketGame(page);
  await expect(menu(page).getByTestId("best-score")).toHaveText(`Best: ${score * 100}`);
  expect((await rocket(page)).music).toBe(false);
  await shootAtEverySize(page, "rocket-menu-best");
  await page.reload();
  await onPage(page, 2);
  await page.getByTestId("class-list").getByRole("button", { name: "Class 2A" }).click();
  await onPage(page, 3);
  await page.getByRole("button", { name: "Menu" }).click();
  await expect(soundSwitch(page, "Sound")).not.toBeChecked();
  await expect(soundSwitch(page, "Music")).not.toBeChecked();
});
