import { describe, expect, it } from "vitest";
import { StageModel } from "./StageModel";

describe("StageModel", () => {
  it("starts at 0; changeIndex sets 1 and notifies on every call, even when already 1", () => {
    const model = new StageModel();
    const seen: number[] = [];
    model.addListener(() => seen.push(model.index));
    expect(model.index).toBe(0);
    model.changeIndex();
    model.changeIndex();
    expect(model.index).toBe(1);
    expect(seen).toEqual([1, 1]);
  });

  it("stops notifying a listener once it unsubscribes, and keeps notifying the others", () => {
    const model = new StageModel();
    let gone = 0;
    let kept = 0;
    const unsubscribe = model.addListener(() => gone++);
    model.addListener(() => kept++);
    model.changeIndex();
    unsubscribe();
    model.changeIndex();
    expect([gone, kept]).toEqual([1, 2]);
  });

  it("lets a listener unsubscribe itself while being notified", () => {
    const model = new StageModel();
    let calls = 0;
    const unsubscribe = model.addListener(() => {
      calls++;
      unsubscribe();
    });
    model.changeIndex();
    model.changeIndex();
    expect(calls).toBe(1);
  });
});
