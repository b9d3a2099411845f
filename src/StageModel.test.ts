/*
 * Counts notifications on a plain model without React: two calls log [1, 1], which shows that the
 * index is set before the listeners run.
 */
import { describe, expect, it } from "vitest";
import { StageModel } from "./StageModel";

describe("StageModel", () => {
  it("starts at 0; changeIndex sets 1 and tells its listeners on every call, even when already 1", () => {
    const model = new StageModel();
    const seen: number[] = [];
    model.addListener(() => seen.push(model.index));
    expect(model.index).toBe(0);
    model.changeIndex();
    model.changeIndex();
    expect(model.index).toBe(1);
    expect(seen).toEqual([1, 1]);
  });
});
