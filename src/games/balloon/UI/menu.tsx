// The balloon game's start and pause menu: Play and Exit.
import type { PageJumper } from "../../arcade";
import { MenuPanel } from "../../arcade_panels";
import type { BalloonGame } from "..";
import { exit, play } from "./actions";

export function MainMenu2({
  game,
  pageController,
  showFAB,
}: {
  game: BalloonGame;
  pageController: PageJumper;
  showFAB: (value: boolean) => void;
}) {
  return (
    <MenuPanel title="The Balloon!" onPlay={() => play(game, showFAB)} onExit={() => exit(pageController)} />
  );
}
