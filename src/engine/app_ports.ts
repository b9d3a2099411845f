// The ports a game gets in the app: the media helpers of src/parts, the app's own pictures under
// "assets/images/", the event loop's timers and the debug console.
import { GameAudio, playAudio, prepareRecording } from "../parts/audioplayer";
import { playEffect, prepareEffect } from "../parts/effect_sounds";
import { bitmapFile } from "../parts/filetoimage";
import { prepareAudio } from "../platform/audio";
import { whenIdle } from "../platform/idle";
import { type DecodedBitmap, loadImageAt } from "../platform/images";
import { keptReducedMotion } from "../platform/motion";
import { reportUnhandled } from "../platform/unhandled";
import type { DecodedPicture, GamePorts } from "./ports";
import { canvasTextMeasure } from "./text_measure";

const IMAGES_URL = `${import.meta.env.BASE_URL}assets/images/`;

function picture(image: DecodedBitmap): DecodedPicture {
  return { width: image.width, height: image.height, data: image.bitmap, close: () => image.close() };
}

/** The longest a game waits for a quiet moment to start the audio context, in ms. */
const AUDIO_PREPARE_MS = 3000;

/** The ports of a game about to start; the audio context is started at the page's next quiet moment. */
export function appGamePorts(): GamePorts {
  whenIdle(prepareAudio, AUDIO_PREPARE_MS);
  return {
    loadImage: async (name, options) => picture(await loadImageAt(`${IMAGES_URL}${name}`, options)),
    decodePicture: async (path, options) => picture(await bitmapFile(path, options)),
    playAudio,
    prepareRecording,
    playEffect: (assetPath) => playEffect(assetPath),
    prepareEffect: (assetPath) => prepareEffect(assetPath),
    gameAudio: (assetPath, channel) => new GameAudio(assetPath, undefined, channel),
    clock: {
      setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
      clearTimeout: (handle) => globalThis.clearTimeout(handle as number),
    },
    measureText: canvasTextMeasure(),
    log: (line) => console.log(line),
    random: Math.random,
    reducedMotion: keptReducedMotion,
    reportError: reportUnhandled,
  };
}
