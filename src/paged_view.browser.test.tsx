import { Profiler } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { bounceIn, bounceInOut, bounceOut, type Curve, easeIn, easeInOut, easeOut, linear } from "./curves";
import { PageController } from "./page_controller";
import { PagedView } from "./paged_view";

const PAGES = 6;
const MOVE_MS = 400;
const FRAME_MS = 16;

let container: HTMLDivElement;
let root: Root | undefined;
/** How often each page was rendered. */
let renders: number[];
/** How many times React committed the view. */
let commits: number;

function Probe({ index }: { index: number }) {
  renders[index] = (renders[index] ?? 0) + 1;
  return <div data-testid={`probe-${index}`} style={{ width: "100%", height: "100%" }} />;
}

function mount(controller: PageController, mountTarget = false): void {
  root = createRoot(container);
  flushSync(() =>
    root?.render(
      <Profiler id="view" onRender={() => commits++}>
        <PagedView
          controller={controller}
          renderPage={(index) => <Probe index={index} />}
          testId="view"
          pageAttribute="data-index"
          mountTarget={mountTarget}
        />
      </Profiler>,
    ),
  );
}

/** The indices of the mounted pages, ascending. */
function mounted(): number[] {
  return [...container.querySelectorAll("[data-index]")].map((el) => Number(el.getAttribute("data-index")));
}

/** Where page `index` stands on screen, in view widths right of the view's left edge. */
function offsetOf(index: number): number {
  const probe = container.querySelector(`[data-testid="probe-${index}"]`);
  if (!probe) throw new Error(`page ${index} is not mounted`);
  const view = container.getBoundingClientRect();
  return (probe.getBoundingClientRect().left - view.left) / view.width;
}

/** The page position on screen, read off where the first mounted page stands. */
function shownPosition(): number {
  const [first = 0] = mounted();
  return first - offsetOf(first);
}

/** Lets React commit what a notification scheduled (store updates render in a microtask). */
async function commit(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

beforeEach(async () => {
  await page.viewport(1280, 800);
  renders = [];
  commits = 0;
  container = document.createElement("div");
  container.style.cssText = "position: fixed; inset: 0;";
  document.body.append(container);
});

afterEach(() => {
  vi.useRealTimers();
  root?.unmount();
  root = undefined;
  container.remove();
});

/** Fakes the clock the moves run on: the time, the frames and the timer that ends a move. */
function holdClock(): void {
  vi.useFakeTimers({
    toFake: ["performance", "requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout"],
  });
}

/**
 * Runs a move's first two frames: the first draws the page it goes to with the view still, the
 * slide starts on the second.
 */
async function untilSlideStarts(controller: PageController, from: number): Promise<void> {
  vi.advanceTimersByTime(FRAME_MS);
  await commit();
  expect(controller.page).toBe(from);
  vi.advanceTimersByTime(FRAME_MS);
  await commit();
}

describe("a page move", () => {
  it.each<[string, Curve]>([
    ["linear", linear],
    ["easeIn", easeIn],
    ["easeOut", easeOut],
    ["easeInOut", easeInOut],
    ["bounceIn", bounceIn],
    ["bounceOut", bounceOut],
    ["bounceInOut", bounceInOut],
  ])(
    "along %s goes between its pages and stands exactly on the target page when its time is up",
    async (_, curve) => {
      const controller = new PageController(PAGES, 4, () => false);
      mount(controller);
      holdClock();
      let ended = false;
      void controller.animateToPage(2, MOVE_MS, curve).then(() => {
        ended = true;
      });
      await untilSlideStarts(controller, 4);
      const shown: number[] = [];
      for (let at = FRAME_MS; at < MOVE_MS; at += FRAME_MS) {
        vi.advanceTimersByTime(FRAME_MS);
        await commit();
        shown.push(shownPosition());
      }
      // However the curve bounces, the view stays between the two pages and does move.
      expect(Math.min(...shown)).toBeGreaterThanOrEqual(2 - 1e-6);
      expect(Math.max(...shown)).toBeLessThanOrEqual(4 + 1e-6);
      expect(shown.some((position) => position > 2.01 && position < 3.99)).toBe(true);
      vi.advanceTimersByTime(MOVE_MS - 1 - Math.floor((MOVE_MS - 1) / FRAME_MS) * FRAME_MS);
      await commit();
      expect(ended).toBe(false);
      expect(controller.page).not.toBe(2);

      vi.advanceTimersByTime(1);
      await commit();
      expect(ended).toBe(true);
      expect(controller.page).toBe(2);
      expect(mounted()).toEqual([2]);
      expect(offsetOf(2)).toBe(0);
      // Nothing moves afterwards.
      vi.advanceTimersByTime(10 * FRAME_MS);
      await commit();
      expect([controller.page, offsetOf(2)]).toEqual([2, 0]);
    },
  );

  it("moves the pages on every frame without rendering them again", async () => {
    const controller = new PageController(PAGES, 0, () => false);
    mount(controller);
    holdClock();
    const before = commits;
    void controller.animateToPage(1, MOVE_MS, linear);
    await commit();
    await untilSlideStarts(controller, 0);
    const seen = new Set<number>();
    for (let at = FRAME_MS; at < MOVE_MS; at += FRAME_MS) {
      vi.advanceTimersByTime(FRAME_MS);
      await commit();
      seen.add(Math.round(offsetOf(1) * 1000));
    }
    vi.advanceTimersByTime(FRAME_MS);
    await commit();
    // Linear over 400 ms at a frame every 16 ms: 24 frames in between, each at its own place.
    expect(seen.size).toBe(Math.ceil(MOVE_MS / FRAME_MS) - 1);
    // React took part twice only: when page 1 came in and when page 0 went.
    expect(commits - before).toBe(2);
    expect(renders).toEqual([1, 1]);
    expect(mounted()).toEqual([1]);
  });

  it.each([
    [false, [0], [0, 1]],
    [true, [0, 1], [0, 1]],
  ])(
    "with mountTarget %s mounts %j as the move starts and %j once under way",
    async (mountTarget, atStart, underWay) => {
      const controller = new PageController(PAGES, 0, () => false);
      mount(controller, mountTarget);
      holdClock();
      void controller.animateToPage(1, MOVE_MS, linear);
      await commit();
      expect(mounted()).toEqual(atStart);
      await untilSlideStarts(controller, 0);
      vi.advanceTimersByTime(MOVE_MS / 2);
      await commit();
      expect(mounted()).toEqual(underWay);
      vi.advanceTimersByTime(MOVE_MS / 2);
      await commit();
      expect(mounted()).toEqual([1]);
      expect(renders).toEqual([1, 1]);
    },
  );
});
