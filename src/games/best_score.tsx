// The arcade panels' view of the pupil's best score: read for the start menu, and recorded once
// per finished game for the game-over panel.
import { useEffect, useState } from "react";
import { type ArcadeGameName, BestScores, type ScoreResult } from "../classes/best_scores";
import { reportUnhandled } from "../platform/unhandled";

/** One record per finished game, whichever panel builds ask for it. */
const recorded = new WeakMap<object, Promise<ScoreResult>>();

/** The pupil's best score in `game`, once read; undefined until then (or when it cannot be read). */
export function useBestScore(
  game: ArcadeGameName,
  scores: BestScores = BestScores.instance,
): number | undefined {
  const [best, setBest] = useState<number>();
  useEffect(() => {
    let shown = true;
    scores
      .best(game)
      .then((value) => shown && setBest(value))
      .catch(reportUnhandled);
    return () => {
      shown = false;
    };
  }, [game, scores]);
  return best;
}

/**
 * Records the finished game's `score` against the pupil's best, once for the round that `round`
 * stands for (a panel built again for the same game over does not record it twice), and gives
 * the outcome once it is stored.
 */
export function useRecordedScore(
  game: ArcadeGameName,
  score: number,
  round: object,
  scores: BestScores = BestScores.instance,
): ScoreResult | undefined {
  const [result, setResult] = useState<ScoreResult>();
  useEffect(() => {
    let shown = true;
    let recording = recorded.get(round);
    if (!recording) {
      recording = scores.record(game, score);
      recorded.set(round, recording);
    }
    recording.then((value) => shown && setResult(value)).catch(reportUnhandled);
    return () => {
      shown = false;
    };
  }, [game, score, round, scores]);
  return result;
}

/** The score a game shows, as a number: what the pupil saw is what is kept. */
export function shownScore(text: string): number {
  const value = Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}
