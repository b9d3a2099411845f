// One small typed event emitter for the whole app: each owner makes its own (one per game, never
// a global bus), and every subscribe call hands back the function that undoes it.

/** Listeners of one event carry that event's payload. */
export type Listener<T> = (value: T) => void;

/** What `emit` takes after the event's name: nothing for an event without a payload. */
type Payload<T> = [T] extends [undefined] ? [] : [value: T];

/** Events keyed by name, each with the type of its payload (`undefined` for none). */
export class Emitter<Events extends Record<string, unknown>> {
  private readonly listeners = new Map<keyof Events, Set<Listener<never>>>();

  /** Calls `listener` on every `event` until the returned function is called. */
  on<K extends keyof Events>(event: K, listener: Listener<Events[K]>): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    // Each subscription is its own entry, so subscribing one function twice needs two removers.
    const entry: Listener<Events[K]> = (value) => listener(value);
    set.add(entry as Listener<never>);
    return () => {
      set.delete(entry as Listener<never>);
    };
  }

  /**
   * Calls every listener of `event`, in subscription order, with the payload. A listener added by
   * another during the emit waits for the next one; a listener removed during it is not called.
   */
  emit<K extends keyof Events>(event: K, ...payload: Payload<Events[K]>): void {
    const set = this.listeners.get(event);
    if (!set) return;
    const value = payload[0] as Events[K];
    for (const listener of [...set]) if (set.has(listener)) (listener as Listener<Events[K]>)(value);
  }

  /** How many listeners are subscribed now, over all events. */
  get listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  /** Drops every listener. */
  clear(): void {
    for (const set of this.listeners.values()) set.clear();
    this.listeners.clear();
  }
}
