// One small typed event emitter for the whole app: each owner makes its own (one per game, never
// a global bus), and every subscribe call hands back the function that undoes it.

/** Listeners of one event carry that event's payload. */
export type Listener<T> = (value: T) => void;

/** Events keyed by name, each with the type of its payload. */
export class Emitter<Events extends Record<string, unknown>> {
  private readonly listeners = new Map<keyof Events, Set<Listener<never>>>();

  /** Calls `listener` on every `event` until the returned function is called. */
  on<K extends keyof Events>(event: K, listener: Listener<Events[K]>): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener as Listener<never>);
    return () => {
      set.delete(listener as Listener<never>);
    };
  }

  /** Calls every listener of `event`, in subscription order, with `value`. */
  emit<K extends keyof Events>(event: K, value: Events[K]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const listener of [...set]) (listener as Listener<Events[K]>)(value);
  }

  /** How many listeners are subscribed now, over all events. */
  get listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  /** Drops every listener. */
  clear(): void {
    this.listeners.clear();
  }
}
