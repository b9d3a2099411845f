// The finish panel of the puzzle sequence's games: "Good Job!", Restart (the same game again on
// its page) and Next (the following game, or, after the fourth, the homework marked done with its
// report queued, a short celebration, and back to the game chooser).
import RestartAlt from "@mui/icons-material/RestartAlt";
import SkipNext from "@mui/icons-material/SkipNext";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { AppPage } from "../app_page";
import { GAME_PICTURES } from "../assets";
import { Homework } from "../classes/homework_class";
import { PAGE_PURPLE } from "../colours";
import { bounceIn } from "../curves";
import type { Game } from "../engine";
import type { PageController } from "../page_controller";
import { Celebration } from "./celebration";

const YELLOW = "#FFEB3B";
/** Games in the sequence; the last one's Next ends the sequence. */
const LAST_GAME_PAGE = 3;

/** A page position as the debug console shows it: always with a fraction ("1.0", "0.5"). */
function fractional(page: number): string {
  return Number.isInteger(page) ? page.toFixed(1) : String(page);
}

export function SequesnceFinish1({
  game,
  gamesController,
  pageController,
  index,
}: {
  game: Game;
  gamesController: PageController;
  pageController: PageController;
  /** The page of `gamesController` that holds `game`. */
  index: number;
}) {
  const [reporting, setReporting] = useState(false);
  const [celebrating, setCelebrating] = useState(false);
  // The panel slides away with its game and stays tappable meanwhile: one Next moves one game on.
  const moving = useRef(false);

  const restart = () => {
    game.overlays.remove("GameOver");
    game.resumeEngine();
    Promise.resolve(game.onLoad()).catch((error: unknown) => game.ports.reportError(error));
  };

  const next = async () => {
    console.log(`this is the current page controller.page: ${fractional(gamesController.page)}`);
    if (index < LAST_GAME_PAGE) {
      if (moving.current) return;
      moving.current = true;
      void gamesController.animateToPage(index + 1, 1000, bounceIn);
      return;
    }
    // The homework is marked done and its report queued on the device before the sequence moves
    // on; the report then goes whatever the server does. Only a failed local write keeps the
    // panel, and Next tries again.
    setReporting(true);
    let stored: boolean;
    try {
      stored = await Homework.instance.markDoneHomework();
    } finally {
      setReporting(false);
    }
    // The finished homework is celebrated before the chooser comes.
    if (stored) setCelebrating(true);
  };

  if (celebrating)
    return <Celebration game={game} onEnd={() => pageController.jumpToPage(AppPage.gameChooserPage)} />;

  const button = { bgcolor: YELLOW, color: PAGE_PURPLE, fontSize: 24, textTransform: "none", px: 2 } as const;
  return (
    <Box
      sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Box
        role="dialog"
        aria-label="Game Over"
        sx={{
          pointerEvents: "auto",
          width: 300,
          height: 250,
          borderRadius: "20px",
          p: "10px",
          boxSizing: "border-box",
          bgcolor: PAGE_PURPLE,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <Box sx={{ height: 10, flexShrink: 0 }} />
        <Typography sx={{ color: YELLOW, fontSize: 24, lineHeight: 1.2 }}>Game Over</Typography>
        <Box sx={{ height: 20, flexShrink: 0 }} />
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Box component="img" src={GAME_PICTURES.coin} alt="" sx={{ width: 0.04 * game.size.x }} />
          <Box sx={{ width: 10 }} />
          <Typography sx={{ color: YELLOW, fontSize: 36, lineHeight: 1.2, textAlign: "center" }}>
            Good Job!
          </Typography>
        </Box>
        <Box sx={{ height: 20, flexShrink: 0 }} />
        <Box sx={{ display: "flex", justifyContent: "space-evenly", alignSelf: "stretch" }}>
          <Button
            variant="contained"
            startIcon={<RestartAlt sx={{ color: PAGE_PURPLE }} />}
            sx={button}
            onClick={restart}
          >
            Restart
          </Button>
          <Button
            variant="contained"
            startIcon={<SkipNext sx={{ color: PAGE_PURPLE }} />}
            sx={button}
            disabled={reporting}
            onClick={() => {
              next().catch((error: unknown) => game.ports.reportError(error));
            }}
          >
            Next
          </Button>
        </Box>
        <Box sx={{ height: 20, flexShrink: 0 }} />
      </Box>
    </Box>
  );
}
