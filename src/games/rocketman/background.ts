// The rocket game's six-layer background, each layer filling the view's width.
import { ROCKET_BACKGROUND } from "../../assets";
import type { Game, Picture } from "../../engine";
import { LaneBackground, type LaneConfig } from "../arcade";
import { loadLayers } from "../parallax";
import { Config } from "./confid";

export class MyParallaxComponent extends LaneBackground {
  /** The layers are decoded before the component is made, so that it mounts with the rest of the scene. */
  static async create(game: Game): Promise<MyParallaxComponent> {
    return new MyParallaxComponent(await loadLayers(game, ROCKET_BACKGROUND));
  }

  constructor(layers: readonly Picture[]) {
    super(layers, { baseSpeed: 5, speedFactor: 1.8, fill: ROCKET_BACKGROUND.fill });
  }

  protected lanes(): LaneConfig {
    return Config.instance;
  }
}
