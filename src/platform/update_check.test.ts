/*
 * Drives settled with a fake worker, an event target whose state is set by hand, so no real
 * service worker is needed. Each case changes the state, lets queued callbacks run, then looks
 * whether the promise has resolved.
 */
import { describe, expect, it } from "vitest";
import { settled } from "./update_check";

/** A worker's state as the browser moves it on: each change fires "statechange". */
class WorkerStates extends EventTarget {
  state: ServiceWorkerState = "installed";

  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

/** Whether `promise` has settled once the queued callbacks have run. */
async function isDone(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // Promise callbacks run before the next timer task, so a zero timeout is enough for an already
  // resolved promise to set done.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe("settled: the moment a page may reload onto the version it told to take over", () => {
  it.each([
    ["activated", ["activating", "activated"]],
    ["set aside before it activates", ["redundant"]],
    ["set aside while it activates", ["activating", "redundant"]],
  ] as const)("waits while it is waiting or activating, and resolves once %s", async (_, steps) => {
    const worker = new WorkerStates();
    const reloadable = settled(worker);
    expect(await isDone(reloadable)).toBe(false);
    for (const [i, state] of steps.entries()) {
      worker.moveTo(state);
      expect(await isDone(reloadable)).toBe(i === steps.length - 1);
    }
  });

  it("resolves at once for a worker that has already activated", async () => {
    const worker = new WorkerStates();
    // Set without firing an event, so only the state check made at the call can resolve the
    // promise.
    worker.state = "activated";
    expect(await isDone(settled(worker))).toBe(true);
  });
});
