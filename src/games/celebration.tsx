// The celebration of a finished homework, over the last puzzle game before the game chooser comes:
// the thumbs-up reward played once through, "Homework done!" and the reward jingle. It ends by
// itself a moment after the reward's last frame, or at once on a tap.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { inAssets, SOUNDS, SPRITE_SHEETS, sheetRows } from "../assets";
import { PAGE_PURPLE } from "../colours";
import type { Game } from "../engine";

export const CELEBRATION_TEXT = "Homework done!";
const SHEET = SPRITE_SHEETS.thumbsUp;
/** Milliseconds each frame of the reward shows, as in the games. */
const STEP_MS = 100;
/** Milliseconds the last frame stays before the celebration ends by itself. */
const HOLD_MS = 700;
/** How long the celebration lasts when the pupil does not tap it away. */
export const CELEBRATION_MS = SHEET.frames * STEP_MS + HOLD_MS;
const YELLOW = "#FFEB3B";

/** Where frame `index` lies in the sheet, as a CSS background position. */
function framePosition(index: number): string {
  const rows = sheetRows(SHEET);
  const col = index % SHEET.perRow;
  const row = Math.floor(index / SHEET.perRow);
  return `${(col / (SHEET.perRow - 1)) * 100}% ${(row / (rows - 1)) * 100}%`;
}

export function Celebration({ game, onEnd }: { game: Game; onEnd: () => void }) {
  const [frame, setFrame] = useState(0);
  const ended = useRef(false);
  const end = useRef(onEnd);
  end.current = onEnd;
  /** Ends the celebration once, by itself or by a tap. */
  const finish = useCallback(() => {
    if (ended.current) return;
    ended.current = true;
    end.current();
  }, []);

  useEffect(() => {
    // The jingle's player goes with the game, that is with the sequence's page.
    game
      .gameAudio(inAssets(SOUNDS.good))
      .playLoud()
      .catch((error: unknown) => game.ports.reportError(error));
    // The frame follows the time gone by, so a busy device skips frames rather than lagging.
    const started = performance.now();
    const step = setInterval(() => {
      const elapsed = performance.now() - started;
      setFrame(Math.min(SHEET.frames - 1, Math.floor(elapsed / STEP_MS)));
      if (elapsed >= CELEBRATION_MS) finish();
    }, STEP_MS / 2);
    return () => clearInterval(step);
  }, [game, finish]);

  return (
    <Box
      role="status"
      aria-label={CELEBRATION_TEXT}
      data-frame={frame}
      onClick={finish}
      sx={{
        pointerEvents: "auto",
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "2vh",
        bgcolor: `${PAGE_PURPLE}E6`,
        cursor: "pointer",
        animation: "celebration-in 250ms ease-out",
        "@keyframes celebration-in": { from: { opacity: 0 }, to: { opacity: 1 } },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: `min(60vw, ${(55 * SHEET.frameWidth) / SHEET.frameHeight}vh)`,
          aspectRatio: `${SHEET.frameWidth} / ${SHEET.frameHeight}`,
          backgroundImage: `url(${SHEET.path})`,
          backgroundSize: `${SHEET.perRow * 100}% ${sheetRows(SHEET) * 100}%`,
          backgroundPosition: framePosition(frame),
          backgroundRepeat: "no-repeat",
        }}
      />
      <Typography
        sx={{
          fontFamily: "bubleGum",
          color: YELLOW,
          fontSize: "clamp(32px, 9vh, 64px)",
          lineHeight: 1.1,
          textShadow: "0 4px 0 rgba(40, 0, 60, 0.45)",
          animation: "celebration-pop 500ms cubic-bezier(0.34, 1.56, 0.64, 1)",
          "@keyframes celebration-pop": { from: { transform: "scale(0.3)" }, to: { transform: "scale(1)" } },
        }}
      >
        {CELEBRATION_TEXT}
      </Typography>
    </Box>
  );
}
