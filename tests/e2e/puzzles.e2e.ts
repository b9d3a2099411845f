// The puzzle sequence in the built app, against the real platform server, on a small tablet's
// screen: the four games played to their finish panels through taps on the canvas, Restart on the
// fourth plays it again from one box on the floor, then Next reports the homework done once and
// the homework list shows its tick. (feel.e2e.ts plays the sequence and its report on a laptop's
// and a phone's screen.)
import { mkdirSync } from "node:fs";
import { expect, test } from "@playwright/test";
import {
  doneTickOnTheWayBack,
  noShots,
  noteDoneReports,
  onPage,
  openPuzzleSequence,
  panel,
  playClimber,
  playPuzzles,
  readGame,
} from "./support";

const SCREENS = ".tmp/screens";
const HOMEWORK = "Fruit words";

const VIEWPORT = { width: 800, height: 480 };
const SIZE = `${VIEWPORT.width}x${VIEWPORT.height}`;

test(`the four puzzle games in a row, the last restarted, then the homework reported done (${SIZE})`, async ({
  page,
}) => {
  test.setTimeout(240_000);
  mkdirSync(SCREENS, { recursive: true });
  await page.setViewportSize(VIEWPORT);
  const shot = async (name: string) => {
    await page.screenshot({ path: `${SCREENS}/puzzle-${name}-${SIZE}.png` });
  };
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const { reports, answers } = noteDoneReports(page);

  await openPuzzleSequence(page, HOMEWORK);
  await expect(page.getByRole("button", { name: "Menu" })).toHaveCount(0);

  const next = () => panel(page).getByRole("button", { name: "Next" }).click();
  await playPuzzles(page, shot);
  await panel(page).getByRole("button", { name: "Restart" }).click();
  await expect(panel(page)).toBeHidden();
  await expect
    .poll(() => readGame(page, "tower", (g) => [g.height, (g.tower as unknown[]).length]))
    .toEqual([0, 1]);
  await playClimber(page, noShots);
  expect(reports).toEqual([]);

  await next();
  await onPage(page, 4);
  await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
  await expect.poll(() => answers.length).toBeGreaterThan(0);
  // Taken once, and nothing is sent after the server took it.
  expect(answers).toEqual([200]);
  expect(reports).toHaveLength(1);

  // The list shows the mark at once on the way back, and after opening the class again.
  await doneTickOnTheWayBack(page, HOMEWORK, "Fruit again");
  expect(errors).toEqual([]);
});
