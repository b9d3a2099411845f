// The balloon game's start and pause menu: Play and Exit.
import ExitToApp from "@mui/icons-material/ExitToApp";
import PlayArrow from "@mui/icons-material/PlayArrow";
import type { PageJumper } from "../../arcade";
import { PanelBox, PanelButton, PanelButtons, PanelTitle } from "../../arcade_panels";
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
    <PanelBox label="Menu">
      <PanelTitle>Menu</PanelTitle>
      <PanelTitle>The Balloon!</PanelTitle>
      <PanelButtons>
        <PanelButton icon={<PlayArrow />} label="Play" onClick={() => play(game, showFAB)} />
        <PanelButton icon={<ExitToApp />} label="Exit" onClick={() => exit(pageController)} />
      </PanelButtons>
    </PanelBox>
  );
}
