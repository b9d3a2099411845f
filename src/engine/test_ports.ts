// Ports for Node tests of games: pictures of known sizes, recorded sounds and log lines, text sizes
// estimated from the font size, and the global timers (vitest's fake timers stand in for the wall clock).
import type { Game } from "./game";
import type { DecodedPicture, GamePorts, GameSound } from "./ports";
import { estimatedTextSize } from "./sprites";

export interface RecordingPorts extends GamePorts {
  /** Files given to playAudio, in order. */
  readonly played: string[];
  /** Files given to prepareRecording, in order. */
  readonly preparedRecordings: string[];
  /** Answer sounds given to playEffect, in order. */
  readonly effects: string[];
  /** Answer sounds given to prepareEffect, in order. */
  readonly preparedEffects: string[];
  /** Both in one list, in order: recordings by their file, answer sounds as "effect:" + asset. */
  readonly heard: string[];
  /** Sound assets made, with the calls made on each. */
  readonly sounds: { asset: string; channel: string; calls: string[] }[];
  readonly logs: string[];
  readonly errors: unknown[];
  /** How often each picture (asset name or file path) was decoded. */
  readonly decodes: Map<string, number>;
  /** Decoded pictures not yet closed. */
  openPictures(): number;
}

/**
 * Ports that decode every picture as `width` × `height` (a file named in `broken` fails to
 * decode), record sounds and log lines, and draw randomness from `random`.
 */
export function recordingPorts(
  options: {
    width?: number;
    height?: number;
    broken?: readonly string[];
    random?: () => number;
    reducedMotion?: boolean;
  } = {},
): RecordingPorts {
  const played: string[] = [];
  const effects: string[] = [];
  const preparedRecordings: string[] = [];
  const preparedEffects: string[] = [];
  const heard: string[] = [];
  const sounds: { asset: string; channel: string; calls: string[] }[] = [];
  const logs: string[] = [];
  const errors: unknown[] = [];
  const decodes = new Map<string, number>();
  let open = 0;
  const decode = async (name: string): Promise<DecodedPicture> => {
    decodes.set(name, (decodes.get(name) ?? 0) + 1);
    if (options.broken?.includes(name)) throw new Error(`${name} is no picture`);
    open++;
    let closed = false;
    return {
      width: options.width ?? 100,
      height: options.height ?? 100,
      data: name,
      close() {
        if (!closed) open--;
        closed = true;
      },
    };
  };
  return {
    played,
    effects,
    preparedRecordings,
    preparedEffects,
    heard,
    sounds,
    logs,
    errors,
    decodes,
    openPictures: () => open,
    loadImage: decode,
    decodePicture: decode,
    async playAudio(path) {
      played.push(path);
      heard.push(path);
    },
    async playEffect(asset) {
      effects.push(asset);
      heard.push(`effect:${asset}`);
    },
    async prepareRecording(path) {
      preparedRecordings.push(path);
    },
    async prepareEffect(asset) {
      preparedEffects.push(asset);
    },
    gameAudio(asset, channel = "sound"): GameSound {
      const record = { asset, channel, calls: [] as string[] };
      sounds.push(record);
      const call = (name: string) => async () => {
        record.calls.push(name);
      };
      return {
        play: call("play"),
        playLoud: call("playLoud"),
        pause: call("pause"),
        stop: call("stop"),
        displose: () => {
          record.calls.push("displose");
        },
      };
    },
    clock: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    measureText: estimatedTextSize,
    log: (line) => logs.push(line),
    random: options.random ?? Math.random,
    reducedMotion: () => options.reducedMotion ?? false,
    reportError: (error) => errors.push(error),
  };
}

/** Lets pending promise callbacks run (the fake pictures decode within a few of them). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Starts `game` on a view of `width` × `height` and steps one frame, so its first children are mounted. */
export async function startGame<G extends Game>(
  game: G,
  ports: GamePorts,
  width = 800,
  height = 400,
): Promise<G> {
  const started = game.start({ x: width, y: height }, ports);
  await settle();
  await started;
  await settle();
  game.step(0);
  return game;
}
