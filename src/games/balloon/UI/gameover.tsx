// The balloon game's game-over panel: the score as the game showed it, the pupil's best, Restart and Exit.

import type { BestScores } from "../../../classes/best_scores";
import type { PageJumper } from "../../arcade";
import { GameOverPanel } from "../../arcade_panels";
import { shownScore, useRecordedScore } from "../../best_score";
import type { BalloonGame } from "..";
import { exit, restart } from "./actions";

export function GameOver2({
  game,
  pageController,
  scores,
}: {
  game: BalloonGame;
  pageController: PageJumper;
  /** Where the pupil's best scores are kept; the app's own unless given. */
  scores?: BestScores;
}) {
  // Each scene has its own score text: it stands for this game over, which is recorded once.
  const result = useRecordedScore("balloon", shownScore(game.scoreText.text), game.scoreText, scores);
  return (
    <GameOverPanel
      score={game.scoreText.text}
      result={result}
      gameWidth={game.size.x}
      onRestart={() => restart(game)}
      onExit={() => exit(pageController)}
    />
  );
}
