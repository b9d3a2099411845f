// The rocket game's lanes and right edge, its own and shared by every rocket game of the
// process: the obstacle table is built from them once, when the first obstacle is made.

export class Config {
  private static singleton?: Config;
  static get instance(): Config {
    Config.singleton ??= new Config();
    return Config.singleton;
  }

  /** y of the upper lane; 0 until the first `init`. */
  upperY = 0;
  /** y of the lower lane; 0 until the first `init`. */
  lowerY = 0;
  /** x of the view's right edge; 0 until the first `init`. */
  rightX = 0;

  init(upperY: number, lowerY: number, rightX: number): void {
    this.upperY = upperY;
    this.lowerY = lowerY;
    this.rightX = rightX;
  }
}
