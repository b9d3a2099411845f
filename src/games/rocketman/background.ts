// The rocket game's six-layer background, each layer filling the view's width; it sets the
// game's lanes from each view size.
import { ROCKET_BACKGROUND } from "../../assets";
import { type Game, ParallaxComponent, type Picture, type Vector2 } from "../../engine";
import { loadLayers } from "../parallax";
import { Config } from "./confid";

export class MyParallaxComponent extends ParallaxComponent {
  /** The layers are decoded before the component is made, so that it mounts with the rest of the scene. */
  static async create(game: Game): Promise<MyParallaxComponent> {
    return new MyParallaxComponent(await loadLayers(game, ROCKET_BACKGROUND));
  }

  constructor(layers: readonly Picture[]) {
    super(layers, { baseSpeed: 5, speedFactor: 1.8, fill: ROCKET_BACKGROUND.fill });
  }

  override onGameResize(size: Vector2): void {
    super.onGameResize(size);
    Config.instance.fitView(size);
  }
}
