// Pages 6 and 7: the rocket and the balloon game views. Each makes a fresh game with its start
// menu shown once the page has settled on screen, and draws the game's three panels above it.
import { AppPage } from "./app_page";
import { GameView, preloadGameAdapter, usePageSettled } from "./engine/GameView";
import type { ArcadeOverlay } from "./games/arcade";
import { BalloonGame } from "./games/balloon";
import { GameOver2 } from "./games/balloon/UI/gameover";
import { MainMenu2 } from "./games/balloon/UI/menu";
import { MenuButton2 } from "./games/balloon/UI/menubutton";
import { RocketMan } from "./games/rocketman";
import { GameOver } from "./games/rocketman/UI/gameover";
import { MainMenu } from "./games/rocketman/UI/menu";
import { MenuButton } from "./games/rocketman/UI/menubutton";
import type { PageController } from "./page_controller";

// This code loads when page 6 or 7 opens: Phaser is fetched from then on, while the page comes up.
preloadGameAdapter().catch(() => undefined); // offline without a cache: the game view reports it

const FIRST_OVERLAYS: readonly ArcadeOverlay[] = ["MainMenu"];

interface ArcadeViewProps {
  pageController: PageController;
  showFAB: (value: boolean) => void;
}

export function RocketGameView({ pageController, showFAB }: ArcadeViewProps) {
  const settled = usePageSettled(pageController, AppPage.rocketGamePage);
  const menu = (game: RocketMan) => (
    <MainMenu game={game} pageController={pageController} showFAB={showFAB} />
  );
  const gameOver = (game: RocketMan) => <GameOver game={game} pageController={pageController} />;
  const pauseButton = (game: RocketMan) => <MenuButton game={game} />;
  return (
    <GameView
      factory={() => new RocketMan()}
      settled={settled}
      initialActiveOverlays={FIRST_OVERLAYS}
      overlayBuilderMap={{ MainMenu: menu, GameOver: gameOver, MenuButton: pauseButton }}
    />
  );
}

export function BalloonGameView({ pageController, showFAB }: ArcadeViewProps) {
  const settled = usePageSettled(pageController, AppPage.balloonGamePage);
  const menu = (game: BalloonGame) => (
    <MainMenu2 game={game} pageController={pageController} showFAB={showFAB} />
  );
  const gameOver = (game: BalloonGame) => <GameOver2 game={game} pageController={pageController} />;
  const pauseButton = (game: BalloonGame) => <MenuButton2 game={game} />;
  return (
    <GameView
      factory={() => new BalloonGame()}
      settled={settled}
      initialActiveOverlays={FIRST_OVERLAYS}
      overlayBuilderMap={{ MainMenu: menu, GameOver: gameOver, MenuButton: pauseButton }}
    />
  );
}
