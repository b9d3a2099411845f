// What a game is handed by its host: media decoding and playback, and the wall clock. The game
// view fills these with the app's real helpers; Node tests fill them with fakes.

/** A decoded picture as the ports deliver it; `data` is for the renderer alone. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  readonly data: unknown;
  /** Frees the decoded picture. */
  close?(): void;
}

/** One of the app's own sounds on its own player. */
export interface GameSound {
  play(): Promise<void>;
  playLoud(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  displose(): void;
}

/** Which of the device's sound switches a sound obeys: recordings and effects, or music. */
export type SoundChannel = "sound" | "music";

/** The font a text is set in, as the model states it. */
export interface TextFont {
  readonly fontSize: number;
  readonly fontFamily: string;
}

/** Wall-clock timers of the event loop; the handle cancels. */
export interface WallClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** How the renderer takes a decoded picture. */
export interface PictureOptions {
  /** Rows bottom to top: a WebGL texture is uploaded from a bitmap as it lies. */
  readonly flipY?: boolean;
}

export interface GamePorts {
  /** Decodes "assets/images/" + `name`, a picture shipped with the app. */
  loadImage(name: string, options?: PictureOptions): Promise<DecodedPicture>;
  /** Decodes a downloaded picture file (a page's `image_path`). */
  decodePicture(path: string, options?: PictureOptions): Promise<DecodedPicture>;
  /** Plays a downloaded sound file on a fresh player; callers do not wait for it. */
  playAudio(path: string): Promise<void>;
  /** Reads and decodes a downloaded sound file ahead of its play; callers do not wait for it. */
  prepareRecording(path: string): Promise<void>;
  /**
   * Plays a short answer sound, the asset `assetPath` ("audio/right.mp3"), from its beginning;
   * it never drowns a word's recording. Callers do not wait for it.
   */
  playEffect(assetPath: string): Promise<void>;
  /** Loads the answer sound `assetPath` ahead of its first play. */
  prepareEffect(assetPath: string): Promise<void>;
  /** A player of its own for the asset `assetPath` ("audio/good.mp3"), on `channel` ("sound" unless given). */
  gameAudio(assetPath: string, channel?: SoundChannel): GameSound;
  readonly clock: WallClock;
  /**
   * The size in logical pixels of `text` (lines split at "\n") drawn in `font`: the widest line's
   * advance by the lines' height from the top of the tallest glyph to the bottom of the lowest.
   */
  measureText(text: string, font: TextFont): { width: number; height: number };
  /** Writes one line to the debug console. */
  log(line: string): void;
  /** A random number in [0, 1); the camera shake and the games' shuffles draw from it. */
  random(): number;
  /** Whether the pupil's system asks for reduced motion now. */
  reducedMotion(): boolean;
  /** Hands a failure nobody waits for (a failed load, a sound that did not start) to the error report. */
  reportError(error: unknown): void;
}
