// The answer sounds are loaded while a puzzle game loads, so that the first answer is heard at once.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { RIGHT_SOUND, WRONG_SOUND } from "./answers";
import { ClimberGame } from "./climber";
import { ConcentrationGame } from "./concentration";
import { FlippingCard } from "./flippingcard";
import { MultiChoice } from "./multichoice";
import { book, play } from "./test_book";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it.each([
  ["concentration", () => new ConcentrationGame(() => book(2))],
  ["flipping card", () => new FlippingCard(() => book(2))],
  ["multiple choice", () => new MultiChoice(() => book(3))],
  ["climber", () => new ClimberGame(() => book(3))],
])("%s loads both answer sounds at its start, before any move", async (_name, make) => {
  const { ports } = await play(make());
  expect(ports.preparedEffects).toEqual([RIGHT_SOUND, WRONG_SOUND]);
  expect(ports.effects).toEqual([]);
});
