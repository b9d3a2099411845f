// The balloon game's pause button.

import { PauseButton } from "../../arcade_panels";
import type { BalloonGame } from "..";
import { pause } from "./actions";

/**
 * Holds no state: a click hands the game to `pause`, which swaps the overlays.
 */
export function MenuButton2({ game }: { game: BalloonGame }) {
  return <PauseButton onClick={() => pause(game)} />;
}
