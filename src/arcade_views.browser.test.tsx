/*
 * Runs the real router with nine pages, of which 6 and 7 are the game views and the rest draw
 * nothing, and drives it through the page controller. Which games are alive is read from the
 * engine's global registry, and a spy on the overlays counts start menus. The steps build on one
 * another: pass both game pages, open the balloon game, leave, open it again, then switch straight
 * to the rocket game.
 */
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { BalloonGameView, RocketGameView } from "./arcade_views";
import { bounceInOut } from "./curves";
import { type Game, Overlays } from "./engine";
import { BalloonGame } from "./games/balloon";
import { RocketMan } from "./games/rocketman";
import { HomePage, type PageBuilder } from "./home";
import type { PageController } from "./page_controller";

/**
 * Gives an empty list while the engine has not set its global, so polls can start before it has
 * loaded.
 */
const running = (): Game[] =>
  (globalThis as { __moravelEngine?: { games(): Game[] } }).__moravelEngine?.games() ?? [];

let container: HTMLDivElement;
let root: Root;
let controller: PageController;

beforeEach(async () => {
  await page.viewport(1280, 800);
  container = document.createElement("div");
  container.style.cssText = "position: fixed; inset: 0;";
  document.body.append(container);
  const plain: PageBuilder = (router) => {
    controller = router.pageController;
    return null;
  };
  const pages: PageBuilder[] = Array.from({ length: 9 }, () => plain);
  pages[6] = (router) => <RocketGameView pageController={router.pageController} showFAB={router.showFAB} />;
  pages[7] = (router) => <BalloonGameView pageController={router.pageController} showFAB={router.showFAB} />;
  root = createRoot(container);
  // Rendered synchronously, so a page builder has set controller before the test body uses it.
  flushSync(() => root.render(<HomePage pages={pages} floatingMenu={() => null} />));
});

afterEach(() => {
  root.unmount();
  container.remove();
  vi.restoreAllMocks();
});

it("a game page makes a fresh game with only its start menu each time it has settled, none while passed", async () => {
  // Each game is made with its start menu shown: one menu shown per game made.
  const menusShown = vi.spyOn(Overlays.prototype, "add");
  controller.jumpToPage(8);
  // From the puzzle page back to the chooser, the move passes both game pages.
  await controller.animateToPage(4, 300, bounceInOut);
  expect(menusShown).not.toHaveBeenCalled();

  controller.jumpToPage(7);
  // The long limit covers the first load of the engine, which the later polls no longer need.
  await expect.poll(() => running().length, { timeout: 10_000 }).toBe(1);
  expect(menusShown).toHaveBeenCalledOnce();
  const first = running()[0];
  expect(first).toBeInstanceOf(BalloonGame);
  expect(first?.overlays.activeOverlays).toEqual(["MainMenu"]);
  await expect.element(page.getByRole("dialog", { name: "Menu" })).toHaveTextContent(/The Balloon!/);

  controller.jumpToPage(4);
  await expect.poll(() => running().length).toBe(0);
  expect(first?.isDestroyed).toBe(true);
  controller.jumpToPage(7);
  await expect.poll(() => running().length).toBe(1);
  expect(running()[0]).not.toBe(first);
  expect(running()[0]?.overlays.activeOverlays).toEqual(["MainMenu"]);

  controller.jumpToPage(6);
  await expect.poll(() => running()[0]).toBeInstanceOf(RocketMan);
  // The poll looks at the first entry alone; the length shows that the balloon game has gone.
  expect(running()).toHaveLength(1);
  await expect.element(page.getByRole("dialog", { name: "Menu" })).toHaveTextContent(/Rocket Man!/);
});
