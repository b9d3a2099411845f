// The puzzle sequence in the built app, against the real platform server: the four games played to
// their finish panels through taps on the canvas, then Next on the fourth reports the homework
// done once and the homework list shows its tick.
import { mkdirSync } from "node:fs";
import { expect, type Request, test } from "@playwright/test";
import {
  backThroughMenu,
  GREEN,
  GREY,
  noShots,
  onPage,
  openClass,
  openPuzzleSequence,
  panel,
  playClimber,
  playPuzzles,
  readGame,
  setFaults,
  tick,
} from "./support";

const SCREENS = ".tmp/screens";
const HOMEWORK = "Fruit words";

test.afterEach(() => setFaults({}));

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
    const answers: number[] = [];
    page.on("request", (request: Request) => {
      if (request.url().includes("action=homework_done")) reports.push(request.url());
    });
    page.on("response", (response) => {
      if (response.url().includes("action=homework_done")) answers.push(response.status());
    });

    await openPuzzleSequence(page, HOMEWORK);
    await expect(page.getByRole("button", { name: "Menu" })).toHaveCount(0);

    const next = () => panel(page).getByRole("button", { name: "Next" }).click();
    await playPuzzles(page, shot);
    if (restartClimber) {
      await panel(page).getByRole("button", { name: "Restart" }).click();
      await expect(panel(page)).toBeHidden();
      await expect
        .poll(() => readGame(page, "tower", (g) => [g.height, (g.tower as unknown[]).length]))
        .toEqual([0, 1]);
      await playClimber(page, noShots);
    }
    expect(reports).toEqual([]);

    // A report the server fails waits on the device: the sequence moves on all the same, and the
    // report is tried again by itself until the server takes it.
    if (failFirstReport) await setFaults({ homework_done: { status: 500 } });
    await next();
    await onPage(page, 4);
    await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
    await expect.poll(() => answers.length).toBeGreaterThan(0);
    if (failFirstReport) {
      // Retries may already have met the fault during the celebration; each was refused.
      expect(answers.every((status) => status === 500)).toBe(true);
      await setFaults({});
      await expect.poll(() => answers.at(-1), { timeout: 20_000 }).toBe(200);
    }
    // Taken once, and nothing is sent after the server took it.
    expect(answers.at(-1)).toBe(200);
    expect(answers.filter((status) => status === 200)).toHaveLength(1);
    expect(reports).toHaveLength(answers.length);
    expect(new Set(reports).size).toBe(1);

    // The list shows the mark at once on the way back, and after opening the class again.
    await backThroughMenu(page);
    await onPage(page, 3);
    await expect(tick(page, HOMEWORK)).toHaveCSS("color", GREEN);
    await backThroughMenu(page);
    await onPage(page, 2);
    await openClass(page, "Class 2A");
    await expect(tick(page, HOMEWORK)).toHaveCSS("color", GREEN);
    await expect(tick(page, "Fruit again")).toHaveCSS("color", GREY);
    expect(errors).toEqual([]);
  });
}
