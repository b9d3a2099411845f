// Loads a background's layers through the game's image cache, back layer first.
import { imageKey, type ParallaxSet } from "../assets";
import type { Game, Picture } from "../engine";

export function loadLayers(game: Game, set: ParallaxSet): Promise<Picture[]> {
  return Promise.all(set.layers.map((path) => game.images.load(imageKey(path))));
}
