// Twenty visits of the puzzle sequence's page in the real router, with the real concentration
// game on a downloaded book: a game is made and drawn on each visit and leaves nothing behind.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterAll, beforeAll, expect, it } from "vitest";
import { page } from "vitest/browser";
import { asDemoPupil } from "../../tests/browser/demo_pupil";
import { AppPage } from "../app_page";
import { Book } from "../classes/book_class";
import { Connection } from "../connection/connection_class";
import { SeqGames } from "../gamespages";
import { HomePage, type PageBuilder, type Router } from "../home";
import { FIRST_FRAME_MARK, liveCounts } from "./phaser";

asDemoPupil(Connection.instance);

let container: HTMLDivElement;
let root: Root | undefined;

beforeAll(async () => {
  await page.viewport(1280, 800);
  expect(await Book.instance.fetchBook("202")).toBe(true);
  await Book.instance.setPages("202");
  container = document.createElement("div");
  container.style.cssText = "position: fixed; inset: 0;";
  document.body.append(container);
});

afterAll(() => {
  root?.unmount();
  container.remove();
});

it("twenty visits of page 8 leave at most one WebGL context and no growing textures, timers or listeners", async () => {
  let router: Router | undefined;
  const plain: PageBuilder = (r) => {
    router = r;
    return null;
  };
  const pages: PageBuilder[] = Array.from({ length: 9 }, () => plain);
  pages[AppPage.puzzleSequencePage] = (r) => (
    <SeqGames showFAB={r.showFAB} pageController={r.pageController} />
  );
  root = createRoot(container);
  flushSync(() => root?.render(<HomePage pages={pages} floatingMenu={() => null} />));
  const controller = (router as Router).pageController;
  const games = () =>
    (globalThis as { __moravelEngine?: { games(): { children: unknown[] }[] } }).__moravelEngine;

  const left: ReturnType<typeof liveCounts>[] = [];
  let drawnTextures = 0;
  const firstFrames = () => performance.getEntriesByName(FIRST_FRAME_MARK).length;
  for (let visit = 0; visit < 20; visit++) {
    const framesBefore = firstFrames();
    controller.jumpToPage(AppPage.puzzleSequencePage);
    // The board is dealt and drawn: the background and the 12 cards.
    await expect.poll(() => games()?.games()[0]?.children.length ?? 0, { timeout: 10_000 }).toBe(13);
    expect(liveCounts().webglContexts).toBe(1);
    // The game's first complete frame is drawn.
    await expect.poll(firstFrames, { timeout: 10_000 }).toBeGreaterThan(framesBefore);
    // Once every picture the game loaded has its texture, each visit holds as many textures as
    // the first: Phaser's own, the game's pictures and the book's.
    await expect.poll(() => liveCounts().pictures, { timeout: 10_000 }).toBe(0);
    if (visit === 0) drawnTextures = liveCounts().textures;
    else expect(liveCounts().textures).toBe(drawnTextures);
    controller.jumpToPage(AppPage.gameChooserPage);
    await expect.poll(() => liveCounts().games).toBe(0);
    left.push(liveCounts());
  }
  expect(left.every((counts) => counts.webglContexts === 0)).toBe(true);
  expect(new Set(left.map((c) => JSON.stringify(c)))).toEqual(new Set([JSON.stringify(left[0])]));
  expect(left[0]).toEqual({ webglContexts: 0, textures: 0, pictures: 0, timers: 0, listeners: 0, games: 0 });
}, 120_000);
