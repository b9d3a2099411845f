// The accessibility layer as a keyboard pupil meets it: real buttons over the game's tappables in
// reading order, pressed by Enter and Space, the focus kept through removals and panels, tap keys,
// the live region and the focus ring.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { PAGE_PURPLE } from "../colours";
import { type AccessibleDescription, Anchor, Component, Game } from ".";
import { GameView } from "./GameView";

/** A tappable box centred at (x, y) that names itself and logs its taps into its game's log. */
class Box extends Component<BoxGame> {
  constructor(
    public label: string,
    x: number,
    y: number,
  ) {
    super();
    this.anchor = Anchor.center;
    this.position.setValues(x, y);
    this.size.setValues(80, 60);
  }
  override describe(): AccessibleDescription {
    // Both answers follow the current label, so a test renames a box, or makes it unpressable with
    // "Asleep", just by assigning `label`.
    return { name: this.label, pressable: this.label !== "Asleep" };
  }
  override onTapDown(): void {
    this.game.log.push(`down ${this.label}`);
  }
  override onTapUp(): void {
    this.game.log.push(`up ${this.label}`);
  }
}

/**
 * Boxes and game write to one log, so the order of taps between them can be checked. The game logs
 * no tap up, so a "down game" stands without a partner.
 */
class BoxGame extends Game<"Panel"> {
  readonly log: string[] = [];
  /**
   * Made out of reading order on purpose: A and B share the row at y 100, with A further left, and
   * C is lower. In this array B is index 0 and A is index 1, unlike the buttons in the layer.
   */
  readonly boxes = [new Box("B", 300, 100), new Box("A", 100, 100), new Box("C", 100, 250)];
  /**
   * Space and Enter also press a focused button, so sharing them here shows whether a button's key
   * reaches the game a second time.
   */
  override tapKeys = [" ", "Enter", "ArrowUp"];
  override onLoad(): void {
    this.addAll(this.boxes);
  }
  override onTapDown(): void {
    this.log.push("down game");
  }
}

/**
 * The dialog role is what the view's focus handling searches for; without it the panel would not
 * take the focus, nor would the game's buttons become inert.
 */
const panel = (game: BoxGame) => (
  <div role="dialog" aria-label="Well done" style={{ pointerEvents: "auto" }}>
    <button type="button" onClick={() => game.overlays.remove("Panel")}>
      Close
    </button>
  </div>
);

let container: HTMLDivElement;
let root: Root | undefined;
let game: BoxGame;

beforeEach(async () => {
  await page.viewport(844, 390);
  container = document.createElement("div");
  // Set off from the window's corner, so that window coordinates and canvas coordinates differ and
  // cannot be mixed up unnoticed.
  container.style.cssText = "position: fixed; left: 20px; top: 10px; width: 600px; height: 360px;";
  document.body.append(container);
  // Made outside the factory so that the tests hold the same game that the view runs.
  game = new BoxGame();
  root = createRoot(container);
  flushSync(() =>
    root?.render(
      <GameView factory={() => game} settled label="Boxes" overlayBuilderMap={{ Panel: panel }} />,
    ),
  );
  // The first game of the file waits for the adapter (and Phaser) to load.
  await expect.poll(() => layerButtons().length, { timeout: 15_000 }).toBe(3);
});

afterEach(() => {
  // Unmounting comes first, so that the view's cleanup ends the game while its elements are still
  // in the document.
  root?.unmount();
  root = undefined;
  container.remove();
});

const layer = () => container.querySelector(".moravel-access-layer") as HTMLElement;
/**
 * Looked up afresh on each call. Until the adapter has started there is no layer, and the empty
 * list lets the poll in the setup count 0 instead of throwing.
 */
const layerButtons = () => [...(layer()?.querySelectorAll("button") ?? [])];
const names = () => layerButtons().map((b) => b.getAttribute("aria-label"));
const view = () => container.querySelector("[data-testid=game-view]") as HTMLElement;

it("puts a named button over each tappable in reading order and lets fingers through to the canvas", () => {
  expect(names()).toEqual(["A", "B", "C"]);
  const canvas = container.querySelector("canvas") as HTMLCanvasElement;
  const origin = canvas.getBoundingClientRect();
  const box = (layerButtons()[1] as HTMLButtonElement).getBoundingClientRect();
  // B is centred at (300, 100) and measures 80 by 60, so its left is 300 - 40 = 260 and its top
  // 100 - 30 = 70 once the canvas's origin is subtracted.
  expect([box.left - origin.left, box.top - origin.top, box.width, box.height]).toEqual([260, 70, 80, 60]);
  // With no pointer events a finger's press falls through to the canvas, while the button can
  // still take focus and keys.
  expect(getComputedStyle(layerButtons()[0] as HTMLElement).pointerEvents).toBe("none");
  expect(page.getByRole("button", { name: "C" }).element()).toBe(layerButtons()[2]);
});

it("Enter and Space on a focused button give its component the tap down and up a finger gives", async () => {
  await userEvent.keyboard("{Tab}");
  // The first Tab from the page may land on the game itself; the next one on the first button.
  if (document.activeElement === view()) await userEvent.keyboard("{Tab}");
  expect(document.activeElement?.getAttribute("aria-label")).toBe("A");
  await userEvent.keyboard("{Enter}");
  await userEvent.keyboard("{Tab}");
  await userEvent.keyboard(" ");
  // The game's whole-view hook hears the tap too, as it does a finger's.
  expect(game.log).toEqual(["down A", "down game", "up A", "down B", "down game", "up B"]);
});

it("a new name is set on the same button; one that cannot be pressed now is marked so and taps nothing", async () => {
  const before = layerButtons()[0];
  (game.boxes[1] as Box).label = "A: apple";
  (game.boxes[0] as Box).label = "Asleep";
  await expect.poll(names).toEqual(["A: apple", "Asleep", "C"]);
  // It must be the same element, as a replaced button would lose the focus if it had it.
  expect(layerButtons()[0]).toBe(before);
  const asleep = layerButtons()[1] as HTMLButtonElement;
  expect(asleep.getAttribute("aria-disabled")).toBe("true");
  // `aria-disabled` alone does not stop a click as `disabled` does, so the empty log has to come
  // from the code that handles the press.
  asleep.click();
  expect(game.log).toEqual([]);
});

it("when the focused button's component leaves, the focus goes to the next button, and to the game after the last", async () => {
  (layerButtons()[0] as HTMLButtonElement).focus();
  game.remove(game.boxes[1] as Box); // A
  await expect.poll(names).toEqual(["B", "C"]);
  // A browser drops the focus to the body when the focused element is removed, so landing on B
  // takes deliberate work by the layer.
  expect(document.activeElement?.getAttribute("aria-label")).toBe("B");
  // B holds the focus and C leaves with it, so no button remains to move to and the view itself
  // must take over.
  game.remove(game.boxes[0] as Box);
  game.remove(game.boxes[2] as Box);
  await expect.poll(names).toEqual([]);
  expect(document.activeElement).toBe(view());
});

it("a panel takes the focus and puts the game's buttons out of reach; closed, the focus is back on the game", async () => {
  (layerButtons()[2] as HTMLButtonElement).focus();
  game.overlays.add("Panel");
  await expect.poll(() => document.activeElement?.textContent).toBe("Close");
  // `closest` starts at the layer itself, so this holds whether the layer or one of its ancestors
  // is inert.
  expect(layer().closest("[inert]")).not.toBeNull();
  // Enter clicks Close, which removes the overlay and the focused button with it; the view then
  // finds the focus lost and takes it back.
  await userEvent.keyboard("{Enter}");
  await expect.poll(() => document.activeElement).toBe(view());
  expect(layer().closest("[inert]")).toBeNull();
  // The Enter that pressed the panel's button was the button's alone.
  expect(game.log).toEqual([]);
});

it("a tap key on the game taps the whole view once per press; on a button it is the button's", async () => {
  view().focus();
  // Holds the key for three keydown events before letting go; the repeats must not count as
  // further taps.
  await userEvent.keyboard("{ArrowUp>3}{/ArrowUp}");
  expect(game.log).toEqual(["down game"]);
  (layerButtons()[0] as HTMLButtonElement).focus();
  await userEvent.keyboard(" ");
  // The second "down game" is part of the button's own tap. Had the game also taken Space as a tap
  // key, there would be a third.
  expect(game.log).toEqual(["down game", "down A", "down game", "up A"]);
});

it("says the game's announcements in a polite live region, a repeated one too", async () => {
  const region = page.getByRole("status").element();
  expect(region.getAttribute("aria-live")).toBe("polite");
  game.announce("Right!");
  const first = region.textContent;
  game.announce("Right!");
  expect(first?.trim()).toBe("Right!");
  expect(region.textContent?.trim()).toBe("Right!");
  // A live region is spoken when its content changes, so a repeated message must alter the raw
  // text. The trimmed texts above are equal; the difference may lie only in the white space around
  // them.
  expect(region.textContent).not.toBe(first);
});

it("draws a focus ring of at least 3:1 against the game's purple", () => {
  const button = layerButtons()[0] as HTMLButtonElement;
  button.focus();
  const style = getComputedStyle(button);
  expect(Number.parseFloat(style.outlineWidth)).toBeGreaterThanOrEqual(2);
  expect(contrast(style.outlineColor, PAGE_PURPLE)).toBeGreaterThanOrEqual(3);
});

/** The contrast ratio of two colours ("rgb(…)" or "#rrggbb"). */
function contrast(a: string, b: string): number {
  // Takes "#ff8000" apart into 255, 128 and 0, and reads the first three numbers of an "rgb(…)"
  // text, which leaves out an alpha value.
  const channels = (colour: string) =>
    colour.startsWith("#")
      ? [1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16))
      : (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  // Relative luminance as WCAG defines it: each channel is made linear, then weighted, giving 0
  // for black and 1 for white.
  const luminance = (colour: string) => {
    const [r, g, bl] = channels(colour).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  // The lighter colour goes first, so the ratio is at least 1 whichever way round the arguments
  // come: black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
