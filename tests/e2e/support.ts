import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, expect, type Page } from "@playwright/test";
import { PREVIEW_URL } from "../../playwright.config";
import { CHROMIUM_ARGS, findChromium } from "../../scripts/chromium.mjs";
import type { LoginLimits } from "../../server/defences";
import type { Faults } from "../../server/faults";

export { APP_DIR, DEV_URL, PREVIEW_URL } from "../../playwright.config";

/**
 * A browser profile on disk that outlives one browser: `launch()` starts Chromium on it,
 * closing the context ends that browser, and the next `launch()` is a restart on the same profile.
 */
export class Profile {
  readonly dir = mkdtempSync(join(tmpdir(), "moravel-profile-"));

  launch(options: { viewport?: { width: number; height: number } } = {}): Promise<BrowserContext> {
    return chromium.launchPersistentContext(this.dir, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      headless: true,
      viewport: options.viewport ?? { width: 1280, height: 800 },
    });
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** Replaces the platform server's fault table; `{}` makes every request behave again. */
export async function setFaults(faults: Faults): Promise<void> {
  const response = await fetch(`${PREVIEW_URL}/__test/faults`, {
    method: "POST",
    body: JSON.stringify(faults),
  });
  expect(response.ok).toBe(true);
}

/** The platform server's login limits. */
export async function loginLimits(): Promise<LoginLimits> {
  return (await fetch(`${PREVIEW_URL}/__test/login-limits`)).json();
}

/** Sets the platform server's login limits, which also starts every count afresh. */
export async function setLoginLimits(limits: LoginLimits): Promise<void> {
  const response = await fetch(`${PREVIEW_URL}/__test/login-limits`, {
    method: "POST",
    body: JSON.stringify(limits),
  });
  expect(response.ok).toBe(true);
}

/** Waits until `index` is the only page on screen. */
export async function onPage(page: Page, index: number): Promise<void> {
  await expect(page.locator(`[data-page="${index}"]`)).toBeVisible();
  await expect(page.locator("[data-page]")).toHaveCount(1);
}

/** Opens the app on a fresh profile and logs the demo pupil in on the login screen, to the class list. */
export async function signInAsDemo(page: Page, base = PREVIEW_URL): Promise<void> {
  await page.goto(base);
  await onPage(page, 1);
  await page.getByPlaceholder("User name ", { exact: true }).fill("demo");
  await page.getByPlaceholder("User password ", { exact: true }).fill("demo");
  await page.getByRole("button", { name: "Login" }).click();
  await onPage(page, 2);
}

/** Notes the length of every recording that Web Audio starts, in `window.recordings`. */
export async function noteRecordings(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const started: number[] = [];
    (window as unknown as { recordings: number[] }).recordings = started;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      const length = this.buffer?.duration ?? 0;
      // The audio unlock plays one silent sample; that is no recording.
      if (length > 0.01) started.push(length);
      return start.apply(this, args);
    };
  });
}

export const recordings = (page: Page) =>
  page.evaluate(() => (window as unknown as { recordings: number[] }).recordings.length);

export const curtain = (page: Page) => page.getByTestId("curtain");
export const logo = (page: Page) => curtain(page).getByRole("img", { name: "Moravel" });

/** Waits for the logo to go and the curtain to roll away. */
export async function carouselUncovered(page: Page): Promise<void> {
  await expect(logo(page)).toBeHidden({ timeout: 3000 });
  // The games' code is fetched and run while the logo stands, which a loaded machine can make
  // outlast the logo's second and hold the curtain back.
  await expect.poll(async () => (await curtain(page).boundingBox())?.height ?? 0, { timeout: 8000 }).toBe(0);
}

/** Drags the carousel by `tiles` tiles (positive: to the right) and lets it settle. */
export async function dragTiles(page: Page, tiles: number): Promise<void> {
  const view = page.viewportSize();
  if (!view) throw new Error("no viewport");
  const step = (view.width / 2) * Math.sign(tiles);
  for (let i = 0; i < Math.abs(tiles); i++) {
    const x = view.width / 2 - step / 2;
    await page.mouse.move(x, view.height / 2);
    await page.mouse.down();
    await page.mouse.move(x + step, view.height / 2, { steps: 20 });
    await page.mouse.up();
    // Settled: a tile stands right in the middle.
    await expect.poll(async () => (await nearestTile(page)).off, { timeout: 3000 }).toBeLessThan(0.5);
  }
}

export const TILES = ["Puzzles", "Balloon game", "Rocket game", "Back to the homework", "Word review"];

/** The tile nearest the middle of the screen, and how far off the middle it is, in pixels. */
export async function nearestTile(page: Page): Promise<{ name: string; off: number }> {
  const width = page.viewportSize()?.width ?? 0;
  let best = { name: "", off: Number.POSITIVE_INFINITY };
  for (const name of TILES) {
    const box = await page.getByRole("button", { name, exact: true }).boundingBox();
    if (!box) continue;
    const off = Math.abs(box.x + box.width / 2 - width / 2);
    if (off < best.off) best = { name, off };
  }
  return best;
}

export const centreTile = async (page: Page) => (await nearestTile(page)).name;

/** Signs the demo pupil in, downloads "Fruit words" in Class 2A and opens it in the game chooser. */
export async function openFruitWords(page: Page): Promise<void> {
  await signInAsDemo(page);
  await page.getByTestId("class-list").getByRole("button", { name: "Class 2A" }).click();
  await onPage(page, 3);
  const row = page.getByTestId("homework-list").getByRole("listitem").filter({ hasText: "Fruit words" });
  await row.getByRole("button", { name: "Download" }).click();
  await expect(row.getByRole("button", { name: "Download" })).toHaveCount(0, { timeout: 20_000 });
  await row.getByRole("button", { name: "Fruit words" }).click();
}

// The puzzle sequence, played through taps on the canvas. The right cards are found through the
// engine's read-out of the running games; what a test checks is what the pupil and the server see.

/** Takes a screenshot under `name`; a test that keeps none passes `noShots`. */
export type Shot = (name: string) => Promise<void>;
export const noShots: Shot = async () => {};

interface Spot {
  x: number;
  y: number;
}

/** What a test reads of a model component: where it stands, in the game's logical pixels. */
type Placed = { position: Spot; page: { id: number } };
type Running = Record<string, unknown> & { isRunning: boolean; overlays: { activeOverlays: string[] } };

/** In the page: the running game that has the field `marker`, or null. */
const findGame = (marker: string) => `(globalThis.__moravelEngine?.games() ?? []).find(
  (g) => g.isRunning && ${JSON.stringify(marker)} in g) ?? null`;

/**
 * Runs `read` on the running game that has the field `marker`, in the page, in one call; null while
 * there is none. Each game of the sequence has a field of its own: `cells`, `flipper`, `sets`, `tower`.
 */
export async function readGame<T>(page: Page, marker: string, read: (game: Running) => T): Promise<T | null> {
  return page.evaluate(`((game) => game === null ? null : (${read})(game))(${findGame(marker)})`);
}

/** What a step picks on the board: the spot to tap, if any, and what else it read. */
type Pick<T> = { spot: Spot | null; seen: T };

/**
 * One step of a game: reads the running game with `marker` and where its view stands on screen in one
 * call into the page, and taps the spot `pick` chooses (in the game's logical pixels) with the real
 * mouse. `pick` runs in the page: it sees only the game and `arg` (a JSON value), no variable of the
 * test. What `pick` gave; null when no such game runs.
 */
async function tapIn<T, A = null>(
  page: Page,
  marker: string,
  pick: (game: Running, arg: A) => Pick<T>,
  arg: A | null = null,
): Promise<Pick<T> | null> {
  const step = await page.evaluate<{ picked: Pick<T> | null; box: Box | null }>(
    `((game) => {
      const view = document.querySelector('[data-sequence-page] [data-testid="game-view"]');
      const box = view ? view.getBoundingClientRect() : null;
      return {
        picked: game === null ? null : (${pick})(game, ${JSON.stringify(arg)}),
        box: box && { x: box.x, y: box.y, width: box.width, height: box.height },
      };
    })(${findGame(marker)})`,
  );
  if (step.picked?.spot) await tapAt(page, step.picked.spot, step.box);
  return step.picked;
}

type Box = Spot & { width: number; height: number };

/**
 * Taps the game view of the sequence page on screen at a point in the game's logical pixels; `box`
 * is where that view stands when the caller has read it already.
 */
export async function tapAt(page: Page, spot: Spot, known?: Box | null): Promise<void> {
  const box =
    known === undefined
      ? await page.locator("[data-sequence-page]").getByTestId("game-view").first().boundingBox()
      : known;
  if (!box) throw new Error("no game view on screen");
  // A pupil can only tap what is on the screen.
  if (spot.x < 0 || spot.y < 0 || spot.x > box.width || spot.y > box.height) {
    throw new Error(`a tap off the screen at ${spot.x}, ${spot.y}`);
  }
  await page.mouse.click(box.x + spot.x, box.y + spot.y);
}

export const panel = (page: Page) => page.getByRole("dialog", { name: "Game Over" });

/** The live region of the accessibility layer of the game on screen: what the game last said. */
const said = (page: Page) =>
  page
    .locator("[data-sequence-page]")
    .getByTestId("game-view")
    .locator(".moravel-access-layer")
    .getByRole("status");
/** What the live region says now, raw: a message said again differs by a trailing space. */
const saying = (page: Page) => said(page).evaluate((region) => region.textContent ?? "");

/**
 * Waits for the game with `marker` to run with its first components on the board, on its page
 * standing alone on screen: a game is made as its page starts sliding in, and takes taps (and the
 * old panel goes) only once the page has settled.
 */
export async function gameRuns(page: Page, marker: string, ready: (game: Running) => boolean): Promise<void> {
  await expect.poll(() => readGame(page, marker, ready)).toBe(true);
  await expect(page.locator("[data-sequence-page]")).toHaveCount(1);
  // The page stands alone a little before it counts as settled, and a tap in between is not taken:
  // the game's access layer stops being inert when the game is let go.
  await expect(page.locator("[data-sequence-page] .moravel-access-layer")).not.toHaveAttribute("inert");
}

export async function playConcentration(page: Page, shot: Shot): Promise<void> {
  await gameRuns(page, "cells", (g) => (g.cells as unknown[]).length > 0);
  await shot("1-concentration");
  for (;;) {
    // The first card on the board, then its twin: the pair leaves the board 2 s after the second.
    const first = await tapIn(page, "cells", (g) => {
      const cells = g.cells as Placed[];
      return { spot: cells[0]?.position ?? null, seen: cells.length };
    });
    if (!first?.spot) break;
    const twin = await tapIn(page, "cells", (g) => {
      const [card, ...others] = g.cells as Placed[];
      return { spot: others.find((c) => c.page.id === card?.page.id)?.position ?? null, seen: null };
    });
    if (!twin?.spot) throw new Error("a card without its twin");
    await expect
      .poll(() => readGame(page, "cells", (g) => (g.cells as unknown[]).length), { timeout: 5000 })
      .toBe(first.seen - 2);
  }
  await rewardShown(page, "cells", shot, "1-concentration-reward");
  await expect(panel(page)).toBeVisible();
  await shot("1-concentration-end");
}

export async function playFlippingCard(page: Page, shot: Shot): Promise<void> {
  await gameRuns(page, "flipper", (g) => !g.hasPendingChildren && (g.cards as unknown[]).length > 0);
  await tapIn(page, "flipper", (g) => ({ spot: (g.flipper as Placed).position, seen: null }));
  // The flipper says its word as it turns up.
  const word = await readGame(page, "flipper", (g) => (g.flipper as { page: { text: string } }).page.text);
  await expect(said(page)).toHaveText(word ?? "");
  await shot("2-flipping-card");
  // Each card of the flipper's word whose centre is on the screen, once: the last word found, none
  // is left to tap.
  for (;;) {
    const tapped = await tapIn(page, "flipper", (g) => {
      const word = (g.flipper as Placed).page.id;
      const view = g.size as Spot;
      const card = (g.cards as (Placed & { opacity: number })[]).find(
        (c) =>
          c.page.id === word &&
          c.opacity === 1 &&
          c.position.x >= 0 &&
          c.position.x <= view.x &&
          c.position.y <= view.y,
      );
      return { spot: card?.position ?? null, seen: null };
    });
    if (!tapped?.spot) break;
  }
  await rewardShown(page, "flipper", shot, "2-flipping-card-reward");
  await expect(panel(page)).toBeVisible();
  await shot("2-flipping-card-end");
}

/** Waits for the thumbs-up to near its last frame, before the panel comes, and takes a shot. */
async function rewardShown(page: Page, marker: string, shot: Shot, name: string): Promise<void> {
  await expect
    .poll(() => readGame(page, marker, (g) => (g.done as { frameIndex: number } | null)?.frameIndex ?? 0), {
      intervals: [50],
    })
    .toBeGreaterThanOrEqual(15);
  await shot(name);
}

export async function playMultiChoice(page: Page, shot: Shot): Promise<void> {
  await gameRuns(page, "sets", (g) => (g.shownSet as { wc1: { isMounted: boolean } }).wc1.isMounted);
  await shot("3-multichoice");
  let wrongShown = false;
  // Right taps the game did not take (one that lands while a wrong answer's shake still plays).
  let untaken = 0;
  let untakenWrong = 0;
  while (!(await panel(page).isVisible())) {
    // The wrong card of the first set that has one, once, for its screenshot; then the right one.
    const tapWrong = !wrongShown;
    const before = tapWrong ? await saying(page) : "";
    const set = await tapIn(
      page,
      "sets",
      (g, tapWrong: boolean) => {
        const shown = g.shownSet as {
          wc1: Placed & { isRight: boolean };
          wc2: (Placed & { isRight: boolean }) | null;
        };
        const cards = [shown.wc1, shown.wc2].filter((c) => c !== null);
        const right = cards.find((c) => c.isRight)?.position ?? null;
        const wrong = cards.find((c) => !c.isRight)?.position ?? null;
        return {
          spot: tapWrong && wrong ? wrong : right,
          seen: { current: g.current as number, right, wrong },
        };
      },
      tapWrong,
    );
    if (!set?.seen.right) throw new Error("no set on screen");
    if (tapWrong && set.seen.wrong) {
      // The wrong answer is said; a tap the game did not take (one that lands while the last
      // answer's effect plays) is made again, and a second miss in a row is a fault.
      const heard = await expect
        .poll(async () => {
          const now = await saying(page);
          return now !== before && now.includes("Try again");
        })
        .toBe(true)
        .then(
          () => true,
          () => false,
        );
      if (heard) {
        await shot("3-multichoice-wrong");
        wrongShown = true;
      } else if (++untakenWrong > 1) {
        throw new Error(`the wrong card of set ${set.seen.current} was not taken twice in a row`);
      }
      continue;
    }
    const taken = await expect
      .poll(
        async () =>
          (await panel(page).isVisible()) ||
          (await readGame(page, "sets", (g) => g.current)) !== set.seen.current,
      )
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    // A pupil whose tap was not taken taps again; a second miss in a row is a fault.
    untaken = taken ? 0 : untaken + 1;
    if (untaken > 1)
      throw new Error(`the right card of set ${set.seen.current} was not taken twice in a row`);
  }
}

export async function playClimber(page: Page, shot: Shot): Promise<void> {
  await gameRuns(page, "tower", (g) => (g.cards as { isMounted: boolean }[]).every((c) => c.isMounted));
  let picks = 0;
  while (!(await panel(page).isVisible())) {
    const picked = await tapIn(page, "tower", (g) => {
      const wanted = (g.bookPages as { id: number }[])[g.wordIndex as number]?.id;
      const cards = g.cards as (Placed & { isMounted: boolean })[];
      const spot = cards.every((c) => c.isMounted)
        ? (cards.find((c) => c.page.id === wanted)?.position ?? null)
        : null;
      return { spot, seen: g.height };
    });
    if (!picked?.spot) {
      // The cards of the next floor are still coming onto the board.
      await expect
        .poll(
          async () =>
            (await panel(page).isVisible()) ||
            (await readGame(page, "tower", (g) =>
              (g.cards as { isMounted: boolean }[]).every((c) => c.isMounted),
            )),
        )
        .toBe(true);
      continue;
    }
    await expect
      .poll(
        async () =>
          (await panel(page).isVisible()) || (await readGame(page, "tower", (g) => g.height)) !== picked.seen,
      )
      .toBe(true);
    if (++picks === 5) await shot("4-climber");
  }
}

/** How many times as fast as in real play the games of a test run (each step one of real play). */
export const GAME_PACE = 4;

/**
 * The pace for a stretch where a test only waits for an arcade game to end by itself: each frame
 * then plays a quarter of a second or so, which a loaded machine's few frames a second still
 * bring to the end in seconds.
 */
export const RUN_OUT_PACE = 16;

/**
 * Makes the games of `page` run `pace` times as fast from now on, until the page reloads, through the
 * test build's control: a test then does not wait out the games' own timers and moves.
 */
export async function setGamePace(page: Page, pace = GAME_PACE): Promise<void> {
  await page.evaluate((pace) => {
    (globalThis as { __moravelGamePace?: number }).__moravelGamePace = pace;
  }, pace);
}

/**
 * Plays the four puzzle games of the sequence on screen to the fourth game's finish panel,
 * pressing Next on the panels of the first three, at the games' test pace.
 */
export async function playPuzzles(page: Page, shot: Shot = noShots): Promise<void> {
  await setGamePace(page);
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
}

// The homework list.

/** The homework list's tick: done, not done. */
export const GREEN = "rgb(76, 175, 80)";
export const GREY = "rgb(158, 158, 158)";

export const homeworkRow = (page: Page, name: string) =>
  page.getByTestId("homework-list").getByRole("listitem").filter({ hasText: name });
export const tick = (page: Page, name: string) => homeworkRow(page, name).getByTestId("done-tick");

/** Opens the class `name` on the class list, to its homework list. */
export async function openClass(page: Page, name: string): Promise<void> {
  await page.getByTestId("class-list").getByRole("button", { name }).click();
  await onPage(page, 3);
}

/** Goes one screen back through the Menu button's Back. */
export async function backThroughMenu(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Back", exact: true }).click();
}

/**
 * Notes, from now on, the page's done reports: each homework_done request's address and each
 * answer's status, in the order they happen.
 */
export function noteDoneReports(page: Page): { reports: string[]; answers: number[] } {
  const noted = { reports: [] as string[], answers: [] as number[] };
  page.on("request", (request) => {
    if (request.url().includes("action=homework_done")) noted.reports.push(request.url());
  });
  page.on("response", (response) => {
    if (response.url().includes("action=homework_done")) noted.answers.push(response.status());
  });
  return noted;
}

/**
 * From the game chooser of the finished homework `done` of Class 2A: the list shows its green tick at
 * once on the way back (`onList` runs there), and again after the class is opened anew, while
 * `notDone` stays grey.
 */
export async function doneTickOnTheWayBack(
  page: Page,
  done: string,
  notDone: string,
  onList: () => Promise<unknown> = async () => {},
): Promise<void> {
  await backThroughMenu(page);
  await onPage(page, 3);
  await expect(tick(page, done)).toHaveCSS("color", GREEN);
  await onList();
  await backThroughMenu(page);
  await onPage(page, 2);
  await openClass(page, "Class 2A");
  await expect(tick(page, done)).toHaveCSS("color", GREEN);
  await expect(tick(page, notDone)).toHaveCSS("color", GREY);
}

/** Signs in as demo, downloads the homework `name` of Class 2A and opens its puzzle sequence. */
export async function openPuzzleSequence(page: Page, name: string): Promise<void> {
  await signInAsDemo(page);
  await openClass(page, "Class 2A");
  await downloadHomework(page, name);
  await homeworkRow(page, name).getByRole("button", { name }).click();
  await onPage(page, 4);
  await page.getByRole("button", { name: "Puzzles", exact: true }).click();
  await onPage(page, 8);
}

export async function downloadHomework(page: Page, name: string): Promise<void> {
  await homeworkRow(page, name).getByRole("button", { name: "Download" }).click();
  await expect(homeworkRow(page, name).getByRole("button", { name: "Download" })).toHaveCount(0, {
    timeout: 20_000,
  });
}
