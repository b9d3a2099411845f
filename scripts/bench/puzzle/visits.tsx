// Loaded into the dev server's harness page by the heap figure: the router with only page 8 built
// (the puzzle sequence on the downloaded 12-page book); a visit waits for the dealt board's frame.
import { SeqGames } from "../../../src/gamespages";
import { mountRouter } from "../router_visits";

/** Signs in, downloads the book of `bookId`, opens it and mounts the router; answers a visit of page 8. */
export async function setUp(bookId: string, cards: number): Promise<() => Promise<void>> {
  const visit = await mountRouter(bookId, {
    8: (router) => <SeqGames showFAB={router.showFAB} pageController={router.pageController} />,
  });
  return () => visit(8, (game) => game.children.length === cards + 1 && !game.hasPendingChildren, 200);
}
