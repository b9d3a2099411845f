// Loaded into the dev server's harness page by the arcade heap figure: the real router with only
// pages 6 and 7 built (the rocket and balloon games on the downloaded book), and a visit of one of
// them that waits for the running game's scene and then leaves for page 4 until the game is gone.
import { createRoot } from "react-dom/client";
import { BalloonGameView, RocketGameView } from "../../../src/arcade_views";
import { Book } from "../../../src/classes/book_class";
import { FileManager } from "../../../src/classes/file_manager_class";
import { Connection } from "../../../src/connection/connection_class";
import { liveCounts } from "../../../src/engine/phaser";
import { HomePage, type PageBuilder } from "../../../src/home";
import type { PageController } from "../../../src/page_controller";

type Readout = { games(): { isRunning: boolean; children: unknown[]; hasPendingChildren: boolean }[] };
const engine = () => (globalThis as { __moravelEngine?: Readout }).__moravelEngine;

const until = (done: () => boolean) =>
  new Promise<void>((resolve) => {
    const check = () => (done() ? resolve() : setTimeout(check, 20));
    check();
  });

/** Signs in, downloads and opens the book of `bookId`, mounts the router; answers a visit of page 6 or 7. */
export async function setUp(bookId: string): Promise<(page: 6 | 7) => Promise<void>> {
  await FileManager.instance.init();
  await Connection.instance.http_post_form({ username: "demo", password: "demo" });
  await Book.instance.fetchBook(bookId);
  await Book.instance.setPages(bookId);
  const host = document.createElement("div");
  host.style.cssText = "position: fixed; inset: 0;";
  document.body.append(host);
  let controller: PageController | undefined;
  const plain: PageBuilder = (router) => {
    controller = router.pageController;
    return null;
  };
  const pages: PageBuilder[] = Array.from({ length: 9 }, () => plain);
  pages[6] = (router) => <RocketGameView pageController={router.pageController} showFAB={router.showFAB} />;
  pages[7] = (router) => <BalloonGameView pageController={router.pageController} showFAB={router.showFAB} />;
  createRoot(host).render(<HomePage pages={pages} floatingMenu={() => null} />);
  await until(() => controller !== undefined);
  return async (page) => {
    controller?.jumpToPage(page);
    // The scene: background, player, two managers, coin and score.
    await until(() => {
      const game = engine()?.games()[0];
      return game?.isRunning === true && game.children.length >= 6 && !game.hasPendingChildren;
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    controller?.jumpToPage(4);
    await until(() => liveCounts().games === 0);
  };
}
