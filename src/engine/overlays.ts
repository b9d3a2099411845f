// The game's named overlays: panels that the host draws above the game view, in the order they
// were added, and that the game and its panels add and remove by name.
import { Emitter } from "../emitter";

export class Overlays<Name extends string = string> {
  private active: Name[] = [];
  // Typed over all names, so that a game with its own overlay names is still a Game.
  private readonly events = new Emitter<{ change: readonly string[] }>();

  constructor(initial: readonly Name[] = []) {
    for (const name of initial) if (!this.active.includes(name)) this.active.push(name);
  }

  /** The active overlays, in the order they were added (later ones drawn above). */
  get activeOverlays(): readonly Name[] {
    return this.active;
  }

  isActive(name: Name): boolean {
    return this.active.includes(name);
  }

  /** Shows `name` above the others; says whether it was not shown yet. */
  add(name: Name): boolean {
    if (this.active.includes(name)) return false;
    this.active = [...this.active, name];
    this.events.emit("change", this.active);
    return true;
  }

  /** Hides `name`; says whether it was shown. */
  remove(name: Name): boolean {
    if (!this.active.includes(name)) return false;
    this.active = this.active.filter((n) => n !== name);
    this.events.emit("change", this.active);
    return true;
  }

  /** Calls `listener` with the active overlays on every change; returns the unsubscribe. */
  subscribe(listener: (active: readonly Name[]) => void): () => void {
    return this.events.on("change", listener as (active: readonly string[]) => void);
  }

  get listenerCount(): number {
    return this.events.listenerCount;
  }

  /** @internal drops the listeners when the game ends */
  clear(): void {
    this.events.clear();
  }
}
