/*
 * Checks the emitter at run time and in its types: delivery by event name, removal of single
 * subscriptions, and changes to the listeners while an emit is running. Each test makes its own
 * emitter, and the run-time tests record calls in a plain array, so that order and count are
 * compared together. The type test does its work when types are checked: an expect-error line is
 * itself an error once the call beneath it becomes legal.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import { Emitter } from "./emitter";

type Events = { moved: number; said: string; done: undefined };

describe("Emitter", () => {
  it("hands each event's payload to that event's listeners only, in subscription order", () => {
    const emitter = new Emitter<Events>();
    const seen: string[] = [];
    emitter.on("moved", (to) => seen.push(`first ${to}`));
    emitter.on("said", (text) => seen.push(`said ${text}`));
    emitter.on("moved", (to) => seen.push(`second ${to}`));
    emitter.on("done", () => seen.push("done"));
    emitter.emit("moved", 3);
    emitter.emit("done");
    emitter.emit("said", "hi");
    expect(seen).toEqual(["first 3", "second 3", "done", "said hi"]);
  });

  it("types each payload by its event", () => {
    const emitter = new Emitter<Events>();
    emitter.on("moved", (to) => expectTypeOf(to).toEqualTypeOf<number>());
    emitter.on("said", (text) => expectTypeOf(text).toEqualTypeOf<string>());
    // @ts-expect-error a number event takes no text
    emitter.emit("moved", "3");
    // @ts-expect-error a payload event needs its payload
    emitter.emit("said");
    // @ts-expect-error an event without payload takes none
    emitter.emit("done", 1);
    // @ts-expect-error only the declared events exist
    emitter.on("gone", () => {});
  });

  it("never calls a listener again once its remover ran, even the same function subscribed twice", () => {
    const emitter = new Emitter<Events>();
    const calls: number[] = [];
    const listener = (to: number) => calls.push(to);
    // The remover belongs to this one subscription, not to the function, so the second
    // subscription of `listener` must survive it.
    const remove = emitter.on("moved", listener);
    emitter.on("moved", listener);
    emitter.emit("moved", 1);
    remove();
    // Running a remover again must do nothing, least of all take the other subscription with it.
    // The first emit reaches both entries and the second just one, hence 1, 1, 2.
    remove();
    emitter.emit("moved", 2);
    expect(calls).toEqual([1, 1, 2]);
    expect(emitter.listenerCount).toBe(1);
  });

  // Each case lists what two emits in a row should record: the first while the change happens, the
  // second with the change in force.
  it.each([
    [
      "removes itself",
      [
        ["a", "b", "c"],
        ["b", "c"],
      ],
    ],
    [
      "removes a later listener",
      [
        ["a", "b"],
        ["a", "b"],
      ],
    ],
    [
      "adds a listener",
      [
        ["a", "b", "c"],
        ["a", "b", "c", "d"],
      ],
    ],
  ] as const)("keeps its other listeners when one %s during an emit", (change, rounds) => {
    const emitter = new Emitter<Events>();
    const seen: string[] = [];
    // An object filled in step by step lets a listener call a remover that is assigned only after
    // that listener was subscribed.
    const removers: Record<string, () => void> = {};
    let changed = false;
    removers.a = emitter.on("done", () => {
      seen.push("a");
      if (change === "removes itself") removers.a?.();
    });
    removers.b = emitter.on("done", () => {
      seen.push("b");
      if (changed) return;
      changed = true;
      if (change === "removes a later listener") removers.c?.();
      if (change === "adds a listener") emitter.on("done", () => seen.push("d"));
    });
    removers.c = emitter.on("done", () => seen.push("c"));
    const results: string[][] = [];
    for (const _ of rounds) {
      seen.length = 0;
      emitter.emit("done");
      // A copy, because the next round empties `seen` in place.
      results.push([...seen]);
    }
    expect(results).toEqual(rounds);
  });

  it("clear drops every listener, also those still due in a running emit", () => {
    const emitter = new Emitter<Events>();
    const seen: string[] = [];
    emitter.on("done", () => {
      seen.push("a");
      emitter.clear();
    });
    emitter.on("done", () => seen.push("b"));
    // The first listener clears while this emit walks its own copy of the listeners; the second is
    // skipped because it has left the set.
    emitter.emit("done");
    emitter.emit("done");
    expect(seen).toEqual(["a"]);
    expect(emitter.listenerCount).toBe(0);
  });
});
