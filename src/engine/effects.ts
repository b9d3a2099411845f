// Short effects a game puts on a component to answer a move: a pop (the component swells and
// settles back) and a shake (it wobbles from side to side). Each is a child component that drives
// its parent's drawn `scale` or `offset` from the dt it is stepped with, and takes itself away at
// its end with the parent back as it was. Neither touches the parent's size or position, so they
// sit on top of whatever else moves the component (a card turning, a tower being laid).
import { Component } from "./component";

/** A pop: up to `peak` times the size and back, on a half sine, in `seconds`. */
export const POP = { peak: 1.25, seconds: 0.3 } as const;
/** A shake: side to side by up to `pixels`, `swings` full swings in `seconds`, fading out. */
export const SHAKE = { pixels: 12, swings: 3, seconds: 0.4 } as const;

/** An effect that runs for `seconds` from its mount, then leaves; `done` runs once at its end. */
abstract class Effect extends Component {
  /** Seconds since the effect began. */
  elapsed = 0;
  private ended = false;

  constructor(
    readonly seconds: number,
    private readonly done?: () => void,
  ) {
    super();
  }

  /** Shows the effect at `t` seconds (0 ≤ t < seconds) on `target`. */
  protected abstract show(target: Component, t: number): void;
  /** Puts `target` back as it was. */
  protected abstract settle(target: Component): void;

  override update(dt: number): void {
    const target = this.parent;
    if (!target) return;
    this.elapsed += dt;
    if (this.elapsed < this.seconds) {
      this.show(target, this.elapsed);
      return;
    }
    this.finish();
  }

  /** Ends the effect at once, the target back as it was, and runs `done`. */
  finish(): void {
    if (this.ended) return;
    this.ended = true;
    const target = this.parent;
    if (target) this.settle(target);
    this.removeFromParent();
    this.done?.();
  }
}

export class Pop extends Effect {
  constructor(done?: () => void) {
    super(POP.seconds, done);
  }

  protected show(target: Component, t: number): void {
    target.scale = 1 + (POP.peak - 1) * Math.sin((Math.PI * t) / this.seconds);
  }

  protected settle(target: Component): void {
    target.scale = 1;
  }
}

export class Shake extends Effect {
  constructor(done?: () => void) {
    super(SHAKE.seconds, done);
  }

  protected show(target: Component, t: number): void {
    const phase = (2 * Math.PI * SHAKE.swings * t) / this.seconds;
    // Full swings for the first half, then fading, so it ends where it began.
    const fade = Math.min(1, 2 * (1 - t / this.seconds));
    target.offset.x = SHAKE.pixels * Math.sin(phase) * fade;
  }

  protected settle(target: Component): void {
    target.offset.x = 0;
  }
}

/** Replaces any effect of the same kind on `target` by a fresh one (a second pop starts over). */
function restart<E extends Effect>(target: Component, effect: E, kind: abstract new (...a: never[]) => E): E {
  for (const child of [...target.children, ...target.queued])
    if (child instanceof kind) (child as Effect).finish();
  target.add(effect);
  return effect;
}

/** Pops `target`; `done` runs when the pop has played out. */
export function pop(target: Component, done?: () => void): Pop {
  return restart(target, new Pop(done), Pop);
}

/** Shakes `target` from side to side. */
export function shake(target: Component, done?: () => void): Shake {
  return restart(target, new Shake(done), Shake);
}
