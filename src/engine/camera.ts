// The camera: a view offset that a shake moves about for a while.

export class Camera {
  /** Seconds one shake adds to the time still left. */
  shakeDuration = 0.5;
  /** Largest offset of a shaking view on each axis, in pixels. */
  shakeIntensity = 1.5;
  /** Seconds of shaking still left. */
  shakeTimeLeft = 0;
  /** The view's offset this frame. */
  readonly offset = { x: 0, y: 0 };

  shake(): void {
    this.shakeTimeLeft += this.shakeDuration;
  }

  get isShaking(): boolean {
    return this.shakeTimeLeft > 0;
  }

  /**
   * @internal one frame: a new random offset while shake time remains, none after. `still` (less
   * motion asked for) keeps the view in place while the shake's time runs as ever.
   */
  update(dt: number, random: () => number, still = false): void {
    const shaking = this.shakeTimeLeft > 0 && !still;
    this.offset.x = shaking ? (random() * 2 - 1) * this.shakeIntensity : 0;
    this.offset.y = shaking ? (random() * 2 - 1) * this.shakeIntensity : 0;
    this.shakeTimeLeft = Math.max(0, this.shakeTimeLeft - dt);
  }
}
