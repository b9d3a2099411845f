// What the balloon game's panels do, step by step in this order: the start menu's Play and Exit,
// the pause button, and the game-over panel's Restart and Exit.
import { AppPage } from "../../../app_page";
import type { PageJumper } from "../../arcade";
import type { BalloonGame } from "..";

/** Play: the floating menu and the start menu go, the frames run, the pause button shows. */
export function play(game: BalloonGame, showFAB: (value: boolean) => void): void {
  showFAB(false);
  game.overlays.remove("MainMenu");
  game.resumeEngine();
  game.overlays.add("MenuButton");
}

/** Exit, from the start menu or the game-over panel: back to the game chooser at once. */
export function exit(pageController: PageJumper): void {
  pageController.jumpToPage(AppPage.gameChooserPage);
}

/** The pause button: the frames stop and the start menu takes the button's place. */
export function pause(game: BalloonGame): void {
  game.pauseEngine();
  game.overlays.add("MainMenu");
  game.overlays.remove("MenuButton");
}

/** Restart: the panel goes, the frames run, and a new scene is built on the same game. */
export function restart(game: BalloonGame): void {
  game.overlays.remove("GameOver");
  game.resumeEngine();
  game.score = 0;
  game.onLoad().catch((error: unknown) => game.ports.reportError(error));
}
