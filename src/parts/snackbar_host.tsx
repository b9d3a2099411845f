// Draws the app's message bar and credentials dialog, as snackbars.ts has them now.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Slide, { type SlideProps } from "@mui/material/Slide";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import Typography from "@mui/material/Typography";
import { useEffect, useId, useState, useSyncExternalStore } from "react";
import { SCREEN_PICTURES } from "../assets";
import { BUTTON_PURPLE, PAGE_PURPLE } from "../colours";
import { useScreenSize } from "./screen_size";
import {
  type BarMessage,
  type CredentialsDialog,
  closeBar,
  closeDialog,
  currentShown,
  SNACKBAR_DURATION_MS,
  subscribeShown,
} from "./snackbars";

/** Draws the current message bar and dialog. Mount exactly one, inside the app's theme. */
export function SnackbarHost() {
  // `currentShown` hands back the same object until `update` replaces it, and
  // `useSyncExternalStore` relies on that: a snapshot built afresh at each read would look like a
  // change every time and re-render without end.
  const { bar, dialog } = useSyncExternalStore(subscribeShown, currentShown);
  // The ids serve as keys, so a new message mounts a new bar with its own `open` state and timer,
  // even when the text is the same. If bar 1 is replaced by bar 2 after 3 seconds, bar 2 still
  // gets its full 4.
  return (
    <>
      {bar && <MessageBar key={bar.id} message={bar} />}
      {dialog && <CredentialsDialogView key={dialog.id} dialog={dialog} />}
    </>
  );
}

/** Message bars come up from the bottom edge and go back down. */
function SlideUp(props: SlideProps) {
  // `direction` comes after the spread so that it wins over one passed in. The component stands at
  // module level because one defined during a render would be a new type each time, remounting the
  // transition midway.
  return <Slide {...props} direction="up" />;
}

/**
 * A bar goes in two steps: the timer sets `open` to false, which starts the slide down, and
 * `onExited` then calls `closeBar` to clear it from the store. Clearing the store at once would
 * unmount the bar and cut the slide off, as happens to a bar that another replaces.
 */
function MessageBar({ message }: { message: BarMessage }) {
  // Both sizes follow window resizes: at 1000 by 500 each gap is 50 pixels wide and the logo 100
  // high.
  const { width, height } = useScreenSize();
  const [open, setOpen] = useState(true);
  // The bar's own clock: it neither pauses under the pointer nor while the window is in the
  // background, so a bar always goes after its display time.
  useEffect(() => {
    // The empty dependency list starts the clock once per mount, so a re-render after a resize
    // does not prolong the bar.
    const timer = setTimeout(() => setOpen(false), SNACKBAR_DURATION_MS);
    // A bar replaced before its time unmounts, and its pending timer goes with it.
    return () => clearTimeout(timer);
  }, []);
  // One element used at two places, and at a third before the spinner; without `flexShrink: 0` a
  // long text would squeeze it.
  const gap = <Box sx={{ width: 0.05 * width, flexShrink: 0 }} />;
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      slots={{ transition: SlideUp }}
      slotProps={{ transition: { onExited: () => closeBar(message.id) } }}
      sx={{
        left: 0,
        right: 0,
        bottom: 0,
        transform: "none",
        // The bar only tells: a tap on it reaches what lies beneath (the Login button, a row).
        pointerEvents: "none",
        "& *": { pointerEvents: "none" },
        "@media (min-width: 600px)": { left: 0, right: 0, bottom: 0, transform: "none" },
      }}
    >
      <SnackbarContent
        data-testid="message-bar"
        sx={{
          width: "100%",
          bgcolor: BUTTON_PURPLE,
          color: "#FFFFFF",
          borderRadius: "28px 28px 0 0",
          boxShadow: "0 -6px 24px rgba(40, 0, 60, 0.35)",
          py: 1,
          px: 0,
          flexWrap: "nowrap",
          "& .MuiSnackbarContent-message": { p: 0, width: "100%" },
        }}
        message={
          <Box sx={{ display: "flex", alignItems: "center" }}>
            {gap}
            <Box
              component="img"
              src={SCREEN_PICTURES.logo}
              alt=""
              draggable={false}
              sx={{ height: 0.2 * height, width: "auto", display: "block", flexShrink: 0 }}
            />
            {gap}
            <Typography component="span" sx={{ fontFamily: "bubleGum", fontSize: 24, color: "#FFFFFF" }}>
              {message.text}
            </Typography>
            {message.loading && (
              <>
                {gap}
                <CircularProgress
                  aria-label={message.text}
                  size={32}
                  thickness={5}
                  enableTrackSlot
                  sx={{ color: "#FFFFFF", flexShrink: 0, "& .MuiCircularProgress-track": { opacity: 0.25 } }}
                />
              </>
            )}
          </Box>
        }
      />
    </Snackbar>
  );
}

/**
 * `open` is constant: the dialog is shown by being mounted, and it goes as soon as the store drops
 * it, without a closing transition.
 */
function CredentialsDialogView({ dialog }: { dialog: CredentialsDialog }) {
  const titleId = useId();
  // Escape and a click on the backdrop come here too, through `onClose`. Passing the id means that
  // a late call from dialog 3 leaves dialog 4 open.
  const close = () => closeDialog(dialog.id);
  return (
    <Dialog
      open
      onClose={close}
      aria-labelledby={titleId}
      maxWidth="xs"
      fullWidth
      slotProps={{
        paper: { sx: { borderRadius: 6, px: 1, pt: 1, pb: 1 } },
        backdrop: { sx: { backgroundColor: "rgba(40, 0, 60, 0.55)" } },
      }}
    >
      <DialogTitle id={titleId} sx={{ fontSize: 28, color: PAGE_PURPLE, textAlign: "center", minHeight: 40 }}>
        {dialog.title}
      </DialogTitle>
      <DialogContent>
        <Typography
          data-testid="password-mask"
          sx={{
            fontSize: 36,
            lineHeight: 1,
            letterSpacing: 6,
            textAlign: "center",
            color: BUTTON_PURPLE,
            minHeight: 36,
          }}
        >
          {dialog.mask}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: "center", gap: 1 }}>
        <Button onClick={close} sx={dialogButton}>
          Disable
        </Button>
        <Button onClick={close} sx={dialogButton}>
          Enable
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * `as const` keeps values such as "none" as literal types, which `sx` expects for `textTransform`,
 * instead of widening them to `string`.
 */
const dialogButton = {
  fontSize: 20,
  textTransform: "none",
  borderRadius: 99,
  px: 3,
  minWidth: 120,
  color: PAGE_PURPLE,
  bgcolor: "#F3E5F5",
  "&:hover": { bgcolor: "#E1BEE7" },
} as const;
