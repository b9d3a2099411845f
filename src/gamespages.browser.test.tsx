import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { asDemoPupil } from "../tests/browser/demo_pupil";
import { setFaults } from "../tests/browser/platform_control";
import { AppPage } from "./app_page";
import { DatabaseHelper } from "./classes/database_class";
import { Homework } from "./classes/homework_class";
import { Connection } from "./connection/connection_class";
import { linear } from "./curves";
import { Game } from "./engine";
import { liveCounts } from "./engine/phaser";
import { type PuzzleGameFactory, SeqGames } from "./gamespages";
import { PageController } from "./page_controller";

const connection = Connection.instance;
const reported = asDemoPupil(connection);

/** A puzzle game that is solved as soon as it has loaded. */
class StandIn extends Game<"GameOver"> {
  static made: StandIn[] = [];
  loads = 0;
  /** Seconds of game time that have passed. */
  time = 0;
  /** The sound assets asked of this game, in order. */
  readonly assetsAsked: string[] = [];
  override gameAudio(assetPath: string) {
    this.assetsAsked.push(assetPath);
    return super.gameAudio(assetPath);
  }
  constructor(readonly slot: number) {
    super();
    StandIn.made.push(this);
  }
  override onLoad(): void {
    this.loads++;
    this.overlays.add("GameOver");
  }
  override update(dt: number): void {
    super.update(dt);
    this.time += dt;
  }
}

const standIns: PuzzleGameFactory[] = [0, 1, 2, 3].map((slot) => () => new StandIn(slot));

let container: HTMLDivElement;
let root: Root | undefined;
let fab: boolean[];

function mount(router: PageController, games: readonly (PuzzleGameFactory | null)[] = standIns): void {
  fab = [];
  root = createRoot(container);
  flushSync(() =>
    root?.render(<SeqGames showFAB={(v) => fab.push(v)} pageController={router} games={games} />),
  );
}

const panel = () => page.getByRole("dialog", { name: "Game Over" });
const button = (name: string) => panel().getByRole("button", { name });
/** How far `element` stands right of the view's left edge, in percent of the view's width. */
function percentFromLeft(element: HTMLElement): number {
  const view = container.getBoundingClientRect();
  return ((element.getBoundingClientRect().left - view.left) / view.width) * 100;
}
const slotsShown = () => StandIn.made.filter((g) => !g.isDestroyed).map((g) => g.slot);

beforeEach(async () => {
  await page.viewport(1280, 800);
  StandIn.made = [];
  container = document.createElement("div");
  container.style.cssText = "position: fixed; inset: 0;";
  document.body.append(container);
});

afterEach(() => {
  root?.unmount();
  root = undefined;
  container.remove();
});

describe("SeqGames", () => {
  it("hides the floating menu after its first frame and shows the first game with no overlay", async () => {
    mount(new PageController(9, AppPage.puzzleSequencePage), [
      () => new Game<"GameOver">(),
      null,
      null,
      null,
    ]);
    expect(fab).toEqual([]);
    await expect.poll(() => fab).toEqual([false]);
    await expect.poll(() => container.querySelector("canvas")).not.toBeNull();
    expect(container.querySelectorAll("[data-overlay]")).toHaveLength(0);
  });

  it("makes no game while the router only passes page 8, and one once the move has ended there", async () => {
    const router = new PageController(9, 0);
    mount(router);
    // Every frame of the move, what games had been made by then.
    const madeWhileMoving: number[] = [];
    router.addListener(() => {
      if (router.page !== AppPage.puzzleSequencePage) madeWhileMoving.push(StandIn.made.length);
    });
    const move = router.animateToPage(AppPage.puzzleSequencePage, 400, linear);
    await move;
    expect(madeWhileMoving.length).toBeGreaterThan(1);
    expect(Math.max(...madeWhileMoving)).toBe(0);
    await expect.poll(() => slotsShown()).toEqual([0]);
  });

  it("Restart removes the panel, resumes the game and loads it again on the same page", async () => {
    mount(new PageController(9, AppPage.puzzleSequencePage));
    await expect.element(button("Restart")).toBeVisible();
    const game = StandIn.made[0] as StandIn;
    game.pauseEngine();
    await button("Restart").click();
    expect(game.paused).toBe(false);
    expect(game.loads).toBe(2);
    expect(StandIn.made).toHaveLength(1);
    await expect.element(button("Restart")).toBeVisible();
  });

  it("Next moves through the four games; on the fourth it marks the homework done, queues its report once and shows the chooser, even when the server fails", async () => {
    const record = { s_id: 102, class_id: 11, id: 1 };
    Object.assign(Homework.instance, record);
    const queued = async () =>
      (await DatabaseHelper.instance.get("outbox")).filter((r) => r.homework_id === 102).length;
    const before = await queued();
    const router = new PageController(9, AppPage.puzzleSequencePage);
    mount(router);
    for (const slot of [0, 1, 2]) {
      await expect.poll(() => slotsShown()).toEqual([slot]);
      await button("Next").click();
      // The finished game goes with its page; the next one is made when the move has ended.
      await expect.poll(() => slotsShown(), { timeout: 3000 }).toEqual([slot + 1]);
    }
    await setFaults({ homework_done: { status: 503 } });
    await button("Next").click();
    // The report waits for the local store, which may still be opening.
    await expect.poll(() => router.page, { timeout: 15_000 }).toBe(AppPage.gameChooserPage);
    expect(await queued()).toBe(before + 1);
    expect(reported).toEqual([]);
  });

  it.each([
    ["ends by itself once the reward has played", false],
    ["ends at once on a tap", true],
  ])(
    "the fourth Next celebrates the homework with the reward and its jingle, then the chooser: it %s",
    async (_, tap) => {
      Object.assign(Homework.instance, { s_id: 102, class_id: 11, id: 1 });
      const router = new PageController(9, AppPage.puzzleSequencePage);
      mount(router);
      for (const slot of [0, 1, 2]) {
        await expect.poll(() => slotsShown()).toEqual([slot]);
        await button("Next").click();
        await expect.poll(() => slotsShown(), { timeout: 3000 }).toEqual([slot + 1]);
      }
      await button("Next").click();
      const celebration = page.getByRole("status", { name: "Homework done!" });
      await expect.element(celebration, { timeout: 15_000 }).toBeVisible();
      await expect.element(panel()).not.toBeInTheDocument();
      expect(router.page).toBe(AppPage.puzzleSequencePage);
      // The jingle is asked for as the celebration mounts, which may come after its first paint.
      await expect.poll(() => (StandIn.made[3] as StandIn).assetsAsked).toEqual(["audio/good.mp3"]);
      if (tap) {
        await celebration.click();
        expect(router.page).toBe(AppPage.gameChooserPage);
        return;
      }
      // The thumbs-up plays through to its last frame while the sequence stays on screen.
      await expect.poll(() => celebration.element().getAttribute("data-frame"), { timeout: 5000 }).toBe("19");
      await expect.poll(() => router.page, { timeout: 5000 }).toBe(AppPage.gameChooserPage);
    },
  );

  it("a second Next during the slide, past its middle, is not taken: one Next is one game further", async () => {
    mount(new PageController(9, AppPage.puzzleSequencePage));
    await expect.element(button("Next")).toBeVisible();
    const next = button("Next").element() as HTMLElement;
    // The slide runs on frames and the clock, both held here and let on a frame at a time, so that
    // it is caught past its middle however slow the machine is.
    vi.useFakeTimers({ toFake: ["performance", "requestAnimationFrame", "cancelAnimationFrame"] });
    const offset = () => {
      const incoming = container.querySelector<HTMLElement>('[data-sequence-page="1"]');
      return incoming ? percentFromLeft(incoming) : 100;
    };
    try {
      next.click();
      // The next game's page has come more than half way in while the old panel is still there.
      for (let frame = 0; frame < 100 && offset() >= 40; frame++) {
        vi.advanceTimersByTime(16);
        for (let i = 0; i < 3; i++) await Promise.resolve();
      }
      expect(offset()).toBeGreaterThan(0);
      expect(offset()).toBeLessThan(40);
      expect(next.isConnected).toBe(true);
      next.click();
      next.click();
      vi.advanceTimersByTime(1000);
    } finally {
      vi.useRealTimers();
    }
    await expect.poll(() => slotsShown(), { timeout: 3000 }).toEqual([1]);
    expect(
      [...container.querySelectorAll("[data-sequence-page]")].map((p) =>
        p.getAttribute("data-sequence-page"),
      ),
    ).toEqual(["1"]);
  });

  it("Next makes the next game at once, held behind the background's still during the slide, and drawn on the frame its page settles", async () => {
    mount(new PageController(9, AppPage.puzzleSequencePage));
    await expect.element(button("Next")).toBeVisible();
    const incoming = () => container.querySelector<HTMLElement>('[data-sequence-page="1"]');
    const canvasOf = (sequencePage: HTMLElement | null) => sequencePage?.querySelector("canvas");
    const gameOf = (slot: number) => StandIn.made.find((g) => g.slot === slot);
    // What the settling commit shows: the moment the old page goes, the new game is on screen.
    const atSettle: { visibility?: string; drawn?: boolean }[] = [];
    const settle = new MutationObserver(() => {
      if (container.querySelector('[data-sequence-page="0"]') || atSettle.length) return;
      const game = gameOf(1);
      const drawn = game?.isRunning && !game.hasPendingChildren;
      atSettle.push({ visibility: canvasOf(incoming())?.style.visibility, drawn });
    });
    settle.observe(container, { childList: true, subtree: true });

    // The slide is read off the clock: a held clock keeps it half way however slow the machine is
    // (and its timer that ends a move on time waits too).
    const start = performance.now();
    let now = start;
    const clock = vi.spyOn(performance, "now").mockImplementation(() => now);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      (button("Next").element() as HTMLElement).click();
      // The incoming page is there from the press, showing the games' background.
      await expect.poll(() => incoming()).not.toBeNull();
      const view = incoming()?.querySelector("[data-testid=game-view]") as HTMLElement;
      expect(getComputedStyle(view).backgroundImage).toContain("assets/images/purple_bg.png");
      now = start + 500;
      // Mid-slide its game has loaded and shows itself, but no time passes in it and its panel waits.
      await expect.poll(() => canvasOf(incoming())?.style.visibility).toBe("visible");
      expect(percentFromLeft(incoming() as HTMLElement)).toBeGreaterThan(0);
      expect(container.querySelector('[data-sequence-page="0"]')).not.toBeNull();
      expect({ running: gameOf(1)?.isRunning, time: gameOf(1)?.time }).toEqual({ running: true, time: 0 });
      expect(container.querySelectorAll('[data-sequence-page="1"] [data-overlay]')).toHaveLength(0);
      now = start + 1000;
      await expect.poll(() => slotsShown()).toEqual([1]);
    } finally {
      vi.useRealTimers();
      clock.mockRestore();
      settle.disconnect();
    }
    expect(atSettle).toEqual([{ visibility: "visible", drawn: true }]);
    await expect.poll(() => gameOf(1)?.time).toBeGreaterThan(0);
    await expect.element(button("Next")).toBeVisible();
    expect(StandIn.made.map((g) => g.slot)).toEqual([0, 1]);
  });

  it("leaving the page ends its game and releases what it held", async () => {
    const before = liveCounts();
    mount(new PageController(9, AppPage.puzzleSequencePage));
    await expect.element(button("Next")).toBeVisible();
    await expect.poll(() => liveCounts().games).toBe(before.games + 1);
    root?.unmount();
    root = undefined;
    expect(StandIn.made.every((g) => g.isDestroyed)).toBe(true);
    expect(liveCounts()).toEqual(before);
  });
});
