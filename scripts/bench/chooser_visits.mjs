// Visits of the built app's game pages for the heap figures, as a pupil makes them: from the
// chooser through a game's tile, until its running game satisfies `ready`, a moment's stay, then
// the system Back until the chooser alone is on screen and the game layer runs no game.
import { tapChooserTile } from "./arcade/app.mjs";

/**
 * A visit of `game` (a tile of tapChooserTile) in `page`; `ready(game, arg)` runs in the page on
 * the running model game.
 */
export function chooserVisit(page, game, { ready, arg, stayMs }) {
  return async () => {
    await tapChooserTile(page, game);
    await page.waitForFunction(
      ({ ready, arg }) => {
        const running = globalThis.__moravelEngine?.games()[0];
        return running ? new Function("game", "arg", `return (${ready})(game, arg)`)(running, arg) : false;
      },
      { ready: ready.toString(), arg },
      { timeout: 30_000 },
    );
    await page.waitForTimeout(stayMs);
    await page.goBack();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-page="4"]') &&
        document.querySelectorAll("[data-page]").length === 1 &&
        globalThis.__moravelEngine.liveCounts().games === 0,
      null,
      { timeout: 30_000 },
    );
  };
}
