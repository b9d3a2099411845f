// The engine's timer: counts the dt it is given, never the wall clock, so it stands still while
// its owner is not updated (a paused engine).
import { Component } from "./component";

export interface TimerOptions {
  /** Ticks every period until stopped (true), or once (false). Default true. */
  repeat?: boolean;
  /** Starts counting when made (default true). */
  autoStart?: boolean;
}

/**
 * Adds up the dt of `update` while running; each time the sum reaches `period`, takes the period
 * off and calls `onTick`, several times in one long frame when dt spans several periods.
 */
export class Timer {
  readonly repeat: boolean;
  /** Seconds counted towards the next tick. */
  current = 0;
  private running: boolean;

  constructor(
    readonly period: number,
    private readonly onTick: () => void,
    options: TimerOptions = {},
  ) {
    if (!(period > 0)) throw new RangeError("A timer's period must be above zero");
    this.repeat = options.repeat ?? true;
    this.running = options.autoStart ?? true;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Counts from zero again. */
  start(): void {
    this.current = 0;
    this.running = true;
  }

  stop(): void {
    this.running = false;
  }

  update(dt: number): void {
    if (!this.running) return;
    this.current += dt;
    while (this.running && this.current >= this.period) {
      this.current -= this.period;
      if (!this.repeat) this.running = false;
      this.onTick();
    }
  }
}

/** A timer advanced by the tree: it counts while mounted and the engine runs. */
export class TimerComponent extends Component {
  readonly timer: Timer;

  constructor(period: number, onTick: () => void, options: TimerOptions & { removeOnFinish?: boolean } = {}) {
    super();
    this.timer = new Timer(period, onTick, options);
    this.removeOnFinish = options.removeOnFinish ?? false;
  }

  private readonly removeOnFinish: boolean;

  override update(dt: number): void {
    this.timer.update(dt);
    if (this.removeOnFinish && !this.timer.isRunning) this.removeFromParent();
  }
}
