// The rocket game's pause button.

import { PauseButton } from "../../arcade_panels";
import type { RocketMan } from "..";
import { pause } from "./actions";

export function MenuButton({ game }: { game: RocketMan }) {
  return <PauseButton onClick={() => pause(game)} />;
}
