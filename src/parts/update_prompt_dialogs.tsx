// The two looks of the update prompt: an iOS alert on iPhone and iPad, a Material dialog elsewhere.
// Both take the same props; neither sets a font, so every text keeps the theme's family.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import { PAGE_PURPLE } from "../colours";

export const UPDATE_TITLE = "A new version of Moravel is ready";
export const UPDATE_MESSAGE = "Fresh fixes and more fun are waiting for you. It only takes a moment!";
export const UPDATING_MESSAGE = "Updating… Moravel starts again in a moment.";
export const UPDATE_NOW = "Update now";
export const UPDATE_LATER = "Later";

/** Props shared by both looks. `onClose` is called for Escape and a tap outside. */
export interface UpdateDialogProps {
  open: boolean;
  /** Set once "Update now" was chosen: the buttons are disabled until the page reloads. */
  updating: boolean;
  onUpdate: () => void;
  onLater: () => void;
  onClose: () => void;
}

/** A yellow blob with a purple star: the prompt's friendly picture in the Material look. */
function UpdateBadge() {
  return (
    <Box component="svg" viewBox="0 0 100 100" aria-hidden sx={{ width: 96, height: 96, display: "block" }}>
      <path
        fill="#FFEB3B"
        d="M50 8 C72 6 92 24 93 47 C94 70 76 91 52 92 C28 94 8 76 7 53 C6 30 26 10 50 8 Z"
      />
      <path fill="#FFF59D" d="M30 22 C38 16 48 15 55 17 C45 20 36 26 31 34 C27 31 27 25 30 22 Z" />
      <path
        fill={PAGE_PURPLE}
        d="M50 24 L57.6 41.2 L76 43 L62 55.2 L66.2 73.5 L50 64 L33.8 73.5 L38 55.2 L24 43 L42.4 41.2 Z"
        stroke={PAGE_PURPLE}
        strokeWidth="4"
        strokeLinejoin="round"
      />
    </Box>
  );
}

const materialButton = {
  borderRadius: 99,
  px: 3.5,
  minWidth: 140,
  fontSize: "1.15rem",
  textTransform: "none",
} as const;

/** The Material look: a round card with a picture, a big title and two buttons. */
export function MaterialUpdateDialog({ open, updating, onUpdate, onLater, onClose }: UpdateDialogProps) {
  const titleId = useId();
  const messageId = useId();
  return (
    <Dialog
      open={open}
      onClose={updating ? undefined : onClose}
      aria-labelledby={titleId}
      aria-describedby={messageId}
      maxWidth="xs"
      fullWidth
      slotProps={{
        paper: { sx: { borderRadius: 6, px: 1, pt: 3, pb: 1.5, overflow: "visible" } },
        backdrop: { sx: { backgroundColor: "rgba(40, 0, 60, 0.55)" } },
      }}
    >
      <DialogContent sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
        <UpdateBadge />
        <Typography id={titleId} variant="h5" component="h2" align="center" sx={{ fontWeight: 700 }}>
          {UPDATE_TITLE}
        </Typography>
        <Typography id={messageId} align="center" color="text.secondary" sx={{ fontSize: "1.1rem" }}>
          {updating ? UPDATING_MESSAGE : UPDATE_MESSAGE}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: "center", gap: 1.5, pb: 2 }}>
        <Button onClick={onLater} disabled={updating} variant="outlined" size="large" sx={materialButton}>
          {UPDATE_LATER}
        </Button>
        <Button
          onClick={onUpdate}
          disabled={updating}
          variant="contained"
          size="large"
          disableElevation
          sx={materialButton}
        >
          {UPDATE_NOW}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const IOS_BLUE = "#007AFF";
const IOS_SEPARATOR = "0.5px solid rgba(60, 60, 67, 0.29)";

function IosButton({
  label,
  bold,
  onClick,
  disabled,
}: {
  label: string;
  bold?: boolean;
  onClick: () => void;
  disabled: boolean;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      sx={(theme) => ({
        // A bare button would fall back to the system font; keep the theme's.
        fontFamily: theme.typography.fontFamily,
        flex: 1,
        minHeight: 44,
        px: 1,
        fontSize: 17,
        fontWeight: bold ? 700 : 400,
        color: IOS_BLUE,
        "&:active, &.Mui-focusVisible": { backgroundColor: "rgba(0, 0, 0, 0.06)" },
        "&.Mui-disabled": { color: "rgba(0, 122, 255, 0.4)" },
      })}
    >
      {label}
    </ButtonBase>
  );
}

/** The iOS look: a small frosted card, centred bold title, hairlines and blue buttons side by side. */
export function IosUpdateDialog({ open, updating, onUpdate, onLater, onClose }: UpdateDialogProps) {
  const titleId = useId();
  const messageId = useId();
  return (
    <Dialog
      open={open}
      onClose={updating ? undefined : onClose}
      aria-labelledby={titleId}
      aria-describedby={messageId}
      slotProps={{
        paper: {
          elevation: 0,
          sx: {
            width: 270,
            m: 0,
            borderRadius: "14px",
            overflow: "hidden",
            color: "#000",
            backgroundColor: "rgba(242, 242, 247, 0.94)",
            backdropFilter: "blur(20px)",
          },
        },
        backdrop: { sx: { backgroundColor: "rgba(0, 0, 0, 0.3)" } },
      }}
    >
      <Box sx={{ px: 2, pt: 2.5, pb: 2.5, textAlign: "center" }}>
        <Typography id={titleId} component="h2" sx={{ fontSize: 17, fontWeight: 700, lineHeight: 1.3 }}>
          {UPDATE_TITLE}
        </Typography>
        <Typography id={messageId} sx={{ mt: 0.5, fontSize: 14, lineHeight: 1.35 }}>
          {updating ? UPDATING_MESSAGE : UPDATE_MESSAGE}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", borderTop: IOS_SEPARATOR }}>
        <IosButton label={UPDATE_LATER} onClick={onLater} disabled={updating} />
        <Box sx={{ borderLeft: IOS_SEPARATOR }} />
        <IosButton label={UPDATE_NOW} bold onClick={onUpdate} disabled={updating} />
      </Box>
    </Dialog>
  );
}
