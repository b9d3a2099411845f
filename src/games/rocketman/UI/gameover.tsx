// The rocket game's game-over panel: the score as the game showed it, Restart and Exit.
import type { PageJumper } from "../../arcade";
import { GameOverPanel } from "../../arcade_panels";
import type { RocketMan } from "..";
import { exit, restart } from "./actions";

export function GameOver({ game, pageController }: { game: RocketMan; pageController: PageJumper }) {
  return (
    <GameOverPanel
      score={game.scoreText.text}
      gameWidth={game.size.x}
      onRestart={() => restart(game)}
      onExit={() => exit(game, pageController)}
    />
  );
}
