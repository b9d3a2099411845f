// Page 8, the puzzle sequence: four games one after the other in a paged view of its own that only
// the finish panels move. Next makes the following game at once, held still behind a still of the
// games' background while its page slides in, so it is drawn from the frame the page stands; each
// game ends with its page.
import { useEffect, useState } from "react";
import { AppPage } from "./app_page";
import { GAME_PICTURES } from "./assets";
import { PAGE_PURPLE } from "./colours";
import type { Game } from "./engine";
import { GameView, preloadGameAdapter, usePageComing, usePageSettled } from "./engine/GameView";
import { ClimberGame } from "./games/climber";
import { ConcentrationGame } from "./games/concentration";
import { FlippingCard } from "./games/flippingcard";
import { MultiChoice } from "./games/multichoice";
import { SequesnceFinish1 } from "./games/seqfinish";
import { PageController } from "./page_controller";
import { PagedView } from "./paged_view";

// This code loads when page 8 opens: Phaser is fetched from then on, while the page comes up.
preloadGameAdapter().catch(() => undefined); // offline without a cache: the game view reports it

/** A game of the sequence: it ends by showing its overlay "GameOver". */
export type PuzzleGame = Game<"GameOver">;
export type PuzzleGameFactory = () => PuzzleGame;

/**
 * The sequence's games in order: concentration, flipping cards, multiple choice, climber. A page
 * without a game yet (null) shows the plain purple page.
 */
export const SEQUENCE_GAMES: readonly (PuzzleGameFactory | null)[] = [
  () => new ConcentrationGame(),
  () => new FlippingCard(),
  () => new MultiChoice(),
  () => new ClimberGame(),
];

export function SeqGames({
  showFAB,
  pageController,
  games = SEQUENCE_GAMES,
}: {
  showFAB: (value: boolean) => void;
  pageController: PageController;
  games?: readonly (PuzzleGameFactory | null)[];
}) {
  const [gamesController] = useState(() => new PageController(games.length, 0));
  const onScreen = usePageSettled(pageController, AppPage.puzzleSequencePage);

  useEffect(() => {
    // The second frame callback comes after the first frame has been drawn.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => showFAB(false));
    });
    return () => cancelAnimationFrame(frame);
  }, [showFAB]);

  return (
    // The page a move goes to is there from the move's start, so its game is made during the slide.
    <PagedView
      controller={gamesController}
      renderPage={(index) => (
        <PuzzlePage
          factory={games[index] ?? null}
          index={index}
          onScreen={onScreen}
          gamesController={gamesController}
          pageController={pageController}
        />
      )}
      testId="puzzle-sequence"
      pageAttribute="data-sequence-page"
      mountTarget
    />
  );
}

function PuzzlePage({
  factory,
  index,
  onScreen,
  gamesController,
  pageController,
}: {
  factory: PuzzleGameFactory | null;
  index: number;
  onScreen: boolean;
  gamesController: PageController;
  pageController: PageController;
}) {
  const settled = usePageSettled(gamesController, index) && onScreen;
  const coming = usePageComing(gamesController, index) && onScreen;
  if (!factory) return <div style={{ width: "100%", height: "100%", background: PAGE_PURPLE }} />;
  const finishPanel = (game: PuzzleGame) => (
    <SequesnceFinish1
      game={game}
      gamesController={gamesController}
      pageController={pageController}
      index={index}
    />
  );
  return (
    <GameView
      factory={factory}
      settled={settled}
      coming={coming}
      still={GAME_PICTURES.purpleBg}
      overlayBuilderMap={{ GameOver: finishPanel }}
    />
  );
}
