// The rocket game's start and pause menu: Play and Exit.
import ExitToApp from "@mui/icons-material/ExitToApp";
import PlayArrow from "@mui/icons-material/PlayArrow";
import type { PageJumper } from "../../arcade";
import { PanelBox, PanelButton, PanelButtons, PanelTitle } from "../../arcade_panels";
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
    <PanelBox label="Menu">
      <PanelTitle>Menu</PanelTitle>
      <PanelTitle>Rocket Man!</PanelTitle>
      <PanelButtons>
        <PanelButton icon={<PlayArrow />} label="Play" onClick={() => play(game, showFAB)} />
        <PanelButton icon={<ExitToApp />} label="Exit" onClick={() => exit(game, pageController)} />
      </PanelButtons>
    </PanelBox>
  );
}
