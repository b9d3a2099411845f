// Driving the built app's arcade games for the figures: open a game from the chooser, press Play,
// and keep it in play with obstacles and words in flight.

/** The chooser's tile of `game`; the rocket tile is brought beside the middle first. */
export async function openArcadeGame(page, game) {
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
  const tile = game === "rocket" ? "Rocket game" : "Balloon game";
  await page.getByRole("button", { name: tile, exact: true }).click();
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

/** Waits until obstacles and words are both in flight. */
export async function inFlight(page) {
  await page.waitForFunction(
    () => {
      const game = globalThis.__moravelEngine.games()[0];
      const kids = game?.children ?? [];
      return kids.some((c) => "enemyData" in c) && kids.some((c) => "imagePath" in c);
    },
    null,
    { timeout: 30_000 },
  );
}
