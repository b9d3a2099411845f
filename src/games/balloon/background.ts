// The balloon game's eight-layer background, each layer filling the view's height; it sets the
// game's lanes from each view size, before the balloon sets its own.
import { BALLOON_BACKGROUND } from "../../assets";
import { type Game, ParallaxComponent, type Picture, type Vector2 } from "../../engine";
import { loadLayers } from "../parallax";
import { Config } from "./confid";

export class MyParallaxComponent extends ParallaxComponent {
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

  override onGameResize(size: Vector2): void {
    super.onGameResize(size);
    Config.instance.fitView(size);
  }
}
