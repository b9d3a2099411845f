// The round tiles of the class list and the keyword review: a square grid cell with, in its
// middle, a box 0.3 of the screen wide and 0.5 high, and in that box the largest circle that fits.
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useScreenSize } from "./screen_size";

/**
 * One square cell of a grid. `circle` draws the round tile, given its diameter; it is centred
 * in the cell's 0.3 × 0.5 screen box.
 */
export function CircleCell({ role, circle }: { role?: string; circle: (diameter: number) => ReactNode }) {
  const { width, height } = useScreenSize();
  const centred = { display: "flex", alignItems: "center", justifyContent: "center" } as const;
  return (
    <Box role={role} sx={{ ...centred, aspectRatio: "1 / 1", minWidth: 0 }}>
      <Box
        data-testid="circle-box"
        sx={{ ...centred, width: 0.3 * width, height: 0.5 * height, flexShrink: 0 }}
      >
        {circle(Math.min(0.3 * width, 0.5 * height))}
      </Box>
    </Box>
  );
}
