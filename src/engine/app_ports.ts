// The ports a game gets in the app: the media helpers of src/parts, the app's own pictures under
// "assets/images/", the event loop's timers and the debug console.
import { GameAudio, playAudio } from "../parts/audioplayer";
import { playEffect } from "../parts/effect_sounds";
import { ImageFile } from "../parts/filetoimage";
import { type DecodedImage, loadImageAt } from "../platform/images";
import { prefersReducedMotion } from "../platform/motion";
import type { DecodedPicture, GamePorts } from "./ports";
import { canvasTextMeasure } from "./text_measure";

const IMAGES_URL = `${import.meta.env.BASE_URL}assets/images/`;

function picture(image: DecodedImage): DecodedPicture {
  return { width: image.width, height: image.height, data: image.bitmap, close: () => image.close() };
}

export function appGamePorts(): GamePorts {
  return {
    loadImage: async (name) => picture(await loadImageAt(`${IMAGES_URL}${name}`)),
    decodePicture: async (path) => picture(await ImageFile(path)),
    playAudio,
    playEffect: (assetPath) => playEffect(assetPath),
    gameAudio: (assetPath, channel) => new GameAudio(assetPath, undefined, channel),
    clock: {
      setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
      clearTimeout: (handle) => globalThis.clearTimeout(handle as number),
    },
    measureText: canvasTextMeasure(),
    log: (line) => console.log(line),
    random: Math.random,
    reducedMotion: prefersReducedMotion,
    reportError: (error) => {
      // The platform's report of errors nobody handled.
      setTimeout(() => {
        throw error;
      });
    },
  };
}
