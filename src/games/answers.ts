// How the puzzle games answer a move: a right one pops what the pupil got right and sounds a short
// bright note, a wrong one shakes what went wrong and sounds a soft low note. A word's recording
// that the same move starts waits until the answer sound is over; one already playing keeps the
// answer sound ducked under it (the app's effect player does that).
import { inAssets, SOUNDS } from "../assets";
import { type Component, type Game, pop, shake } from "../engine";

export const RIGHT_SOUND = inAssets(SOUNDS.right);
export const WRONG_SOUND = inAssets(SOUNDS.wrong);

/** Milliseconds from an answer sound's start to a recording that the same move starts. */
export const AFTER_ANSWER_MS = 400;

/**
 * A right move: `targets` pop, and the bright sound plays unless `silent` (when a longer reward
 * sound answers it instead). `done` runs once the first target's pop has played out.
 */
export function answerRight(
  game: Game,
  targets: readonly Component[],
  options: { done?: () => void; silent?: boolean } = {},
): void {
  targets.forEach((target, i) => {
    pop(target, i === 0 ? options.done : undefined);
  });
  if (targets.length === 0) options.done?.();
  if (!options.silent) game.playEffect(RIGHT_SOUND);
}

/** Loads both answer sounds while the game loads: the first answer then sounds at once. */
export function prepareAnswers(game: Game): void {
  game.prepareEffect(RIGHT_SOUND);
  game.prepareEffect(WRONG_SOUND);
}

/** A wrong move: `targets` shake and the soft low sound plays. */
export function answerWrong(game: Game, targets: readonly Component[]): void {
  for (const target of targets) shake(target);
  game.playEffect(WRONG_SOUND);
}
