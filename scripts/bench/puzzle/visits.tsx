// Loaded into the dev server's harness page by the heap figure: the real router with only page 8
// built (the puzzle sequence on the downloaded 12-page book), and a visit of it that waits for the
// dealt board's frame and then leaves for page 4 until the game is gone.
import { createRoot } from "react-dom/client";
import { Book } from "../../../src/classes/book_class";
import { FileManager } from "../../../src/classes/file_manager_class";
import { Connection } from "../../../src/connection/connection_class";
import { liveCounts } from "../../../src/engine/phaser";
import { SeqGames } from "../../../src/gamespages";
import { HomePage, type PageBuilder } from "../../../src/home";
import type { PageController } from "../../../src/page_controller";

type Readout = { games(): { children: unknown[]; hasPendingChildren: boolean }[] };
const engine = () => (globalThis as { __moravelEngine?: Readout }).__moravelEngine;

const until = (done: () => boolean) =>
  new Promise<void>((resolve) => {
    const check = () => (done() ? resolve() : setTimeout(check, 20));
    check();
  });

/** Signs in, downloads the book of `bookId`, opens it and mounts the router; answers a visit of page 8. */
export async function setUp(bookId: string, cards: number): Promise<() => Promise<void>> {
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
  pages[8] = (router) => <SeqGames showFAB={router.showFAB} pageController={router.pageController} />;
  createRoot(host).render(<HomePage pages={pages} floatingMenu={() => null} />);
  await until(() => controller !== undefined);
  return async () => {
    controller?.jumpToPage(8);
    await until(() => {
      const game = engine()?.games()[0];
      return game !== undefined && game.children.length === cards + 1 && !game.hasPendingChildren;
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    controller?.jumpToPage(4);
    await until(() => liveCounts().games === 0);
  };
}
