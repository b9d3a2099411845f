// A value a screen reader hears as it changes, at most once in a while: a score that changes many
// times a second is said once a second, its latest value.
import { Component } from "./component";

/**
 * Says `read()` through its game's live region when it has changed since it was last said, at
 * most once every `seconds` of game time (the engine's frames, so a paused game says nothing).
 */
export class Announcer extends Component {
  private said: string | null = null;
  private sinceSaid = Number.POSITIVE_INFINITY;

  constructor(
    private readonly read: () => string,
    readonly seconds = 1,
  ) {
    super();
  }

  override onMount(): void {
    // The value the game starts with is on screen already, not news.
    this.said = this.read();
  }

  override update(dt: number): void {
    this.sinceSaid += dt;
    if (this.sinceSaid < this.seconds) return;
    const value = this.read();
    if (value === this.said) return;
    this.said = value;
    this.sinceSaid = 0;
    this.game.announce(value);
  }
}
