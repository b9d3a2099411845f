import { channelOn, keptSoundUrl, type SoundChannel, SoundPlayer } from "../platform/audio";
import { readFile } from "../platform/files";

/** Where the app's own sounds are served: the "assets/" folder beside the page. */
const ASSETS_URL = `${import.meta.env.BASE_URL}assets/`;

/** The volume of `play`: a quiet reward or background sound. */
const QUIET = 0.2;

/**
 * Plays the sound at `path` on a fresh player, side by side with any other sound, and completes
 * once it has started; callers do not wait for it. An absolute path ("/documents/books/305.mp3")
 * names a local file; anything else is an address. Nothing holds the player: it frees itself when
 * the sound has played out, and a failure before the start frees it too and fails the call. With
 * the device's sound switched off it completes at once and plays nothing.
 */
export async function playAudio(path: string): Promise<void> {
  if (!channelOn("sound")) return;
  const player = new SoundPlayer("sound");
  recordings.add(player);
  const free = () => {
    recordings.delete(player);
    player.release();
  };
  player.onEnd(free);
  try {
    await player.setSource(isLocalFile(path) ? await localSoundUrl(path) : path, "mp3");
    await player.start();
    // Switched off while it loaded: nothing started, so nothing will end it.
    if (!player.playing) free();
  } catch (error) {
    free();
    throw error;
  }
}

/**
 * Reads and decodes the downloaded recording at `path` ahead of its play, so that a playAudio of
 * it soon after starts at once. A recording that cannot be read or decoded fails, and is
 * reported, when it is played.
 */
export async function prepareRecording(path: string): Promise<void> {
  if (isLocalFile(path)) await localSoundUrl(path).catch(() => undefined);
}

/** The players of playAudio from their making until their sound has played out or failed. */
const recordings = new Set<SoundPlayer>();

/** Whether a recording started by playAudio is loading or playing now. */
export function recordingUnderway(): boolean {
  return recordings.size > 0;
}

/**
 * The address of the local recording at `path`, kept decoded: a word tapped again plays at once.
 * The file's size and time of writing are in its key, so a file written anew is read anew.
 */
async function localSoundUrl(path: string): Promise<string> {
  const file = await readFile(path);
  return keptSoundUrl(`${path} ${file.size} ${file.lastModified}`, file, "mp3");
}

function isLocalFile(path: string): boolean {
  return path.startsWith("/") && !path.startsWith("//");
}

/**
 * One of the app's own sounds (a path inside "assets/", such as "audio/good.mp3") on a player of
 * its own. `play` and `playLoud` always start the sound again from its beginning; the volume is
 * the player's and stays: `play` turns it down to 0.2 before the start, `playLoud` leaves it.
 * It obeys the device's switch of its `channel`: an effect the sound switch, music the music one.
 */
export class GameAudio {
  readonly player: SoundPlayer;
  private readonly url: string;

  /** `assetsUrl` is the folder that `assetPath` is inside; the app's "assets/" by default. */
  constructor(
    readonly assetPath: string,
    assetsUrl: string = ASSETS_URL,
    channel: SoundChannel = "sound",
  ) {
    this.url = `${assetsUrl}${assetPath}`;
    this.player = new SoundPlayer(channel);
  }

  /** Loads the sound, stopped at its beginning; completes once it has loaded. */
  load(): Promise<void> {
    return this.player.setSource(this.url);
  }

  /** Plays the sound from its beginning at volume 0.2; completes once it has started. */
  async play(): Promise<void> {
    await this.player.setSource(this.url);
    this.player.setVolume(QUIET);
    await this.player.start();
  }

  /** Plays the sound from its beginning at the player's volume (full unless `play` lowered it). */
  async playLoud(): Promise<void> {
    await this.player.setSource(this.url);
    await this.player.start();
  }

  async pause(): Promise<void> {
    await this.player.pause();
  }

  async stop(): Promise<void> {
    await this.player.stop();
  }

  /** Frees the player; the GameAudio must not be used afterwards. */
  displose(): void {
    this.player.release();
  }
}
