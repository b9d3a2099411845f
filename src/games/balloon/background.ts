// The balloon game's eight-layer background, each layer filling the view's height.
import { BALLOON_BACKGROUND } from "../../assets";
import type { Game, Picture } from "../../engine";
import { LaneBackground, type LaneConfig } from "../arcade";
import { loadLayers } from "../parallax";
import { Config } from "./confid";

export class MyParallaxComponent extends LaneBackground {
  /**
   * The layers are decoded before the component is made, so that it mounts in the same frame as
   * the components added after it and sets `Config` before the balloon does.
   */
  static async create(game: Game): Promise<MyParallaxComponent> {
    return new MyParallaxComponent(await loadLayers(game, BALLOON_BACKGROUND));
  }

  constructor(layers: readonly Picture[]) {
    super(layers, { baseSpeed: 5, speedFactor: 1.65, fill: BALLOON_BACKGROUND.fill });
  }

  protected lanes(): LaneConfig {
    return Config.instance;
  }
}
