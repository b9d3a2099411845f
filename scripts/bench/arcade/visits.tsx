// Loaded into the dev server's harness page by the arcade heap figure: the router with only pages
// 6 and 7 built (the rocket and balloon games on the downloaded book); a visit waits for the
// running game's scene.
import { BalloonGameView, RocketGameView } from "../../../src/arcade_views";
import { mountRouter } from "../router_visits";

/** Signs in, downloads and opens the book of `bookId`, mounts the router; answers a visit of page 6 or 7. */
export async function setUp(bookId: string): Promise<(page: 6 | 7) => Promise<void>> {
  const visit = await mountRouter(bookId, {
    6: (router) => <RocketGameView pageController={router.pageController} showFAB={router.showFAB} />,
    7: (router) => <BalloonGameView pageController={router.pageController} showFAB={router.showFAB} />,
  });
  // The scene: background, player, two managers, coin and score.
  return (page) =>
    visit(page, (game) => game.isRunning && game.children.length >= 6 && !game.hasPendingChildren, 300);
}
