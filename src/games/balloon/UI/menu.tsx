// The balloon game's start and pause menu: the pupil's best score, Play and Exit.

import type { BestScores } from "../../../classes/best_scores";
import type { PageJumper } from "../../arcade";
import { MenuPanel } from "../../arcade_panels";
import { useBestScore } from "../../best_score";
import type { BalloonGame } from "..";
import { exit, play } from "./actions";

export function MainMenu2({
  game,
  pageController,
  showFAB,
  scores,
}: {
  game: BalloonGame;
  pageController: PageJumper;
  showFAB: (value: boolean) => void;
  /** Where the pupil's best scores are kept; the app's own unless given. */
  scores?: BestScores;
}) {
  const best = useBestScore("balloon", scores);
  return (
    <MenuPanel
      title="The Balloon!"
      best={best}
      onPlay={() => play(game, showFAB)}
      onExit={() => exit(pageController)}
    />
  );
}
