// The rocket game's start and pause menu: the pupil's best score, Play and Exit.

import type { BestScores } from "../../../classes/best_scores";
import type { PageJumper } from "../../arcade";
import { MenuPanel } from "../../arcade_panels";
import { useBestScore } from "../../best_score";
import type { RocketMan } from "..";
import { exit, play } from "./actions";

export function MainMenu({
  game,
  pageController,
  showFAB,
  scores,
}: {
  game: RocketMan;
  pageController: PageJumper;
  showFAB: (value: boolean) => void;
  /** Where the pupil's best scores are kept; the app's own unless given. */
  scores?: BestScores;
}) {
  const best = useBestScore("rocketman", scores);
  return (
    <MenuPanel
      title="Rocket Man!"
      best={best}
      onPlay={() => play(game, showFAB)}
      onExit={() => exit(game, pageController)}
    />
  );
}
