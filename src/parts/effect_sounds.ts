// The short sounds that answer a pupil's move in the puzzle games (right, wrong). A word's
// recording always stays clear: an answer sound that comes while a recording is loading or
// playing is ducked to a low volume under it.
import { GameAudio, recordingUnderway } from "./audioplayer";

/** An answer sound's volume on its own, and under a word's recording. */
export const EFFECT_VOLUME = 0.8;
export const DUCKED_EFFECT_VOLUME = 0.2;

/** One player per answer sound, kept for the life of the app: each play starts it again. */
const players = new Map<string, GameAudio>();

const keyOf = (assetPath: string, assetsUrl?: string) => `${assetsUrl ?? ""}${assetPath}`;

function playerOf(assetPath: string, assetsUrl?: string): GameAudio {
  const key = keyOf(assetPath, assetsUrl);
  let sound = players.get(key);
  if (!sound) {
    sound = new GameAudio(assetPath, assetsUrl);
    players.set(key, sound);
  }
  return sound;
}

/**
 * Plays the answer sound `assetPath` ("audio/right.mp3") from its beginning, ducked while a
 * recording is underway; completes once it has started. `assetsUrl` is the folder the path is in.
 */
export async function playEffect(assetPath: string, assetsUrl?: string): Promise<void> {
  const sound = playerOf(assetPath, assetsUrl);
  sound.player.setVolume(recordingUnderway() ? DUCKED_EFFECT_VOLUME : EFFECT_VOLUME);
  await sound.playLoud();
}

/**
 * Loads the answer sound `assetPath` without playing it, so that its first play starts at once
 * instead of fetching and decoding it in the middle of the move it answers.
 */
export async function prepareEffect(assetPath: string, assetsUrl?: string): Promise<void> {
  // A player made before has loaded, is loading or plays: setting its source again would stop it.
  if (players.has(keyOf(assetPath, assetsUrl))) return;
  await playerOf(assetPath, assetsUrl).load();
}

/** The player of an answer sound played before (for tests). */
export function effectPlayer(assetPath: string, assetsUrl?: string): GameAudio | undefined {
  return players.get(keyOf(assetPath, assetsUrl));
}
