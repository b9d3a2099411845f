// The rocket game's game-over panel: the score as the game showed it, Restart and Exit.
import ExitToApp from "@mui/icons-material/ExitToApp";
import RestartAlt from "@mui/icons-material/RestartAlt";
import type { PageJumper } from "../../arcade";
import { PanelBox, PanelButton, PanelButtons, PanelTitle, ScoreRow } from "../../arcade_panels";
import type { RocketMan } from "..";
import { exit, restart } from "./actions";

export function GameOver({ game, pageController }: { game: RocketMan; pageController: PageJumper }) {
  return (
    <PanelBox label="Game Over">
      <PanelTitle>Game Over</PanelTitle>
      <ScoreRow score={game.scoreText.text} gameWidth={game.size.x} />
      <PanelButtons>
        <PanelButton icon={<RestartAlt />} label="Restart" onClick={() => restart(game)} />
        <PanelButton icon={<ExitToApp />} label="Exit" onClick={() => exit(game, pageController)} />
      </PanelButtons>
    </PanelBox>
  );
}
