// What the rocket game's panels do, step by step in this order, music calls included: the start
// menu's Play and Exit, the pause button, and the game-over panel's Restart and Exit.
import { AppPage } from "../../../app_page";
import type { PageJumper } from "../../arcade";
import type { RocketMan } from "..";

/** Play: the floating menu and the start menu go, the music starts again, the frames run, the pause button shows. */
export function play(game: RocketMan, showFAB: (value: boolean) => void): void {
  showFAB(false);
  game.overlays.remove("MainMenu");
  game.music("play");
  game.resumeEngine();
  game.overlays.add("MenuButton");
}

/** Exit, from the start menu or the game-over panel: the music stops and is freed, then the game chooser. */
export function exit(game: RocketMan, pageController: PageJumper): void {
  game.music("stop");
  game.releaseMusic();
  pageController.jumpToPage(AppPage.gameChooserPage);
}

/** The pause button: the music pauses, the frames stop, the start menu takes the button's place. */
export function pause(game: RocketMan): void {
  game.music("pause");
  game.pauseEngine();
  game.overlays.add("MainMenu");
  game.overlays.remove("MenuButton");
}

/** Restart: the panel goes, the frames run, the music stops, and a new scene with new music is built. */
export function restart(game: RocketMan): void {
  game.overlays.remove("GameOver");
  game.resumeEngine();
  game.music("stop");
  game.onLoad().catch((error: unknown) => game.ports.reportError(error));
}
