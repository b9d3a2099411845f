// When the accessibility layer follows the game: a frame brings it in line only every
// ACCESS_REFRESH_MS, except while one of its buttons has the focus or right after a press; and a
// press is judged by what the component says at that moment, not by a button a few frames old.
import { afterEach, beforeEach, expect, it } from "vitest";
import { type AccessibleDescription, Anchor, Component, Game } from "..";
import { recordingPorts, startGame } from "../test_ports";
import { ACCESS_REFRESH_MS, type AccessLayer, makeAccessLayer } from "./access_layer";

/** A tappable card centred at (x, y) that names itself and counts its taps. */
class Card extends Component {
  pressable = true;
  taps = 0;
  constructor(
    public label: string,
    x: number,
  ) {
    super();
    this.anchor = Anchor.center;
    this.position.setValues(x, 100);
    this.size.setValues(80, 60);
  }
  override describe(): AccessibleDescription {
    return { name: this.label, pressable: this.pressable };
  }
  override onTapUp(): void {
    this.taps++;
    this.label = `${this.label} (up)`;
  }
}

class CardGame extends Game {
  readonly cards = [new Card("A", 100), new Card("B", 300)];
  override onLoad(): void {
    this.addAll(this.cards);
  }
}

const FRAME_MS = 16;

let parent: HTMLDivElement;
let game: CardGame;
let layer: AccessLayer;

beforeEach(async () => {
  parent = document.createElement("div");
  parent.style.cssText = "position: fixed; left: 0; top: 0; width: 800px; height: 400px;";
  document.body.append(parent);
  game = await startGame(new CardGame(), recordingPorts());
  layer = makeAccessLayer(game, parent, () => parent);
  layer.refresh(FRAME_MS); // the first frame always updates
});

afterEach(() => {
  layer.destroy();
  game.destroy();
  parent.remove();
});

const button = (name: string) =>
  [...layer.element.querySelectorAll("button")].find((b) => b.getAttribute("aria-label") === name) as
    | HTMLButtonElement
    | undefined;
const left = (name: string) => button(name)?.style.left;

/** Frames of FRAME_MS until just before the layer's next regular update. */
const framesBeforeRefresh = Math.ceil(ACCESS_REFRESH_MS / FRAME_MS) - 1;

it("a moving card's button follows it at the next regular update, not in every frame", () => {
  expect(left("A")).toBe("60px");
  (game.cards[0] as Card).position.x = 150;
  for (let i = 0; i < framesBeforeRefresh; i++) layer.refresh(FRAME_MS);
  expect(left("A")).toBe("60px");
  layer.refresh(FRAME_MS);
  expect(left("A")).toBe("110px");
});

/** Whether a frame after `move` brings the layer in line at once. */
function followsAtOnce(move: () => void): boolean {
  layer.update(); // as at a regular update
  const before = left("B");
  move();
  layer.refresh(FRAME_MS);
  return left("B") !== before;
}

it("while a button has the focus the layer follows the game in every frame, and only then", () => {
  const [a, b] = game.cards as [Card, Card];
  parent.tabIndex = -1; // the game's own element, where the focus goes when no button can take it
  button("A")?.focus();
  expect(followsAtOnce(() => (b.position.x = 350))).toBe(true);
  button("A")?.blur();
  expect(followsAtOnce(() => (b.position.x = 400))).toBe(false);
  // The focused button's card leaves: the focus goes to the next button, then back to the game.
  button("A")?.focus();
  game.remove(a);
  game.step(0);
  layer.update();
  expect(document.activeElement).toBe(button("B"));
  expect(followsAtOnce(() => (b.position.x = 450))).toBe(true);
  game.remove(b);
  game.step(0);
  layer.update();
  expect(document.activeElement).toBe(parent);
  game.add(b);
  game.step(0);
  expect(followsAtOnce(() => (b.position.x = 500))).toBe(false);
});

it("a press is judged by the component at that moment, and the pressed button's new name comes in the next frame", () => {
  const a = game.cards[0] as Card;
  const b = game.cards[1] as Card;
  // B cannot be pressed any more, though its button has not been updated yet.
  b.pressable = false;
  expect(button("B")?.hasAttribute("aria-disabled")).toBe(false);
  button("B")?.click();
  expect(b.taps).toBe(0);
  button("A")?.click();
  expect(a.taps).toBe(1);
  layer.refresh(FRAME_MS);
  expect(button("A (up)")).toBeDefined();
  expect(button("B")?.getAttribute("aria-disabled")).toBe("true");
});
