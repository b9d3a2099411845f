/*
 * Draws the app in a real browser page and measures the outcome: title, language, fonts, and where
 * elements land in landscape and portrait viewports. Each test sets its viewport first, then
 * renders into a fresh container with the id root, which is unmounted and removed afterwards. The
 * MyApp tests pass in small pages of their own, while the last test goes through renderApp with a
 * replaced orientation lock and watches the first page index drawn and how the refusal is handled.
 */
import Dialog from "@mui/material/Dialog";
import Typography from "@mui/material/Typography";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { afterQueuedTasks } from "../tests/browser/tasks";
import { MyApp } from "./app";
import type { PageBuilder } from "./home";
import { isPortrait, landscapePoint } from "./platform/orientation";
import { renderApp } from "./start";

/** One page with a text, an unstyled text and a marker in the layout's top left corner. */
const pages: PageBuilder[] = [
  () => (
    <div data-testid="page" style={{ position: "relative", width: "100%", height: "100%" }}>
      <div data-testid="corner" style={{ position: "absolute", left: 0, top: 0, width: 40, height: 40 }} />
      <Typography data-testid="text">Moravel</Typography>
      <span data-testid="plain">plain text</span>
    </div>
  ),
];

let container: HTMLDivElement;
let root: Root | undefined;

const byTestId = (id: string) => {
  const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  if (!el) throw new Error(`no ${id}`);
  return el;
};

async function renderMyApp(shown = pages): Promise<void> {
  root = createRoot(container);
  root.render(<MyApp pages={shown} />);
  // root.render only schedules the work, so the page is polled for before a test measures
  // anything.
  await expect.poll(() => document.querySelector('[data-testid="page"]')).not.toBeNull();
}

beforeEach(() => {
  container = document.createElement("div");
  container.id = "root";
  document.body.append(container);
});

afterEach(() => {
  root?.unmount();
  // Cleared so that a test failing before it renders does not unmount the previous test's root
  // again.
  root = undefined;
  container.remove();
});

describe("MyApp", () => {
  it('is titled "Moravel", in en-US, with every text in bubleGum from the bundled font', async () => {
    await page.viewport(1280, 800);
    // A title left by an earlier render would pass the check below, so it starts empty.
    document.title = "";
    await renderMyApp();
    expect(document.title).toBe("Moravel");
    expect(document.documentElement.lang).toBe("en-US");
    expect(getComputedStyle(byTestId("text")).fontFamily).toBe("bubleGum");
    expect(getComputedStyle(byTestId("plain")).fontFamily).toMatch(/^bubleGum\b/);
    // load answers with the faces that match the family; a family with no face declared would give
    // an empty list, not an error.
    const faces = await document.fonts.load("16px bubleGum", "Moravel");
    expect(faces.map((face) => [face.family, face.status])).toEqual([["bubleGum", "loaded"]]);
  });

  it("fills the viewport in landscape, unrotated", async () => {
    await page.viewport(1000, 600);
    await renderMyApp();
    expect(isPortrait()).toBe(false);
    expect(byTestId("page").getBoundingClientRect().toJSON()).toMatchObject({
      x: 0,
      y: 0,
      width: 1000,
      height: 600,
    });
    expect(document.elementFromPoint(20, 20)).toBe(byTestId("corner"));
    expect(landscapePoint(20, 30)).toEqual({ x: 20, y: 30 });
  });

  it("keeps the landscape layout in a portrait viewport, turned a quarter clockwise", async () => {
    await page.viewport(600, 1000);
    await renderMyApp();
    expect(isPortrait()).toBe(true);
    const screen = byTestId("page");
    // Laid out landscape...
    expect([screen.offsetWidth, screen.offsetHeight]).toEqual([1000, 600]);
    // ...and drawn over the whole portrait viewport.
    const box = screen.getBoundingClientRect();
    expect([box.x, box.y, box.width, box.height].map(Math.round)).toEqual([0, 0, 600, 1000]);
    // The layout's top left corner is drawn at the viewport's top right, and maps back.
    expect(document.elementFromPoint(580, 20)).toBe(byTestId("corner"));
    expect(document.elementFromPoint(20, 20)).not.toBe(byTestId("corner"));
    // In a viewport 600 wide, layout point (x, y) is drawn at (600 - y, x): 580 across gives y =
    // 20, and 20 down gives x = 20.
    expect(landscapePoint(580, 20)).toEqual({ x: 20, y: 20 });
  });

  it("turns layers placed outside the app's root, such as dialogs, with the app", async () => {
    await page.viewport(600, 1000);
    await renderMyApp([
      () => (
        <div data-testid="page">
          <Dialog open slotProps={{ backdrop: { "data-testid": "backdrop" } as object }}>
            <div style={{ width: 300, height: 100 }} />
          </Dialog>
        </div>
      ),
    ]);
    const backdrop = byTestId("backdrop");
    expect(backdrop.closest("#root")).toBeNull();
    // Offset sizes ignore transforms and the bounding box includes them, so the pair 1000 × 600
    // and 600 × 1000 shows the quarter turn.
    expect([backdrop.offsetWidth, backdrop.offsetHeight]).toEqual([1000, 600]);
    const box = backdrop.getBoundingClientRect();
    expect([box.width, box.height].map(Math.round)).toEqual([600, 1000]);
  });
});

describe("renderApp", () => {
  it("asks for landscape, lives with a refusal, and shows page 0 of the app", async () => {
    await page.viewport(1280, 800);
    // A plain function: a mock would handle the refusal itself by noting how it settled.
    const asked: string[] = [];
    const lock = (orientation: string) => {
      asked.push(orientation);
      return Promise.reject(new DOMException("refused", "NotSupportedError"));
    };
    // An own property hides the browser's lock; it must be configurable, or the delete in the
    // finally block could not bring the original back.
    Object.defineProperty(screen.orientation, "lock", { value: lock, configurable: true });
    const unhandled: unknown[] = [];
    const note = (event: PromiseRejectionEvent) => unhandled.push(event.reason);
    window.addEventListener("unhandledrejection", note);
    try {
      // The pages first drawn, seen as they come: the start-up may move on to the login screen
      // within a few frames.
      const firstPages = new Promise<(string | null)[]>((resolve) => {
        const observer = new MutationObserver(() => {
          const pages = [...container.querySelectorAll("[data-page]")].map((el) =>
            el.getAttribute("data-page"),
          );
          // Mutations that come before any page is drawn are passed over; the first with a page
          // settles the promise.
          if (pages.length === 0) return;
          observer.disconnect();
          resolve(pages);
        });
        observer.observe(container, { childList: true, subtree: true });
      });
      root = renderApp(container);
      expect(await firstPages).toEqual(["0"]);
      expect(asked).toEqual(["landscape"]);
      // The browser reports an unhandled rejection in a task after the microtasks have run, so
      // checking at once would pass too early.
      await afterQueuedTasks();
      expect(unhandled).toEqual([]);
    } finally {
      window.removeEventListener("unhandledrejection", note);
      Reflect.deleteProperty(screen.orientation, "lock");
    }
  });
});
