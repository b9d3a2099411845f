// What a game view lets the browser do with a pupil's gestures: a press is the game's, so it starts
// no page scroll, no text selection and no context menu, over the canvas and the game's panels.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { GameView } from "./GameView";
import { Game } from "./game";

const panelText = () => <p style={{ pointerEvents: "auto" }}>Good Job!</p>;

let container: HTMLDivElement;
let root: Root | undefined;

beforeEach(async () => {
  await page.viewport(844, 390);
  container = document.createElement("div");
  container.style.cssText = "position: fixed; inset: 0;";
  document.body.append(container);
});

afterEach(() => {
  root?.unmount();
  root = undefined;
  container.remove();
});

it("a press over the game or its panel starts no scroll, no text selection and no context menu", async () => {
  root = createRoot(container);
  flushSync(() =>
    root?.render(
      <GameView
        factory={() => new Game()}
        settled
        initialActiveOverlays={["Panel"]}
        overlayBuilderMap={{ Panel: panelText }}
      />,
    ),
  );
  // The first game of a run waits for the engine's code to load.
  await expect.poll(() => container.querySelector("canvas"), { timeout: 10_000 }).not.toBeNull();
  const view = container.querySelector("[data-testid=game-view]") as HTMLElement;
  const canvas = container.querySelector("canvas") as HTMLCanvasElement;
  const text = page.getByText("Good Job!");

  // Touch gestures that begin in the view are not the page's to pan or zoom.
  expect(getComputedStyle(view).touchAction).toBe("none");
  // A long press opens the context menu through this event; it is refused.
  for (const target of [canvas, text.element()]) {
    const event = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  }
  await userEvent.tripleClick(text);
  expect(document.getSelection()?.toString()).toBe("");
});
