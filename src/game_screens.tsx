// The game screens, whose code (Phaser with it) loads when they are first shown or when the game
// chooser preloads it.
import type { ComponentProps } from "react";
import type * as arcade from "./arcade_views";
import type * as puzzle from "./gamespages";
import { lazyScreen, ScreenView } from "./lazy_screen";

const puzzles = lazyScreen(() => import("./gamespages").then((m) => m.SeqGames));
const rocket = lazyScreen(() => import("./arcade_views").then((m) => m.RocketGameView));
const balloon = lazyScreen(() => import("./arcade_views").then((m) => m.BalloonGameView));

export function SeqGames(props: ComponentProps<typeof puzzle.SeqGames>) {
  return <ScreenView screen={puzzles} props={props} />;
}

export function RocketGameView(props: ComponentProps<typeof arcade.RocketGameView>) {
  return <ScreenView screen={rocket} props={props} />;
}

export function BalloonGameView(props: ComponentProps<typeof arcade.BalloonGameView>) {
  return <ScreenView screen={balloon} props={props} />;
}

/**
 * Fetches and runs the code of the puzzle sequence, the arcade games and the game adapter with
 * Phaser, so that a tile's tap waits for none of it. Offline with nothing cached, a game's page
 * loads it, or reports the failure, when it is shown.
 */
export function preloadGames(): void {
  const loads = [puzzles.preload, rocket.preload, balloon.preload, () => import("./engine/phaser")];
  for (const load of loads) load().catch(() => undefined);
}

/** Starts the audio output the games' sounds go to, loading the sound code first when it is not yet. */
export function prepareGameAudio(): void {
  import("./platform/audio").then((audio) => audio.prepareAudio()).catch(() => undefined);
}
