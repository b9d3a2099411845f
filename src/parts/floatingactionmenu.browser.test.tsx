import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { NotingController } from "../../tests/browser/noting_controller";
import { bounceInOut } from "../curves";
import { HomePage, loadFloatingMenu, type PageBuilder, type Router } from "../home";
import { channelOn, setChannelOn } from "../platform/audio";
import { readSoundSwitch } from "../platform/preferences";
import { FloatingMenu, MENU_ANIMATION_MS, type MenuState } from "./floatingactionmenu";
import { MIN_TAP_PX } from "./tap_target";

const BLUE = "rgb(25, 118, 210)";
const GREY = "rgb(117, 117, 117)";

/** One display frame of the held clock. */
const FRAME_MS = 16;
/** A move's first frame draws the page it goes to with the view still; its slide starts on the next. */
const SLIDE_STARTS_MS = 2 * FRAME_MS;

/** Lets `ms` of the held clock pass: the frames and timers due meanwhile run, and what they render. */
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let container: HTMLDivElement;
let root: Root;

function menu(): HTMLElement {
  const el = container.querySelector<HTMLElement>('[data-testid="floating-menu"]');
  if (!el) throw new Error("no menu");
  return el;
}
const state = () => menu().dataset.state as MenuState;
const mainButton = () => container.querySelector('[aria-label="Menu"]') as HTMLElement;
const entry = (label: "Back" | "Home") => container.querySelector(`[aria-label="${label}"]`) as HTMLElement;
const bubbleColour = (label: "Back" | "Home") =>
  getComputedStyle(entry(label).firstElementChild as HTMLElement).backgroundColor;

/** The element a tap at the middle of `el` would reach. */
function hitAt(el: HTMLElement): Element | null {
  const box = el.getBoundingClientRect();
  return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
}

async function mountMenu(startPage: number): Promise<NotingController> {
  const controller = new NotingController(9, startPage);
  root = createRoot(container);
  flushSync(() => root.render(<FloatingMenu pageController={controller} />));
  return controller;
}

async function unfold(): Promise<void> {
  await userEvent.click(mainButton());
  await pass(MENU_ANIMATION_MS + FRAME_MS);
  expect(state()).toBe("unfolded");
}

beforeEach(async () => {
  await page.viewport(1280, 800);
  // The menu's and the pages' moves run on frames, timers and the clock, all held here and let on
  // by the test: what a test sees partway does not depend on how busy the machine is.
  vi.useFakeTimers({
    toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout", "performance"],
  });
  container = document.createElement("div");
  container.style.cssText = "position: fixed; right: 16px; bottom: 16px;";
  document.body.append(container);
});

afterEach(() => {
  root.unmount();
  container.remove();
  vi.useRealTimers();
});

describe("unfolding and folding", () => {
  it("starts folded with untappable entries, unfolds step by step and folds again", async () => {
    await mountMenu(4);
    expect(state()).toBe("folded");
    // Nothing of the folded menu but its button lies over the page: taps there go past it.
    for (const label of ["Back", "Home"] as const) {
      expect(getComputedStyle(entry(label)).opacity).toBe("0");
      expect(container.contains(hitAt(entry(label)))).toBe(false);
    }

    await userEvent.click(mainButton());
    expect(state()).toBe("unfolding");
    // Partway the entries are on their way in: partly faded, not yet in place.
    await pass(MENU_ANIMATION_MS / 2);
    expect(state()).toBe("unfolding");
    await expect.poll(() => Number(getComputedStyle(entry("Home")).opacity)).toBeGreaterThan(0);
    expect(Number(getComputedStyle(entry("Home")).opacity)).toBeLessThan(1);
    expect(entry("Home").style.transform).not.toBe("translateX(0px)");

    await pass(MENU_ANIMATION_MS / 2 + FRAME_MS);
    expect(state()).toBe("unfolded");
    await expect.poll(() => getComputedStyle(entry("Home")).opacity).toBe("1");
    for (const label of ["Back", "Home"] as const) {
      expect(getComputedStyle(entry(label)).opacity).toBe("1");
      expect(entry(label).contains(hitAt(entry(label)))).toBe(true);
    }
    expect(mainButton().getAttribute("aria-expanded")).toBe("true");

    await userEvent.click(mainButton());
    expect(state()).toBe("folding");
    await pass(MENU_ANIMATION_MS + FRAME_MS);
    expect(state()).toBe("folded");
    await expect.poll(() => container.contains(hitAt(entry("Home")))).toBe(false);
  });

  it("only a completed unfold is folded: a press while unfolding goes on, one while folding turns back", async () => {
    await mountMenu(4);
    const press = () => flushSync(() => mainButton().click());
    press();
    await pass(FRAME_MS);
    press();
    expect(state()).toBe("unfolding");
    await pass(MENU_ANIMATION_MS);
    expect(state()).toBe("unfolded");

    press();
    expect(state()).toBe("folding");
    // Partway back the press turns it round.
    await pass(MENU_ANIMATION_MS / 2);
    press();
    expect(state()).toBe("unfolding");
    await pass(MENU_ANIMATION_MS / 2 + FRAME_MS);
    expect(state()).toBe("unfolded");
  });
});

describe("Back and Home", () => {
  it.each([
    { from: 2, colour: GREY, to: 2 },
    { from: 3, colour: BLUE, to: 2 },
    { from: 4, colour: BLUE, to: 3 },
    { from: 5, colour: BLUE, to: 4 },
    // The arcade games lead back to the game chooser they were opened from.
    { from: 6, colour: BLUE, to: 4 },
    { from: 7, colour: BLUE, to: 4 },
  ])("on page $from, Back is $colour and leads to page $to", async ({ from, colour, to }) => {
    const controller = await mountMenu(from);
    await unfold();
    expect(bubbleColour("Back")).toBe(colour);
    expect(bubbleColour("Home")).toBe(BLUE);

    await userEvent.click(entry("Back"));
    if (from === to) {
      // Nothing moves and the menu stays open.
      await pass(MENU_ANIMATION_MS + FRAME_MS);
      expect(controller.moves).toEqual([]);
      expect(state()).toBe("unfolded");
      return;
    }
    const move =
      from > 5
        ? { kind: "animateToPage", to, durationMs: 300, curve: bounceInOut }
        : { kind: "previousPage", durationMs: 300, curve: bounceInOut };
    expect(controller.moves).toEqual([move]);
    expect(state()).toBe("folding");
    await pass(SLIDE_STARTS_MS + 300 + FRAME_MS);
    expect(controller.page).toBe(to);
    expect(state()).toBe("folded");
  });

  it("Home folds the menu and animates to the loader from any page", async () => {
    const controller = await mountMenu(7);
    await unfold();
    await userEvent.click(entry("Home"));
    expect(controller.moves).toEqual([{ kind: "animateToPage", to: 0, durationMs: 300, curve: bounceInOut }]);
    expect(state()).toBe("folding");
    // A timed move passes through the pages between.
    await pass(SLIDE_STARTS_MS + 150);
    expect(controller.page).toBeGreaterThan(0);
    expect(controller.page).toBeLessThan(7);
    await pass(150 + FRAME_MS);
    expect(controller.page).toBe(0);
    expect(state()).toBe("folded");
  });

  it("Back's colour follows the page, also while a move is between pages", async () => {
    const controller = await mountMenu(2);
    await unfold();
    expect(bubbleColour("Back")).toBe(GREY);
    controller.jumpToPage(3);
    await expect.poll(() => bubbleColour("Back")).toBe(BLUE);
    const move = controller.animateToPage(2, 400, (t) => t);
    await pass(SLIDE_STARTS_MS + 200);
    // About half way: the slide starts on the second frame boundary after the call.
    expect(controller.page).toBeGreaterThan(2.4);
    expect(controller.page).toBeLessThan(2.6);
    await expect.poll(() => bubbleColour("Back")).toBe(BLUE);
    await pass(200 + FRAME_MS);
    await move;
    await expect.poll(() => bubbleColour("Back")).toBe(GREY);
  });
});

describe("in the router", () => {
  it("each menu the router shows anew starts folded", async () => {
    let router: Router | undefined;
    const pages: PageBuilder[] = Array.from({ length: 9 }, (_, index) => (links) => {
      router = links;
      return <div data-testid={`page-${index}`} style={{ width: "100%", height: "100%" }} />;
    });
    container.style.cssText = "position: fixed; inset: 0;";
    // The app loads the menu's code with the screens that show it, before any of them is drawn.
    await loadFloatingMenu();
    root = createRoot(container);
    flushSync(() => root.render(<HomePage pages={pages} />));
    expect(container.querySelector('[data-testid="floating-menu"]')).toBeNull();

    flushSync(() => router?.showFAB(true));
    expect(state()).toBe("folded");
    // The page takes the taps around the folded menu's button.
    const page0 = container.querySelector('[data-testid="page-0"]');
    expect(page0?.contains(hitAt(entry("Home")))).toBe(true);
    expect(mainButton().contains(hitAt(mainButton()))).toBe(true);
    await unfold();
    expect(entry("Home").contains(hitAt(entry("Home")))).toBe(true);
    flushSync(() => router?.showFAB(false));
    expect(container.querySelector('[data-testid="floating-menu"]')).toBeNull();
    flushSync(() => router?.showFAB(true));
    expect(state()).toBe("folded");
  });
});

describe("the device's sound switches", () => {
  const soundSwitch = (name: "Sound" | "Music") => page.getByRole("switch", { name });

  afterEach(() => {
    setChannelOn("sound", true);
    setChannelOn("music", true);
  });

  it("are on at first, each entry a finger's size, and a tap anywhere on one switches its channel", async () => {
    await mountMenu(2);
    await unfold();
    for (const name of ["Sound", "Music"] as const) {
      await expect.element(soundSwitch(name)).toBeChecked();
      const entryBox = (soundSwitch(name).element().closest("label") as HTMLElement).getBoundingClientRect();
      expect(entryBox.height).toBeGreaterThanOrEqual(MIN_TAP_PX);
      expect(entryBox.width).toBeGreaterThanOrEqual(MIN_TAP_PX);
    }

    // A tap on the label bubble counts: the whole entry is the switch's.
    const bubble = page.getByText("Sound", { exact: true });
    await bubble.click();
    await expect.element(soundSwitch("Sound")).not.toBeChecked();
    expect([channelOn("sound"), channelOn("music")]).toEqual([false, true]);
    await soundSwitch("Music").click();
    expect([channelOn("sound"), channelOn("music")]).toEqual([false, false]);
    // Kept on the device for the next start.
    expect([readSoundSwitch("sound"), readSoundSwitch("music")]).toEqual([false, false]);

    // Another menu, as on the next page, shows the device's setting.
    root.unmount();
    await mountMenu(4);
    await unfold();
    await expect.element(soundSwitch("Sound")).not.toBeChecked();
    await expect.element(soundSwitch("Music")).not.toBeChecked();
    await soundSwitch("Sound").click();
    expect(channelOn("sound")).toBe(true);
    expect(readSoundSwitch("sound")).toBe(true);
  });
});
