import { Howler } from "howler";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cdp, page, userEvent } from "vitest/browser";
import { NotingController } from "../tests/browser/noting_controller";
import { bounceIn, bounceOut, easeOut } from "./curves";
import { GAME_TILES, GamePage, LOGO_MS, tileDistance, tileScale } from "./game_page_side";
import { type StageModel, StageModelProvider, useStageModel } from "./StageModel";

const WIDTH = 1280;
const HEIGHT = 800;
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

let container: HTMLDivElement;
let root: Root | undefined;
let stageModel: StageModel;
let fabCalls: boolean[];

function Probe() {
  stageModel = useStageModel();
  return null;
}

async function mountChooser(): Promise<NotingController> {
  const controller = new NotingController(9, 4);
  fabCalls = [];
  root = createRoot(container);
  // Committed at once, set-up included, so that nothing after the first frame has run yet.
  flushSync(() =>
    root?.render(
      <StageModelProvider>
        <Probe />
        <GamePage pageController={controller} showFAB={(value) => fabCalls.push(value)} />
      </StageModelProvider>,
    ),
  );
  return controller;
}

function byTestId(id: string): HTMLElement {
  const el = container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  if (!el) throw new Error(`no ${id}`);
  return el;
}
const curtain = () => byTestId("curtain");
const logo = () => curtain().querySelector("img") as HTMLImageElement;
const tile = (index: number) =>
  container.querySelector(`[aria-label="${GAME_TILES[index]?.name}"]`) as HTMLElement;

/** How much a tile is drawn at now: its drawn width over its laid-out width. */
const drawnScale = (index: number) => tile(index).getBoundingClientRect().width / tile(index).offsetWidth;

/**
 * Tile distances from the middle of the screen, measured on screen, in tile widths, the shorter
 * way round the loop (a tile out of sight may stand on either side until it is needed).
 */
function measuredDistances(): number[] {
  const count = GAME_TILES.length;
  return GAME_TILES.map((_, index) => {
    const room = tile(index).parentElement?.getBoundingClientRect();
    if (!room) throw new Error("no slide");
    const tiles = (room.left + room.width / 2 - WIDTH / 2) / room.width;
    return Math.abs(tiles - count * Math.round(tiles / count));
  });
}

/** The tile standing in the middle of the screen. */
function centreTile(): number {
  const distances = measuredDistances();
  return distances.indexOf(Math.min(...distances));
}

/** Sends one mouse event through the DevTools protocol, in this frame's coordinates. */
function mouse(type: "mousePressed" | "mouseMoved" | "mouseReleased", x: number, y: number) {
  const frameBox = window.frameElement?.getBoundingClientRect();
  const scale = frameBox ? frameBox.width / innerWidth : 1;
  return cdp().send("Input.dispatchMouseEvent", {
    type,
    x: (frameBox?.left ?? 0) + x * scale,
    y: (frameBox?.top ?? 0) + y * scale,
    button: "left",
    buttons: type === "mouseReleased" ? 0 : 1,
    clickCount: 1,
  });
}

/** A real mouse drag across the carousel by `dx`, and waits for the carousel to settle. */
async function drag(dx: number): Promise<void> {
  const y = HEIGHT / 2;
  const x = WIDTH / 2 - dx / 2;
  await mouse("mousePressed", x, y);
  for (let step = 1; step <= 20; step++) await mouse("mouseMoved", x + (dx * step) / 20, y);
  await mouse("mouseReleased", x + dx, y);
  await settled();
}

/** Waits until the tiles stand still at a snap. */
async function settled(): Promise<void> {
  await expect.poll(() => Math.min(...measuredDistances()), { timeout: 3000 }).toBeLessThan(0.001);
}

async function curtainGone(): Promise<void> {
  await expect.poll(() => curtain().getBoundingClientRect().height, { timeout: 3 * LOGO_MS }).toBe(0);
}

beforeEach(async () => {
  await page.viewport(WIDTH, HEIGHT);
  container = document.createElement("div");
  container.style.cssText = "position: fixed; inset: 0;";
  document.body.append(container);
});

afterEach(() => {
  root?.unmount();
  root = undefined;
  container.remove();
  vi.restoreAllMocks();
});

describe("curtain", () => {
  it("covers the page with the logo at once, drops the logo after a second, rolls away, then starts the audio output", async () => {
    await mountChooser();
    expect(Howler.ctx ?? null).toBeNull();
    const covered = curtain().getBoundingClientRect();
    expect([covered.top, covered.left, covered.width, covered.height]).toEqual([0, 0, WIDTH, HEIGHT]);
    expect(logo().getBoundingClientRect().width).toBe(200);
    expect(logo().getBoundingClientRect().height).toBe(HEIGHT);
    const middle = document.elementFromPoint(WIDTH / 2, HEIGHT / 2);
    expect(curtain().contains(middle)).toBe(true);
    // The floating menu comes after the first frame, not with the set-up.
    expect(fabCalls).toEqual([]);
    await expect.poll(() => fabCalls).toEqual([true]);

    await expect.poll(() => logo().getBoundingClientRect().height, { timeout: 2 * LOGO_MS }).toBe(0);
    // The logo goes at once; the curtain shrinks over the following second.
    const heightWhenLogoWent = curtain().getBoundingClientRect().height;
    expect(heightWhenLogoWent).toBeGreaterThan(0.8 * HEIGHT);
    await expect
      .poll(() => curtain().getBoundingClientRect().height)
      .toSatisfy((h: number) => h > 0.1 * HEIGHT && h < 0.9 * HEIGHT);
    await curtainGone();
    expect(byTestId("game-carousel").contains(document.elementFromPoint(WIDTH / 2, HEIGHT / 2))).toBe(true);
    expect(fabCalls).toEqual([true]);
    // The audio output starts after the roll, at a quiet moment, before any game asks for it.
    await expect.poll(() => Howler.ctx ?? null, { timeout: 10 * LOGO_MS }).not.toBeNull();
  });
});

describe("carousel", () => {
  it("scales every tile by its distance from the centre, at rest and in the middle of a drag", async () => {
    await mountChooser();
    await curtainGone();
    // Half a screen per tile, half as high as wide, starting on the first tile.
    const carousel = byTestId("game-carousel").getBoundingClientRect();
    expect([carousel.width, carousel.height]).toEqual([WIDTH, WIDTH / 2]);
    expect(centreTile()).toBe(0);

    const check = () => {
      const distances = measuredDistances();
      distances.forEach((distance, index) => {
        expect(drawnScale(index)).toBeCloseTo(tileScale(distance), 2);
      });
      return distances;
    };
    const atRest = check();
    expect(atRest.map((d) => Math.round(d))).toEqual([0, 1, 2, 2, 1]);
    expect(drawnScale(0)).toBeCloseTo(1, 3);
    expect(drawnScale(1)).toBeCloseTo(easeOut(0.5), 3);

    // Held a third of a tile to the left: every tile is between sizes.
    await mouse("mousePressed", WIDTH / 2, HEIGHT / 2);
    for (let step = 1; step <= 10; step++)
      await mouse("mouseMoved", WIDTH / 2 - (WIDTH / 6) * (step / 10), HEIGHT / 2);
    await frame();
    await frame();
    const held = check();
    expect(held[0]).toBeCloseTo(1 / 3, 1);
    expect(drawnScale(0)).toBeLessThan(0.99);
    expect(drawnScale(1)).toBeGreaterThan(easeOut(0.5) + 0.05);
    await mouse("mouseReleased", WIDTH / 2 - WIDTH / 6, HEIGHT / 2);
    // Let go, it comes to rest on a tile.
    await settled();
    check();
  });

  it("wraps round without end: five drags to the left come back to the first tile", async () => {
    const controller = await mountChooser();
    await curtainGone();
    const seen = [centreTile()];
    for (let i = 0; i < 5; i++) {
      await drag(-WIDTH / 2);
      seen.push(centreTile());
    }
    expect(seen).toEqual([0, 1, 2, 3, 4, 0]);
    await drag(WIDTH / 2);
    expect(centreTile()).toBe(4);
    // A drag is no tap: no tile acted.
    expect(controller.page).toBe(4);
    expect(controller.moves).toEqual([]);
  });

  it("keeps the unscaled layout for the tile: the blob behind, the card at its top left", async () => {
    await mountChooser();
    await curtainGone();
    const face = tile(0).getBoundingClientRect();
    // 0.9 × 1280 and 0.8 × 800 are cut to the tile's room of 640 × 640.
    expect([face.width, face.height]).toEqual([640, 640]);
    const blob = tile(0).querySelector('[data-testid="blob"]')?.getBoundingClientRect();
    expect([blob?.width, blob?.height]).toEqual([640, 640]);
    const card = tile(0).querySelector(".MuiCard-root")?.getBoundingClientRect();
    expect(card && [card.left - face.left, card.top - face.top, card.width, card.height]).toEqual([
      0,
      0,
      0.3 * WIDTH,
      0.7 * HEIGHT,
    ]);
    expect(tile(0).querySelector("img")?.getAttribute("src")).toBe("assets/puzzle1.jpg");
  });
});

describe("tiles", () => {
  it("each tile moves the router its own way; the door and the book also tell the stage model", async () => {
    const controller = await mountChooser();
    await curtainGone();
    const changes: number[] = [];
    stageModel.addListener(() => changes.push(controller.page));
    const log = vi.spyOn(console, "log");

    const cases = [
      { tile: 0, page: 8, moves: [], changed: 0 },
      { tile: 1, page: 7, moves: [], changed: 0 },
      { tile: 2, page: 6, moves: [], changed: 0 },
      { tile: 3, page: 3, moves: [{ kind: "previousPage", durationMs: 300, curve: bounceOut }], changed: 1 },
      {
        tile: 4,
        page: 5,
        moves: [{ kind: "animateToPage", to: 5, durationMs: 300, curve: bounceIn }],
        changed: 1,
      },
    ];
    for (const expected of cases) {
      if (expected.tile > 0) await drag(-WIDTH / 2);
      expect(centreTile()).toBe(expected.tile);
      controller.moves.length = 0;
      changes.length = 0;
      log.mockClear();

      await userEvent.click(tile(expected.tile));
      expect(controller.moves).toEqual(expected.moves);
      if (expected.moves.length === 0) {
        // A game tile jumps: the page has changed by the time the tap is over.
        expect(controller.page).toBe(expected.page);
      } else {
        await expect.poll(() => controller.page).toBe(expected.page);
      }
      expect(changes.length).toBe(expected.changed);
      // The model is told while the move has only just begun.
      if (expected.changed) expect(Math.abs((changes[0] ?? 0) - 4)).toBeLessThan(0.5);
      expect(log.mock.calls.some(([line]) => line === "door wa clicked")).toBe(expected.tile === 3);
      expect(stageModel.index).toBe(expected.tile >= 3 ? 1 : 0);
      controller.jumpToPage(4);
    }
  });
});

describe("tile scale", () => {
  it.each([
    // distance, scale
    [0, 1],
    [0.5, easeOut(0.75)],
    [1, easeOut(0.5)],
    [2, 0],
    [2.5, 0],
  ])("at %f tiles from the centre is %f", (distance, scale) => {
    expect(tileScale(distance)).toBeCloseTo(scale, 6);
  });

  it.each([
    // snap, progress, distance on a loop of five
    [0, 0, 0],
    [0.2, 0, 1],
    [0, 0.8, 1],
    [0.8, 0, 1],
    [0.4, 0.9, 2.5],
    [0, -0.05, 0.25],
  ])("snap %f at progress %f stands %f tiles away", (snap, progress, distance) => {
    expect(tileDistance(snap, progress, 5)).toBeCloseTo(distance, 6);
  });
});
