// Driving the built app's arcade games for the figures: open a game from the chooser, press Play,
// and keep it in play with obstacles and words in flight.

const TILES = { puzzles: "Puzzles", rocket: "Rocket game", balloon: "Balloon game" };

/**
 * Taps the chooser's tile of `game` ("puzzles", "rocket" or "balloon") once the chooser's curtain
 * has rolled away; the rocket tile is brought beside the middle first.
 */
export async function tapChooserTile(page, game) {
  const view = page.viewportSize();
  await page.waitForFunction(
    () => document.querySelector("[data-testid=curtain]")?.getBoundingClientRect().height === 0,
  );
  if (game === "rocket") {
    await page.mouse.move(view.width * 0.75, view.height / 2);
    await page.mouse.down();
    await page.mouse.move(view.width * 0.25, view.height / 2, { steps: 20 });
    await page.mouse.up();
    await page.waitForTimeout(800);
  }
  await page.getByRole("button", { name: TILES[game], exact: true }).click();
}

/** Opens the arcade `game` from the chooser and presses Play once it runs. */
export async function openArcadeGame(page, game) {
  await tapChooserTile(page, game);
  await page.waitForFunction(() => globalThis.__moravelEngine?.games()[0]?.isRunning === true, null, {
    timeout: 20_000,
  });
  await page.getByRole("button", { name: "Play" }).click();
}

/**
 * Keeps the game going for a measurement: the player's hit boxes stop colliding (no game over),
 * and in the rocket game the obstacles are sent at speed class 3 as after three catches.
 */
export async function keepPlaying(page) {
  await page.evaluate(() => {
    const game = globalThis.__moravelEngine.games()[0];
    const player = game.balloon ?? game.rocketman;
    for (const box of player.children) box.collisionType = "inactive";
    if (game.rocketman) game.score = 3;
  });
}

/**
 * Waits until obstacles and words are both in flight. The model steps at most 0.1 s a frame, so on
 * a loaded machine its first obstacle can take many times its game time to come.
 */
export async function inFlight(page) {
  await page.waitForFunction(
    () => {
      const game = globalThis.__moravelEngine.games()[0];
      const kids = game?.children ?? [];
      return kids.some((c) => "enemyData" in c) && kids.some((c) => "imagePath" in c);
    },
    null,
    { timeout: 120_000 },
  );
}
