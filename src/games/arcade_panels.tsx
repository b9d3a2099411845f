// The look the two arcade games' panels share: a 300 × 250 box centred over the game with a
// column of texts and a row of buttons, the round pause button at the top right, and the start
// menu and game-over panel built from them.
import ExitToApp from "@mui/icons-material/ExitToApp";
import MenuRounded from "@mui/icons-material/MenuRounded";
import PlayArrow from "@mui/icons-material/PlayArrow";
import RestartAlt from "@mui/icons-material/RestartAlt";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { GAME_PICTURES } from "../assets";
import type { ScoreResult } from "../classes/best_scores";
import { PAGE_PURPLE } from "../colours";

const YELLOW = "#FFEB3B";

/** The boxed panel: `label` names it for assistive technology and tests. */
export function PanelBox({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Box
        role="dialog"
        aria-label={label}
        sx={{
          // The overlay lets taps through to the game; only the box takes them.
          pointerEvents: "auto",
          width: 300,
          height: 250,
          borderRadius: "20px",
          p: "16px 10px",
          boxSizing: "border-box",
          bgcolor: PAGE_PURPLE,
          boxShadow: "0 6px 18px rgba(0, 0, 0, 0.35)",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "space-between",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

export function PanelTitle({ children, size = 32 }: { children: ReactNode; size?: number }) {
  return (
    <Typography sx={{ color: YELLOW, fontSize: size, lineHeight: 1.2, textAlign: "center" }}>
      {children}
    </Typography>
  );
}

/** The row of two buttons, spread evenly. */
export function PanelButtons({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", justifyContent: "space-evenly", alignSelf: "stretch" }}>{children}</Box>;
}

export function PanelButton({
  icon,
  label,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
}) {
  return (
    <Button
      variant="contained"
      startIcon={icon}
      onClick={onClick}
      sx={{
        bgcolor: YELLOW,
        color: PAGE_PURPLE,
        fontSize: 22,
        textTransform: "none",
        px: 2,
        "& .MuiButton-startIcon svg": { color: PAGE_PURPLE },
        "&:hover": { bgcolor: "#FDD835" },
      }}
    >
      {label}
    </Button>
  );
}

/** The coin and the score as the game last showed it. */
export function ScoreRow({ score, gameWidth }: { score: string; gameWidth: number }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Box component="img" src={GAME_PICTURES.coin} alt="" sx={{ width: 0.04 * gameWidth }} />
      <Box sx={{ width: 10 }} />
      <Typography
        data-testid="final-score"
        sx={{ color: YELLOW, fontSize: 40, lineHeight: 1.2, textAlign: "center" }}
      >
        {score}
      </Typography>
    </Box>
  );
}

/** "Best: 600" once a best score is kept; nothing before the first. */
export function BestLine({ best }: { best: number | undefined }) {
  return (
    <Typography
      data-testid="best-score"
      sx={{ color: "#FFFFFF", fontSize: 20, lineHeight: 1.2, minHeight: 24 }}
    >
      {best ? `Best: ${best}` : ""}
    </Typography>
  );
}

/** The best score under the game's own, and "New best!" when this game beat it. */
export function GameOverBest({ result }: { result: ScoreResult | undefined }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "10px", minHeight: 28 }}>
      <BestLine best={result?.best} />
      {result?.beaten && (
        <Typography
          role="status"
          sx={{
            bgcolor: YELLOW,
            color: PAGE_PURPLE,
            fontSize: 18,
            lineHeight: 1.2,
            px: "10px",
            py: "2px",
            borderRadius: "12px",
          }}
        >
          New best!
        </Typography>
      )}
    </Box>
  );
}

/** The round pause button at the game's top right corner. */
export function PauseButton({ onClick }: { onClick: () => void }) {
  return (
    <IconButton
      aria-label="Pause"
      onClick={onClick}
      sx={{
        pointerEvents: "auto",
        position: "absolute",
        top: 12,
        right: 12,
        width: 52,
        height: 52,
        bgcolor: PAGE_PURPLE,
        color: YELLOW,
        boxShadow: "0 3px 8px rgba(0, 0, 0, 0.35)",
        "&:hover": { bgcolor: "#6A1B9A" },
      }}
    >
      <MenuRounded fontSize="large" />
    </IconButton>
  );
}

/** The start and pause menu: the game's `title`, the pupil's best score, Play and Exit. */
export function MenuPanel({
  title,
  best,
  onPlay,
  onExit,
}: {
  title: string;
  best: number | undefined;
  onPlay: () => void;
  onExit: () => void;
}) {
  return (
    <PanelBox label="Menu">
      <PanelTitle>Menu</PanelTitle>
      <PanelTitle>{title}</PanelTitle>
      <BestLine best={best} />
      <PanelButtons>
        <PanelButton icon={<PlayArrow />} label="Play" onClick={onPlay} />
        <PanelButton icon={<ExitToApp />} label="Exit" onClick={onExit} />
      </PanelButtons>
    </PanelBox>
  );
}

/** The game-over panel: the score as the game showed it, the pupil's best, Restart and Exit. */
export function GameOverPanel({
  score,
  gameWidth,
  result,
  onRestart,
  onExit,
}: {
  score: string;
  gameWidth: number;
  result: ScoreResult | undefined;
  onRestart: () => void;
  onExit: () => void;
}) {
  return (
    <PanelBox label="Game Over">
      <PanelTitle>Game Over</PanelTitle>
      <ScoreRow score={score} gameWidth={gameWidth} />
      <GameOverBest result={result} />
      <PanelButtons>
        <PanelButton icon={<RestartAlt />} label="Restart" onClick={onRestart} />
        <PanelButton icon={<ExitToApp />} label="Exit" onClick={onExit} />
      </PanelButtons>
    </PanelBox>
  );
}
