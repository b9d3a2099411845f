// The heap figures' set-up in the dev server's harness page: the real router with only the game
// pages under test built, on a downloaded and opened book, and a visit of one of those pages that
// waits for its running game, stays a moment and then leaves for page 4 until the game is gone.
import { createRoot } from "react-dom/client";
import { Book } from "../../src/classes/book_class";
import { FileManager } from "../../src/classes/file_manager_class";
import { Connection } from "../../src/connection/connection_class";
import { liveCounts } from "../../src/engine/phaser";
import { HomePage, type PageBuilder } from "../../src/home";
import type { PageController } from "../../src/page_controller";

/** What a visit reads of the running game, through the game layer's read-out. */
export type GameView = { isRunning: boolean; children: unknown[]; hasPendingChildren: boolean };
const engine = () => (globalThis as { __moravelEngine?: { games(): GameView[] } }).__moravelEngine;

const until = (done: () => boolean) =>
  new Promise<void>((resolve) => {
    const check = () => (done() ? resolve() : setTimeout(check, 20));
    check();
  });

/** One visit: open `page`, wait until `ready` holds for its game, stay `stayMs`, then leave. */
export type Visit = (page: number, ready: (game: GameView) => boolean, stayMs: number) => Promise<void>;

/** Signs in, downloads and opens the book of `bookId` and mounts the router with `built` pages. */
export async function mountRouter(bookId: string, built: Record<number, PageBuilder>): Promise<Visit> {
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
  const pages: PageBuilder[] = Array.from({ length: 9 }, (_, index) => built[index] ?? plain);
  createRoot(host).render(<HomePage pages={pages} floatingMenu={() => null} />);
  await until(() => controller !== undefined);
  return async (page, ready, stayMs) => {
    controller?.jumpToPage(page);
    await until(() => {
      const game = engine()?.games()[0];
      return game !== undefined && ready(game);
    });
    await new Promise((resolve) => setTimeout(resolve, stayMs));
    controller?.jumpToPage(4);
    await until(() => liveCounts().games === 0);
  };
}
