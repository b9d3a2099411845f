/*
 * Runs HomePage in a real browser with nine probe pages and checks what stands in the document
 * while its page controller moves between them. The page builders hand each page's links out
 * through `router`, so a test drives the view by the controller and reads the result from page
 * positions, serial numbers and mount counts. Those counts, the container and the root are shared
 * by the tests and made anew for each one. `mountRouter` has to come first in a test, since it
 * sets the root that `afterEach` unmounts. Input that must be real, such as touch and mouse drags,
 * goes through the DevTools protocol.
 */
import { useLayoutEffect, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cdp, page, userEvent } from "vitest/browser";
import { bounceIn, bounceInOut, bounceOut, easeIn, linear } from "./curves";
import { type FloatingMenuBuilder, HomePage, type PageBuilder, type Router } from "./home";
import type { PageController } from "./page_controller";

/**
 * Valid indices run from 0 to 8; the tests of the ends write 8 out as the last page, so they
 * change along with this number.
 */
const PAGES = 9;

/** Mount and unmount counts per page, and a serial number for every page state built. */
let mounts: number[];
let unmounts: number[];
let built: number;

function ProbePage({ index }: { index: number }) {
  // The initialiser runs when React builds the state and not on a re-render, so an unchanged
  // serial means the same page instance and a new one means it was rebuilt.
  const [serial] = useState(() => ++built);
  const [count, setCount] = useState(0);
  // A layout effect runs in the same commit that changes the document, so the counts agree with
  // what `mounted` finds. A passive effect could come later and leave them behind.
  useLayoutEffect(() => {
    mounts[index] = (mounts[index] ?? 0) + 1;
    return () => {
      // Were one instance kept and merely given another index, this cleanup would run too, so the
      // counts alone do not prove a rebuild; the serial does.
      unmounts[index] = (unmounts[index] ?? 0) + 1;
    };
  }, [index]);
  return (
    <div data-testid={`probe-${index}`} data-serial={serial} style={{ width: "100%", height: "100%" }}>
      <button type="button" onClick={() => setCount(count + 1)}>
        count {count}
      </button>
      {/* Far right: on a page coming in from the right it is off screen until the page is in. */}
      <input aria-label={`field ${index}`} style={{ position: "absolute", right: 8, bottom: 8, width: 80 }} />
      {/* A scroller of its own: the same gestures do move this, which shows they are real. */}
      <div
        data-testid={`strip-${index}`}
        tabIndex={-1}
        style={{ position: "absolute", left: 0, top: 300, width: 300, height: 100, overflowX: "auto" }}
      >
        <div style={{ width: 3000, height: 100 }} />
      </div>
    </div>
  );
}

/**
 * Not reset by `beforeEach`: the test that reads it sets it to 0 itself.
 */
let menuMounts = 0;
let menuController: PageController | undefined;

/** Stands in for the floating menu: counts its mounts and keeps the controller it was given. */
function ProbeMenu({ pageController }: { pageController: PageController }) {
  menuController = pageController;
  // With no dependencies this counts mounts and not renders, so a second `showFAB(true)` that
  // rebuilt the menu would show up as 2.
  useLayoutEffect(() => {
    menuMounts++;
  }, []);
  return <div data-testid="probe-menu" />;
}

let container: HTMLDivElement;
let root: Root;
let router: Router;

/**
 * Builds the pages, renders the router and gives back its controller. The render is not
 * synchronous, so the wait for a first page is what guarantees that `router` has been set by the
 * time it is read.
 */
async function mountRouter(floatingMenu?: FloatingMenuBuilder): Promise<PageController> {
  const pages: PageBuilder[] = Array.from({ length: PAGES }, (_, index) => (links) => {
    // Runs while a page renders, so `router` holds the links given to the page that rendered last.
    router = links;
    return <ProbePage index={index} />;
  });
  root = createRoot(container);
  root.render(<HomePage pages={pages} floatingMenu={floatingMenu} />);
  await until(() => mounted().length > 0);
  return router.pageController;
}

/** Indices of the pages whose screens are in the document, ascending. */
function mounted(): number[] {
  // The list comes in document order and is not sorted here, so the `toEqual` checks on it also
  // pin the order in which the pages stand.
  return [...container.querySelectorAll("[data-page]")].map((el) => Number(el.getAttribute("data-page")));
}

function probe(index: number): HTMLElement {
  const el = container.querySelector<HTMLElement>(`[data-testid="probe-${index}"]`);
  if (!el) throw new Error(`page ${index} is not mounted`);
  return el;
}

/**
 * The waiting code goes on within that frame, before it is painted.
 */
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * Checks the condition before waiting, so one that already holds costs no frame. It needs real
 * frames and a real clock: under held timers it would wait for a frame that nobody lets on.
 */
async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > end) throw new Error("condition not met in time");
    await frame();
  }
}

/** Every scroll offset that could shift what is on screen. */
function scrollOffsets(): number[] {
  // The boxes around the view count as well, because a browser may scroll any ancestor to bring a
  // focused field into sight. The strips are left out since the tests scroll them on purpose.
  const boxes = [document.scrollingElement, document.body, container, ...container.querySelectorAll("*")];
  return boxes
    .filter((el): el is Element => el !== null && !el.closest("[data-testid^=strip-]"))
    .flatMap((el) => [el.scrollLeft, el.scrollTop]);
}

/** A real touch drag through the DevTools protocol, in this frame's coordinates. */
async function touchDrag(x: number, y: number, dx: number, dy = 0): Promise<void> {
  // The protocol takes coordinates of the outer page, while the test may run in a frame that is
  // moved and scaled. With the frame's left edge at 100 and 1280 px shown 640 wide, the scale is
  // 0.5 and x = 300 is sent as 100 + 150 = 250. Without a frame the scale is 1 and the offset 0.
  const frameBox = window.frameElement?.getBoundingClientRect();
  const scale = frameBox ? frameBox.width / innerWidth : 1;
  const at = (px: number, py: number) => [
    { x: (frameBox?.left ?? 0) + px * scale, y: (frameBox?.top ?? 0) + py * scale },
  ];
  const session = cdp();
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(x, y) });
  // Counting from 1 to 12 puts the last move exactly at the end point; a drag of -400 goes in
  // steps of about 33 px.
  for (let step = 1; step <= 12; step++) {
    const points = at(x + (dx * step) / 12, y + (dy * step) / 12);
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points });
  }
  // The list names the fingers still down, so it is empty once the finger lifts.
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A real mouse drag (pointer and mouse events) through the DevTools protocol. */
async function mouseDrag(x: number, y: number, dx: number): Promise<void> {
  const frameBox = window.frameElement?.getBoundingClientRect();
  const scale = frameBox ? frameBox.width / innerWidth : 1;
  // `buttons` is the set of buttons held: 1 for the left one during the drag, 0 at its release.
  // Moves sent with 0 would be plain hovering.
  const send = (type: "mousePressed" | "mouseMoved" | "mouseReleased", px: number, buttons: number) =>
    cdp().send("Input.dispatchMouseEvent", {
      type,
      x: (frameBox?.left ?? 0) + px * scale,
      y: (frameBox?.top ?? 0) + y * scale,
      button: "left",
      buttons,
      clickCount: 1,
    });
  await send("mousePressed", x, 1);
  for (let step = 1; step <= 12; step++) await send("mouseMoved", x + (dx * step) / 12, 1);
  await send("mouseReleased", x + dx, 0);
}

beforeEach(async () => {
  // A swipe that something does scroll must not run on into the runner's page and navigate it.
  window.parent.document.documentElement.style.overscrollBehavior = "none";
  // The fixed coordinates in the tests count on this size: a drag at y = 150 passes above the
  // strip, which lies from 300 to 400, and one at y = 600 passes below it.
  await page.viewport(1280, 800);
  mounts = Array(PAGES).fill(0);
  unmounts = Array(PAGES).fill(0);
  built = 0;
  container = document.createElement("div");
  container.style.cssText = "position: fixed; inset: 0; margin: 0;";
  document.body.style.margin = "0";
  document.body.append(container);
});

afterEach(() => {
  root.unmount();
  container.remove();
});

describe("paged view", () => {
  it("starts on page 0, the only page mounted, filling the view", async () => {
    const controller = await mountRouter();
    expect(controller.page).toBe(0);
    expect(mounted()).toEqual([0]);
    // A DOMRect keeps its numbers in getters of its prototype; `toJSON` makes plain objects that
    // `toEqual` can compare field by field.
    expect(probe(0).getBoundingClientRect().toJSON()).toEqual(container.getBoundingClientRect().toJSON());
  });

  it("moves for no swipe, drag, wheel or key; the same input does move a scroller on the page", async () => {
    const controller = await mountRouter();
    // Page 4 has neighbours on both sides, so a move in either direction would be seen.
    controller.jumpToPage(4);
    await frame();
    const strip = container.querySelector<HTMLElement>('[data-testid="strip-4"]');
    if (!strip) throw new Error("no strip");
    const { width } = container.getBoundingClientRect();

    await touchDrag(width * 0.7, 150, -width * 0.5);
    await touchDrag(width * 0.2, 150, width * 0.5);
    await touchDrag(width * 0.5, 600, -400, -50);
    await mouseDrag(width * 0.7, 150, -width * 0.5);
    await userEvent.wheel(probe(4), { delta: { x: 800 } });
    await userEvent.wheel(probe(4), { delta: { x: -800 } });
    // The click puts the focus inside the page, so the keys that follow start from there.
    await userEvent.click(probe(4).querySelector("button") as HTMLElement);
    await userEvent.keyboard("{ArrowRight}{ArrowRight}{PageDown}{End}{ArrowLeft}{Home}[Space]");

    // Control: the same kinds of input scroll the page's own scroller. The browser handles input
    // in order, so once these scrolls are seen, whatever the input before them set off is too.
    await touchDrag(250, 350, -200);
    await expect.poll(() => strip.scrollLeft).toBeGreaterThan(0);
    // Each kind of input is measured from where the one before left the strip, so touch, wheel and
    // keys each have to scroll it themselves.
    const afterTouch = strip.scrollLeft;
    await userEvent.wheel(strip, { delta: { x: 300 } });
    await expect.poll(() => strip.scrollLeft).toBeGreaterThan(afterTouch);
    const afterWheel = strip.scrollLeft;
    strip.focus();
    await userEvent.keyboard("{ArrowRight}{ArrowRight}");
    await expect.poll(() => strip.scrollLeft).toBeGreaterThan(afterWheel);

    expect(controller.page).toBe(4);
    expect(mounted()).toEqual([4]);
    expect(probe(4).getBoundingClientRect().left).toBe(container.getBoundingClientRect().left);
    expect(scrollOffsets().every((offset) => offset === 0)).toBe(true);
  });

  it("keeps its place when a field on a page coming into view takes the focus", async () => {
    const controller = await mountRouter();
    const done = controller.animateToPage(1, 2000, linear);
    await until(() => controller.page >= 0.3);
    // At position 0.3 page 1 starts near 0.7 × 1280 = 896 px and its field about 1190 px further
    // on, well outside the view. Focusing it there is what tempts the browser to scroll.
    const field = probe(1).querySelector("input") as HTMLInputElement;
    field.focus();
    await userEvent.keyboard("abc");
    await frame();
    // Position and rectangle are read with no wait between them, so they belong to the same
    // moment. One decimal in `toBeCloseTo` still allows almost 0.05 of a width, room for a drawing
    // that is a frame behind.
    const position = controller.page;
    const { width } = container.getBoundingClientRect();
    expect(document.activeElement).toBe(field);
    expect(scrollOffsets().every((offset) => offset === 0)).toBe(true);
    // Page 1 stands one width right of page 0, shifted only by the controller's position.
    expect(probe(1).getBoundingClientRect().left / width).toBeCloseTo(1 - position, 1);
    controller.jumpToPage(1);
    await done;
  });
});

/** How often the faked animation frames come. */
const FRAME_MS = 16;

describe("page controller", () => {
  it.each([
    [0, 3],
    [5, 2],
    [8, 0],
  ])("a move from page %i to page %i ends with its target page alone, filling the view", async (from, to) => {
    const controller = await mountRouter();
    controller.jumpToPage(from);
    await controller.animateToPage(to, 200, bounceOut);
    expect(controller.page).toBe(to);
    // The promise may resolve before React has dropped the pages that were passed; the frame gives
    // it time to.
    await frame();
    expect(mounted()).toEqual([to]);
    expect(probe(to).getBoundingClientRect().left).toBe(container.getBoundingClientRect().left);
  });

  it("nextPage and previousPage move one page from the nearest page and stop at the ends", async () => {
    const controller = await mountRouter();
    const cases: [number, "next" | "previous", number][] = [
      [0, "previous", 0],
      [0, "next", 1],
      [4, "next", 5],
      [4, "previous", 3],
      [8, "next", 8],
      [8, "previous", 7],
    ];
    for (const [from, move, expected] of cases) {
      controller.jumpToPage(from);
      await (move === "next" ? controller.nextPage(60, easeIn) : controller.previousPage(60, bounceIn));
      // The start page and the direction are compared along with the result so that a failure
      // names its case.
      expect([from, move, controller.page]).toEqual([from, move, expected]);
    }
    // Targets outside the range are clamped: 42 becomes 8 and -3 becomes 0.
    controller.jumpToPage(42);
    expect(controller.page).toBe(8);
    controller.jumpToPage(-3);
    expect(controller.page).toBe(0);
  });

  it("a new move replaces the running one: its promise resolves and the new one starts where it was", async () => {
    // Mounted before the timers are faked, because `mountRouter` waits on real frames.
    const controller = await mountRouter();
    // The moves' frames, timers and clock are held and let on by the test.
    vi.useFakeTimers({
      toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout", "performance"],
    });
    try {
      let firstEnded = false;
      const first = controller.animateToPage(8, 4000, linear).then(() => {
        firstEnded = true;
      });
      // A move's first frame draws its target with the view still; the slide starts on the next.
      await vi.advanceTimersByTimeAsync(2 * FRAME_MS);
      expect(controller.page).toBe(0);
      // 8 pages in 4 s: 1.5 pages after 750 ms.
      await vi.advanceTimersByTimeAsync(750);
      const second = controller.animateToPage(0, 400, linear);
      expect(controller.page).toBe(1.5);
      // The clock stands still during this wait, so the first move has to be ended by the second
      // one; if it waited for its own four seconds, the test would hang here.
      await first;
      expect(firstEnded).toBe(true);
      await vi.advanceTimersByTimeAsync(2 * FRAME_MS + 400);
      await second;
      expect(controller.page).toBe(0);
      // Nothing of the first move is left to come due, not even its end.
      await vi.advanceTimersByTimeAsync(4000);
      expect(controller.page).toBe(0);
      expect(controller.target).toBe(0);
    } finally {
      // Also needed when a check fails, since the following tests wait on real frames.
      vi.useRealTimers();
    }
  });

  it("with reduced motion asked for, a timed move is one change straight to its target", async () => {
    const controller = await mountRouter();
    const emulate = (value: string) =>
      cdp().send("Emulation.setEmulatedMedia", { features: [{ name: "prefers-reduced-motion", value }] });
    await emulate("reduce");
    try {
      const seen: number[] = [];
      const unsubscribe = controller.addListener(() => seen.push(controller.page));
      const done = controller.animateToPage(6, 500, bounceInOut);
      // Checked before anything is awaited, so the jump has to happen within the call itself. The
      // single entry in `seen` then rules out steps on the way and a second notice at the end.
      expect(controller.page).toBe(6);
      await done;
      unsubscribe();
      expect(seen).toEqual([6]);
      await frame();
      expect(mounted()).toEqual([6]);
    } finally {
      // The setting belongs to the browser page and not to the container, so `afterEach` would not
      // undo it and later timed moves would turn into jumps.
      await emulate("");
    }
  });

  it("notifies listeners of position changes until they unsubscribe", async () => {
    const controller = await mountRouter();
    const seen: number[] = [];
    const unsubscribe = controller.addListener(() => seen.push(controller.page));
    await controller.animateToPage(2, 200, easeIn);
    // Taken before unsubscribing, so that a notice from the jump to page 5 would make the final
    // length differ.
    const duringMove = seen.length;
    unsubscribe();
    controller.jumpToPage(5);
    expect(duringMove).toBeGreaterThan(2);
    expect(seen.at(-1)).toBe(2);
    expect(seen.length).toBe(duringMove);
  });
});

describe("page lifetime", () => {
  it("builds and draws the page a move goes to before the slide starts", async () => {
    const controller = await mountRouter();
    const { width } = container.getBoundingClientRect();
    const done = controller.animateToPage(2, 300, linear);
    // The first frame draws page 2 in its place, two widths to the right, the view not yet moved.
    await frame();
    expect(controller.page).toBe(0);
    expect(mounted()).toEqual([0, 2]);
    // Six decimals, where the checks during a slide use one: the view must not have moved at all
    // yet, so page 2 stands at 2 × 1280 = 2560 px.
    expect(probe(2).getBoundingClientRect().left / width).toBeCloseTo(2, 6);
    await done;
    await frame();
    expect(mounted()).toEqual([2]);
  });

  it("mounts the pages passed during a move while they are passed, and its target, and unmounts them after", async () => {
    const controller = await mountRouter();
    const done = controller.animateToPage(3, 1500, linear);
    const { width } = container.getBoundingClientRect();
    for (const halfway of [0.5, 1.5, 2.5]) {
      await until(() => controller.page >= halfway - 0.05);
      await frame();
      const position = controller.page;
      // At position 1.48 `lower` is 1 and pages 1, 2 and 3 are expected. At 2.5 the upper
      // neighbour is the target itself, and the Set drops the second 3, leaving 2 and 3.
      const lower = Math.floor(position);
      // The page the move goes to is built from the start.
      expect(mounted()).toEqual([...new Set([lower, lower + 1, 3])]);
      expect(probe(lower).getBoundingClientRect().left / width).toBeCloseTo(lower - position, 1);
    }
    await done;
    await frame();
    expect(mounted()).toEqual([3]);
    // One mount each for pages 0 to 3 shows that none was rebuilt on the way, the target included,
    // and that page 4 beyond it was not touched.
    expect(mounts.slice(0, 5)).toEqual([1, 1, 1, 1, 0]);
    expect(unmounts.slice(0, 5)).toEqual([1, 1, 1, 0, 0]);
  });

  it("builds a page's state anew on every visit", async () => {
    const controller = await mountRouter();
    controller.jumpToPage(2);
    await frame();
    const button = probe(2).querySelector("button") as HTMLElement;
    await userEvent.click(button);
    await userEvent.click(button);
    expect(button.textContent).toBe("count 2");
    // Kept as a string now, because the element it is read from goes when the page is left.
    const firstSerial = probe(2).dataset.serial;

    controller.jumpToPage(5);
    await frame();
    expect(mounted()).toEqual([5]);
    controller.jumpToPage(2);
    await frame();
    expect(probe(2).querySelector("button")?.textContent).toBe("count 0");
    expect(probe(2).dataset.serial).not.toBe(firstSerial);
    // Two mounts against one unmount: the first visit has ended and the second still stands.
    expect([mounts[2], unmounts[2]]).toEqual([2, 1]);
  });
});

describe("floating-button slot", () => {
  it("is empty at start; showFAB(true) twice shows one menu, showFAB(false) removes it mid-move", async () => {
    menuMounts = 0;
    menuController = undefined;
    const controller = await mountRouter((pageController) => <ProbeMenu pageController={pageController} />);
    const slots = () => container.querySelectorAll('[data-testid="fab-slot"]').length;
    const menus = () => container.querySelectorAll('[data-testid="probe-menu"]').length;
    controller.jumpToPage(3);
    await frame();
    const serial = probe(3).dataset.serial;
    expect([slots(), menus()]).toEqual([0, 0]);

    router.showFAB(true);
    router.showFAB(true);
    await frame();
    await frame();
    expect([slots(), menus(), menuMounts]).toEqual([1, 1, 1]);
    expect(menuController).toBe(controller);
    expect(controller.page).toBe(3);
    // The same serial and a single mount show that the menu appeared without the page under it
    // being rebuilt.
    expect(probe(3).dataset.serial).toBe(serial);
    expect(mounts[3]).toBe(1);

    const done = controller.animateToPage(6, 1000, linear);
    // Three pages in 1000 ms pass page 4 after about 333 ms, which leaves some 600 ms to hide the
    // menu and check it before the move ends.
    await until(() => controller.page > 4);
    router.showFAB(false);
    await frame();
    await frame();
    expect([slots(), menus()]).toEqual([0, 0]);
    expect(controller.page).toBeLessThan(6);
    await done;
    expect(controller.page).toBe(6);
  });
});
