/*
 * Mounts two screens under one provider, then checks that both get the same model object, that a
 * change to it causes no render, and that a lookup with no provider above throws. The screens draw
 * nothing; they leave their traces in module-level variables, which the first test reads as exact
 * totals. Renders go through flushSync, so each result is there on the next line.
 */
import { Component, type ReactNode, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { expect, it } from "vitest";
import { afterQueuedTasks } from "../tests/browser/tasks";
import { type StageModel, StageModelProvider, useStageModel } from "./StageModel";

const seen: StageModel[] = [];
/**
 * Nothing resets this, and a screen whose lookup throws counts too, so the totals below need their
 * test to run first.
 */
let renders = 0;
let rerender = () => {};

function Screen() {
  renders++;
  seen.push(useStageModel());
  return null;
}

/** Two screens; `rerender` rebuilds the first and mounts the second anew. */
function Frame() {
  const [tick, setTick] = useState(0);
  rerender = () => setTick(tick + 1);
  return (
    <>
      <Screen />
      <Screen key={tick} />
    </>
  );
}

class Catch extends Component<{ children: ReactNode; onError: (error: unknown) => void }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

it("hands every screen under the provider one model, and changes to it re-render nobody", async () => {
  const root = createRoot(document.createElement("div"));
  flushSync(() =>
    root.render(
      <StageModelProvider>
        <Frame />
      </StageModelProvider>,
    ),
  );
  const model = seen[0];
  model?.changeIndex();
  await afterQueuedTasks();
  expect(renders).toBe(2);
  flushSync(() => rerender());
  // 2 from the mount, plus the first screen drawn again and the second mounted under its new key.
  expect(renders).toBe(4);
  expect(new Set(seen).size).toBe(1);
  expect(model?.index).toBe(1);
  root.unmount();
});

it("refuses a lookup without a provider", () => {
  const root = createRoot(document.createElement("div"));
  let error: unknown;
  flushSync(() =>
    root.render(
      <Catch onError={(caught) => (error = caught)}>
        <Screen />
      </Catch>,
    ),
  );
  expect(String(error)).toMatch(/StageModelProvider/);
  root.unmount();
});
