// The games by keyboard alone, as a pupil who cannot use a touch screen plays them: the puzzle
// games to their finish panels and on with Next, reading the cards' names from the accessibility
// layer and the word asked for from its live region; the balloon game from Play to game over with
// Space alone. Axe finds no serious or critical fault on the games in play and on their panels.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { onPage, openFruitWords, panel, RUN_OUT_PACE, readGame, setGamePace } from "./support";

type Placed = { page: { id: number } };

/** The game view of the puzzle game on screen. */
const gameView = (page: Page) => page.locator("[data-sequence-page]").getByTestId("game-view");
const layer = (page: Page) => gameView(page).locator(".moravel-access-layer");
const said = (page: Page) => layer(page).getByRole("status");

/** The names of the layer's buttons, in tab order. */
async function layerNames(page: Page): Promise<string[]> {
  return layer(page)
    .locator("button")
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-label") ?? ""));
}

/** What the focused element is called: its label, or its text. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    return focused?.getAttribute("aria-label") ?? focused?.textContent?.trim() ?? "";
  });
}

/**
 * Moves the focus with Tab (or Shift+Tab, when the button lies behind) to the one `wanted` names:
 * within the game's layer straight to it, the number of presses its place in the tab order asks,
 * elsewhere one press at a time.
 */
async function focusOn(page: Page, wanted: (name: string) => boolean): Promise<string> {
  for (let presses = 0; presses < 120; ) {
    const { focused, names, at } = await page.evaluate(() => {
      const nameOf = (element: Element | null) =>
        element?.getAttribute("aria-label") ?? element?.textContent?.trim() ?? "";
      const root = document.querySelector(
        '[data-sequence-page] [data-testid="game-view"] .moravel-access-layer',
      );
      const buttons = root ? [...root.querySelectorAll("button")] : [];
      return {
        focused: nameOf(document.activeElement),
        names: buttons.map((b) => b.getAttribute("aria-label") ?? ""),
        at: buttons.indexOf(document.activeElement as HTMLButtonElement),
      };
    });
    if (wanted(focused)) return focused;
    const target = names.findIndex(wanted);
    const steps = at >= 0 && target >= 0 ? target - at : 1;
    for (let i = 0; i < Math.abs(steps); i++) await page.keyboard.press(steps < 0 ? "Shift+Tab" : "Tab");
    presses += Math.abs(steps);
  }
  throw new Error(`no focusable element is wanted; the layer holds ${(await layerNames(page)).join(", ")}`);
}

/** Presses the button `wanted` names with Enter or Space. */
async function press(page: Page, wanted: (name: string) => boolean, key: "Enter" | " " = "Enter") {
  const name = await focusOn(page, wanted);
  await page.keyboard.press(key === " " ? "Space" : key);
  return name;
}

const named = (name: string) => (n: string) => n === name;
const clean = (text: string | null) => (text ?? "").replace(/\u00A0/g, "").trim();

/** What the live region says now, raw (a repeated message differs by a trailing space). */
const saying = (page: Page) => said(page).evaluate((region) => region.textContent ?? "");

/** Presses the button and waits for the live region to say something new; returns it. */
async function pressAndHear(page: Page, wanted: (name: string) => boolean): Promise<string> {
  const before = await saying(page);
  await press(page, wanted);
  await expect.poll(() => saying(page)).not.toBe(before);
  return clean(await saying(page));
}

/** The balloon's vertical speed (negative upwards); null until the game has built its scene. */
const balloonSpeed = (page: Page) =>
  page.evaluate(() => {
    const engine = (globalThis as { __moravelEngine?: { games(): { balloon?: { speedY: number } }[] } })
      .__moravelEngine;
    return engine?.games()[0]?.balloon?.speedY ?? null;
  });

/** Opens the balloon game from the chooser and waits for its scene to be built under the start menu. */
async function openBalloonGame(page: Page): Promise<void> {
  await openFruitWords(page);
  await onPage(page, 4);
  await expect
    .poll(async () => (await page.getByTestId("curtain").boundingBox())?.height ?? 0, { timeout: 8000 })
    .toBe(0);
  await page.getByRole("button", { name: "Balloon game", exact: true }).click();
  await onPage(page, 7);
  await expect(page.getByRole("dialog", { name: "Menu" })).toBeVisible();
  await expect.poll(() => balloonSpeed(page)).not.toBeNull();
}

/** No serious or critical fault axe can find on the page as it is. */
async function axeFindsNoSeriousFault(page: Page, where: string): Promise<void> {
  // Colours are judged once what is fading or growing in has arrived (a spinner never does).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${where}: ${v.id} (${v.nodes.map((n) => n.target.join(" ")).join("; ")})`);
  expect(serious).toEqual([]);
}

/** The finish panel has the focus: Tab to Next and press it. */
async function finishAndGoOn(page: Page, where: string): Promise<void> {
  await expect(panel(page)).toBeVisible();
  await expect.poll(() => focusedName(page)).toBe("Restart");
  await axeFindsNoSeriousFault(page, `${where} finish panel`);
  await press(page, named("Next"), " ");
}

async function gameInPlay(page: Page, marker: string, where: string): Promise<void> {
  await expect.poll(() => readGame(page, marker, (g) => g.isRunning && !g.hasPendingChildren)).toBe(true);
  await expect(layer(page)).toHaveCount(1);
  await expect.poll(async () => (await layerNames(page)).length).toBeGreaterThan(0);
  await axeFindsNoSeriousFault(page, where);
}

/** The memory game: cards turned two at a time, their words remembered from their names. */
async function playConcentration(page: Page): Promise<void> {
  await gameInPlay(page, "cells", "concentration");
  const words = new Map<string, string>(); // "Card 3" -> its word, once seen
  const place = (name: string) => name.split(":")[0] as string;
  const nameOf = async (card: string) => (await layerNames(page)).find((n) => place(n) === card) ?? "";
  /**
   * Turns `card` up and learns its word. The name it takes is noted in the page as the layer
   * changes: two cards that do not match turn back soon after, sooner than a poll may look.
   */
  const turn = async (card: string) => {
    await expect
      .poll(
        async () =>
          (await layer(page)
            .getByRole("button", { name: card, exact: true })
            .getAttribute("aria-disabled")) ?? "",
      )
      .toBe("");
    await layer(page).evaluate((root, card) => {
      const noted = window as { turnedUp?: string };
      delete noted.turnedUp;
      const look = () => {
        for (const button of root.querySelectorAll("button")) {
          const name = button.getAttribute("aria-label") ?? "";
          if (name.startsWith(`${card}:`)) {
            noted.turnedUp = name;
            watch.disconnect();
          }
        }
      };
      const watch = new MutationObserver(look);
      watch.observe(root, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ["aria-label"],
      });
    }, card);
    await press(page, (n) => place(n) === card);
    const name = await page
      .waitForFunction(() => (window as { turnedUp?: string }).turnedUp)
      .then((shown) => shown.jsonValue());
    words.set(card, clean(name?.split(":")[1] ?? ""));
  };
  for (;;) {
    const cards = (await layerNames(page)).map(place);
    if (cards.length === 0) break;
    const known = cards.filter((c) => words.has(c));
    const sameWord = (c: string, d: string) => c !== d && words.has(d) && words.get(d) === words.get(c);
    const first = known.find((c) => known.some((d) => sameWord(c, d))) ?? cards.find((c) => !words.has(c));
    if (!first) throw new Error(`every card known and none paired: ${cards.join(", ")}`);
    await turn(first);
    const second = cards.find((d) => sameWord(first, d)) ?? cards.find((c) => c !== first && !words.has(c));
    if (!second) throw new Error(`no second card among ${cards.join(", ")}`);
    await turn(second);
    if (words.get(second) === words.get(first)) {
      await expect
        .poll(async () => (await layerNames(page)).length, { timeout: 5000 })
        .toBe(cards.length - 2);
    } else {
      // Both turn back after 2 s; the board takes presses again a second later.
      await expect.poll(() => nameOf(first), { timeout: 5000 }).toBe(first);
    }
  }
  await finishAndGoOn(page, "concentration");
}

/**
 * Presses Hear the word until the flipper says its word: a press while its picture still shows
 * turns it face down again, silently.
 */
async function hearTheFlippersWord(page: Page): Promise<string> {
  for (let tries = 0; tries < 3; tries++) {
    const before = await saying(page);
    await press(page, named("Hear the word"));
    const heard = await expect
      .poll(() => saying(page), { timeout: 2500 })
      .not.toBe(before)
      .then(() => true)
      .catch(() => false);
    if (heard) return clean(await saying(page));
  }
  throw new Error("the flipper said no word");
}

/** The flipper says its word; every card of that word on the screen is pressed once. */
async function playFlippingCard(page: Page): Promise<void> {
  await gameInPlay(page, "flipper", "flipping card");
  /** The page the flipper asks for, or "done" once the reward for the last word has come. */
  const asking = () =>
    readGame(page, "flipper", (g) =>
      (g.done as { isMounted: boolean }).isMounted ? "done" : (g.flipper as Placed).page.id,
    );
  for (;;) {
    const asked = await asking();
    if (asked === "done") break;
    const word = await hearTheFlippersWord(page);
    const cards = (await layerNames(page)).filter((n) => n.endsWith(`: ${word}`));
    expect(cards.length).toBeGreaterThan(0);
    for (const card of cards) await press(page, named(card));
    // The word is found once the flipper asks for another, or the reward comes.
    await expect.poll(asking).not.toBe(asked);
    expect(await saying(page)).toContain(`Found: ${word}`);
  }
  await finishAndGoOn(page, "flipping card");
}

/** Hear the word, then press the picture named by it. */
async function playMultiChoice(page: Page): Promise<void> {
  await gameInPlay(page, "sets", "multiple choice");
  while (!(await panel(page).isVisible())) {
    const set = await readGame(page, "sets", (g) => g.current);
    const word = await pressAndHear(page, named("Hear the word"));
    await press(page, named(word));
    await expect
      .poll(
        async () =>
          (await panel(page).isVisible()) || (await readGame(page, "sets", (g) => g.current)) !== set,
      )
      .toBe(true);
  }
  await finishAndGoOn(page, "multiple choice");
}

/** The live region says the word asked for; its card is pressed until the tower is built. */
async function playClimber(page: Page): Promise<void> {
  await gameInPlay(page, "tower", "climber");
  expect((await layerNames(page)).filter((n) => n.startsWith("Tower:"))).toEqual(["Tower: 1 box"]);
  while (!(await panel(page).isVisible())) {
    const word = clean(await saying(page));
    const before = await saying(page);
    await press(page, named(word));
    // "Right!" comes first; the next word is said once the answer's sound has played.
    await expect
      .poll(async () => {
        if (await panel(page).isVisible()) return true;
        const now = await saying(page);
        return now !== before && !["Right!", "Try again"].includes(clean(now));
      })
      .toBe(true);
  }
  await expect(panel(page)).toBeVisible();
  await expect.poll(() => focusedName(page)).toBe("Restart");
  await axeFindsNoSeriousFault(page, "climber finish panel");
  await focusOn(page, named("Next"));
}

test("the four puzzle games by keyboard alone, each to its finish panel and on with Next", async ({
  page,
}) => {
  // Four whole games played by key presses, each answer awaited in the live region: two minutes
  // at the test pace on a loaded machine, twice that beside another run.
  test.setTimeout(600_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await openFruitWords(page);
  await onPage(page, 4);
  await page.getByRole("button", { name: "Puzzles", exact: true }).click();
  await onPage(page, 8);
  await setGamePace(page);

  await playConcentration(page);
  await playFlippingCard(page);
  await playMultiChoice(page);
  await playClimber(page);
  expect(await focusedName(page)).toBe("Next");
  expect(errors).toEqual([]);
});

test("the balloon game from Play to game over with Space alone", async ({ page }) => {
  test.setTimeout(120_000);
  await openBalloonGame(page);
  const menu = page.getByRole("dialog", { name: "Menu" });
  // The start menu has the focus, on Play.
  await expect.poll(() => focusedName(page)).toBe("Play");
  await axeFindsNoSeriousFault(page, "balloon menu");
  await page.keyboard.press("Space");
  await expect(menu).toBeHidden();
  const balloon = async () => (await balloonSpeed(page)) ?? 0;
  // Space jumps: the balloon rises far faster than its hop.
  await page.keyboard.press("Space");
  await expect.poll(balloon).toBeLessThan(-150);
  await axeFindsNoSeriousFault(page, "balloon in play");
  // Left alone, the balloon meets an obstacle in the lower lane (at the test pace).
  await setGamePace(page, RUN_OUT_PACE);
  const gameOver = page.getByRole("dialog", { name: "Game Over" });
  await expect(gameOver).toBeVisible({ timeout: 90_000 });
  await expect.poll(() => focusedName(page)).toBe("Restart");
  await axeFindsNoSeriousFault(page, "balloon game over");
});

test("the balloon game's pause by keyboard: Enter plays, the Up arrow jumps, Pause opens the menu and Play gives the game back", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openBalloonGame(page);
  const menu = page.getByRole("dialog", { name: "Menu" });
  const game = page.getByTestId("game-view");
  const rising = async () => ((await balloonSpeed(page)) ?? 0) < -150;
  await expect.poll(() => focusedName(page)).toBe("Play");
  await page.keyboard.press("Enter");
  await expect(menu).toBeHidden();
  // The menu closed with the focus in it: the game has it back.
  await expect.poll(() => game.evaluate((view) => document.activeElement === view)).toBe(true);
  await expect.poll(rising).toBe(false);
  await page.keyboard.press("ArrowUp");
  await expect.poll(rising).toBe(true);
  await focusOn(page, named("Pause"));
  await page.keyboard.press("Enter");
  await expect(menu).toBeVisible();
  await expect.poll(() => focusedName(page)).toBe("Play");
  await axeFindsNoSeriousFault(page, "balloon pause menu");
  await page.keyboard.press("Enter");
  await expect(menu).toBeHidden();
  await expect.poll(() => game.evaluate((view) => document.activeElement === view)).toBe(true);
  await expect.poll(rising).toBe(false);
  await page.keyboard.press("Enter");
  await expect.poll(rising).toBe(true);
});

test("axe finds no serious or critical fault on the study road's screens", async ({ page }) => {
  await page.goto("/");
  await onPage(page, 1);
  await axeFindsNoSeriousFault(page, "login");
  await openFruitWords(page);
  await onPage(page, 4);
  await axeFindsNoSeriousFault(page, "game chooser");
  await page.getByRole("button", { name: "Menu" }).click();
  await axeFindsNoSeriousFault(page, "open floating menu");
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await onPage(page, 3);
  await axeFindsNoSeriousFault(page, "homework list");
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await onPage(page, 2);
  await axeFindsNoSeriousFault(page, "class list");
});
