// The rocket game's start and pause menu: Play and Exit.
import type { PageJumper } from "../../arcade";
import { MenuPanel } from "../../arcade_panels";
import type { RocketMan } from "..";
import { exit, play } from "./actions";

export function MainMenu({
  game,
  pageController,
  showFAB,
}: {
  game: RocketMan;
  pageController: PageJumper;
  showFAB: (value: boolean) => void;
}) {
  return (
    <MenuPanel
      title="Rocket Man!"
      onPlay={() => play(game, showFAB)}
      onExit={() => exit(game, pageController)}
    />
  );
}
