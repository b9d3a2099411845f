// The rocket game's lanes and right edge, its own and shared by every rocket game of the
// process: the obstacle table is built from them once, when the first obstacle is made.
import { LaneConfig } from "../arcade";

export class Config extends LaneConfig {
  private static singleton?: Config;
  static get instance(): Config {
    Config.singleton ??= new Config();
    return Config.singleton;
  }
}
