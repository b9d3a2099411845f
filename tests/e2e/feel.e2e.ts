// How the puzzle games answer the pupil, in the built app against the real platform server: in
// each game a right move pops and a wrong one shakes by 8 px or more (caught mid-way by holding the
// engine in the frame that shows it, and photographed), the climber's "Hear the word" says the word
// again for nothing, and the finished homework is celebrated before the chooser, reported done
// once (on the phone's screen after a first report the server fails) and shows its green tick on
// the way back.
import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import {
  doneTickOnTheWayBack,
  gameRuns,
  noteDoneReports,
  noteRecordings,
  onPage,
  openPuzzleSequence,
  panel,
  playClimber,
  playConcentration,
  playFlippingCard,
  playMultiChoice,
  readGame,
  recordings,
  setFaults,
  tapAt,
} from "./support";

const SCREENS = ".tmp/screens";
const HOMEWORK = "Fruit words";

interface Spot {
  x: number;
  y: number;
}
type Placed = { position: Spot; page: { id: number }; opacity: number };

/**
 * Starts watching the game with `marker`, before the move that answers: after every model step it
 * reads whether some component is drawn shaken (its offset at least 8 px) or popped (its scale at
 * least 1.15), and once one is, holds the engine there, so that the screen keeps that frame. While
 * it watches, a slow frame's time is stepped a 60th of a second at a time, so that it cannot step
 * over the moments where the effect is strong. The returned wait resolves with the offset or scale reached;
 * 0 when none came within 10 s.
 */
async function watchFor(page: Page, marker: string, effect: "shake" | "pop"): Promise<() => Promise<number>> {
  await page.evaluate(
    ({ marker, effect }) => {
      type Node = { children: Node[]; offset: { x: number }; scale: number };
      type Running = Node & { isRunning: boolean; pauseEngine(): void; step(dt: number): void };
      const engine = (globalThis as { __moravelEngine?: { games(): Running[] } }).__moravelEngine;
      const game = engine?.games().find((g) => g.isRunning && marker in g);
      const watch = globalThis as { __moravelEffectSeen?: Promise<number> };
      if (!game) {
        watch.__moravelEffectSeen = Promise.resolve(0);
        return;
      }
      const reading = (node: Node): number =>
        Math.max(effect === "shake" ? Math.abs(node.offset.x) : node.scale, ...node.children.map(reading));
      const enough = effect === "shake" ? 8 : 1.15;
      const step = game.step;
      watch.__moravelEffectSeen = new Promise<number>((resolve) => {
        const end = (value: number) => {
          clearTimeout(limit);
          game.step = step;
          resolve(value);
        };
        const limit = setTimeout(() => end(0), 10_000);
        game.step = (dt: number) => {
          // A long frame's time goes by in steps of a 60th, read after each; the game's time keeps
          // up with the wall clock its own timers run on.
          const parts = Math.ceil(dt * 60) || 1;
          for (let i = 0; i < parts; i++) {
            step.call(game, dt / parts);
            const value = Math.max(...game.children.map(reading));
            if (value >= enough) {
              game.pauseEngine();
              end(value);
              return;
            }
          }
        };
      });
    },
    { marker, effect },
  );
  return () =>
    page.evaluate(() => (globalThis as { __moravelEffectSeen?: Promise<number> }).__moravelEffectSeen ?? 0);
}

test.afterEach(() => setFaults({}));

async function resume(page: Page, marker: string): Promise<void> {
  await readGame(page, marker, (g) => (g as unknown as { resumeEngine(): void }).resumeEngine());
}

for (const { viewport, failFirstReport } of [
  { viewport: { width: 1280, height: 800 }, failFirstReport: false },
  // The report fails once: the sequence moves on and the report is tried again until it is taken.
  { viewport: { width: 844, height: 390 }, failFirstReport: true },
]) {
  const size = `${viewport.width}x${viewport.height}`;
  test(`right and wrong are felt in every puzzle game; the finished homework is celebrated and reported done (${size})`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    mkdirSync(SCREENS, { recursive: true });
    await page.setViewportSize(viewport);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const shot = (name: string) => page.screenshot({ path: `${SCREENS}/feel-${name}-${size}.png` });
    /** Makes `move`, holds the game at the effect it answers with, photographs it, and lets it go on. */
    const caught = async (
      marker: string,
      effect: "shake" | "pop",
      name: string,
      move: () => Promise<void>,
    ) => {
      const seen = await watchFor(page, marker, effect);
      await move();
      expect(await seen(), `${name}: ${effect}`).toBeGreaterThanOrEqual(effect === "shake" ? 8 : 1.15);
      await shot(name);
      await resume(page, marker);
    };

    const { reports, answers } = noteDoneReports(page);

    await noteRecordings(page);
    await openPuzzleSequence(page, HOMEWORK);
    await expect(page.getByRole("button", { name: "Menu" })).toHaveCount(0);
    const next = () => panel(page).getByRole("button", { name: "Next" }).click();

    // Concentration: a pair that matches pops, two cards that do not shake.
    await gameRuns(page, "cells", (g) => !g.hasPendingChildren && (g.cells as unknown[]).length > 0);
    const cells = async () =>
      (await readGame(page, "cells", (g) =>
        (g.cells as (Placed & { state: string })[]).map((c) => ({
          ...c.position,
          id: c.page.id,
          state: c.state,
        })),
      )) ?? [];
    const board = await cells();
    const [first] = board;
    const twin = board.find((c, i) => i > 0 && c.id === first?.id);
    if (!first || !twin) throw new Error("a card without its twin");
    await tapAt(page, first);
    await caught("cells", "pop", "1-concentration-pop", () => tapAt(page, twin));
    await expect.poll(async () => (await cells()).length, { timeout: 5000 }).toBe(board.length - 2);
    const [a, b] = (await cells()).filter((c, i, all) => all.findIndex((d) => d.id === c.id) === i);
    if (!a || !b) throw new Error("fewer than two pages left");
    await tapAt(page, a);
    await caught("cells", "shake", "1-concentration-shake", () => tapAt(page, b));
    await expect
      .poll(async () => (await cells()).every((c) => c.state === "faceDown"), { timeout: 5000 })
      .toBe(true);
    // Taps are refused for the second after a turn-back; the cards are offered again after it.
    await expect
      .poll(() =>
        readGame(page, "cells", (g) =>
          (g.cells as { describe(): { pressable?: boolean } }[]).every((c) => c.describe().pressable ?? true),
        ),
      )
      .toBe(true);
    await playConcentration(page, async () => {});
    await next();

    // Flipping cards: a card of another word shakes, a card of the word pops.
    await gameRuns(page, "flipper", (g) => !g.hasPendingChildren && (g.cards as unknown[]).length > 0);
    const wrongCard = await readGame(page, "flipper", (g) => {
      const word = (g.flipper as Placed).page.id;
      const view = g.size as Spot;
      return (
        (g.cards as Placed[]).find((c) => c.page.id !== word && c.position.x >= 0 && c.position.x <= view.x)
          ?.position ?? null
      );
    });
    if (!wrongCard) throw new Error("no card of another word in view");
    await caught("flipper", "shake", "2-flipping-card-shake", () => tapAt(page, wrongCard));
    const rightCard = await readGame(page, "flipper", (g) => {
      const word = (g.flipper as Placed).page.id;
      const view = g.size as Spot;
      return (
        (g.cards as Placed[]).find((c) => c.page.id === word && c.position.x >= 0 && c.position.x <= view.x)
          ?.position ?? null
      );
    });
    if (!rightCard) throw new Error("no card of the word in view");
    await caught("flipper", "pop", "2-flipping-card-pop", () => tapAt(page, rightCard));
    await playFlippingCard(page, async () => {});
    await next();

    // Multiple choice: the wrong picture shakes, the right one pops before the next set comes.
    await gameRuns(page, "sets", (g) => (g.shownSet as { wc1: { isMounted: boolean } }).wc1.isMounted);
    const choice = (right: boolean) =>
      readGame(page, "sets", (g) => {
        const shown = g.shownSet as {
          wc1: Placed & { isRight: boolean };
          wc2: (Placed & { isRight: boolean }) | null;
        };
        return {
          right: shown.wc1.isRight ? shown.wc1.position : shown.wc2?.position,
          wrong: shown.wc1.isRight ? shown.wc2?.position : shown.wc1.position,
        };
      }).then((spots) => (right ? spots?.right : spots?.wrong));
    const wrongPicture = await choice(false);
    if (!wrongPicture) throw new Error("no wrong picture");
    await caught("sets", "shake", "3-multichoice-shake", () => tapAt(page, wrongPicture));
    const rightPicture = await choice(true);
    if (!rightPicture) throw new Error("no right picture");
    await caught("sets", "pop", "3-multichoice-pop", () => tapAt(page, rightPicture));
    await playMultiChoice(page, async () => {});
    const beforeClimber = await recordings(page);
    await next();

    // Climber: "Hear the word" says the word again and costs no box; a right pick pops the new
    // box, a wrong one shakes the tower.
    await gameRuns(page, "tower", (g) => (g.cards as { isMounted: boolean }[]).every((c) => c.isMounted));
    const climber = () =>
      readGame(page, "tower", (g) => ({
        height: g.height as number,
        wanted: (g.bookPages as { id: number }[])[g.wordIndex as number]?.id,
        cards: (g.cards as Placed[]).map((c) => ({ ...c.position, id: c.page.id })),
        mounted: (g.cards as { isMounted: boolean }[]).every((c) => c.isMounted),
        hear: ((button: { position: Spot; isMounted: boolean } | null) =>
          button ? { x: button.position.x, y: button.position.y, mounted: button.isMounted } : null)(
          g.hearButton as { position: Spot; isMounted: boolean } | null,
        ),
      }));
    await expect.poll(async () => (await climber())?.hear?.mounted).toBe(true);
    // The first word has been spoken.
    await expect.poll(() => recordings(page)).toBeGreaterThan(beforeClimber);
    const before = await climber();
    if (!before?.hear) throw new Error("no Hear the word button");
    const spoken = await recordings(page);
    await tapAt(page, before.hear);
    await expect.poll(() => recordings(page)).toBe(spoken + 1);
    const afterHearing = await climber();
    expect([afterHearing?.height, afterHearing?.cards]).toEqual([before.height, before.cards]);
    await shot("4-climber-hear");
    const pickOf = async (right: boolean) => {
      await expect.poll(async () => (await climber())?.mounted).toBe(true);
      const state = await climber();
      const card = state?.cards.find((c) => (c.id === state.wanted) === right);
      if (!card) throw new Error("no card to pick");
      await tapAt(page, card);
    };
    await caught("tower", "pop", "4-climber-pop", () => pickOf(true));
    await pickOf(true);
    await expect.poll(async () => (await climber())?.height).toBe(2);
    await caught("tower", "shake", "4-climber-shake", () => pickOf(false));
    await playClimber(page, async () => {});

    expect(reports).toEqual([]);

    // The last Next: the celebration, then the chooser; back on the list the tick is green. A
    // report the server fails waits on the device: the sequence moves on all the same, and the
    // report is tried again by itself until the server takes it.
    if (failFirstReport) await setFaults({ homework_done: { status: 500 } });
    await next();
    const celebration = page.getByRole("status", { name: "Homework done!" });
    await expect(celebration).toBeVisible();
    await expect
      .poll(async () => Number(await celebration.getAttribute("data-frame")), { intervals: [50] })
      .toBeGreaterThanOrEqual(12);
    await shot("5-celebration");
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
    await doneTickOnTheWayBack(page, HOMEWORK, "Fruit again", () => shot("6-homework-done"));
    expect(errors).toEqual([]);
  });
}
