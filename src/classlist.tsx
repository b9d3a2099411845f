// The class list: the pupil's classes as round tiles; a tap loads that class's homework and moves
// on to the homework list.
import SwitchAccountIcon from "@mui/icons-material/SwitchAccount";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useCallback, useRef, useState } from "react";
import { AppPage } from "./app_page";
import { Classroom, type ClassroomRecord } from "./classes/classrooms_class";
import { Homework } from "./classes/homework_class";
import { User } from "./classes/user_class";
import { PAGE_PURPLE } from "./colours";
import { bounceIn, easeIn } from "./curves";
import type { PageController } from "./page_controller";
import { useBackCloses } from "./parts/back_closes";
import { CircleCell } from "./parts/circle_cell";
import { OfflineBadge } from "./parts/offline_badge";
import { onRequestFailure } from "./parts/request_failures";
import { MIN_TAP_PX } from "./parts/tap_target";
import { ServerUnreachableError } from "./platform/http";
import { reportUnhandled } from "./platform/unhandled";

export const SWITCH_PUPIL_TEXT = "Switch pupil";
export const SWITCH_QUESTION = "Switch pupil?";
export const SWITCH_NOTE = "Your classes and homework stay on this device until another pupil logs in.";

/** The services the class list reads and drives; the app's own unless others are given. */
export interface ClassListServices {
  classroom: Pick<Classroom, "classes" | "current_class_id">;
  homework: Pick<Homework, "fetchHomeworks" | "getHomeworks" | "homeworks">;
  user: Pick<User, "forgetPupil">;
}

function appServices(): ClassListServices {
  return { classroom: Classroom.instance, homework: Homework.instance, user: User.instance };
}

/** The tiles' colours, one after another: deep enough for white text to read on each. */
const TILE_COLOURS = ["#F57C00", "#00897B", "#D81B60", "#1E88E5", "#43A047", "#F4511E"] as const;

/**
 * Page 2. One round tile per class of `classes`, two to a row, in list order. A tap shows the
 * floating menu, records the class as the current one, syncs and loads its homework and then
 * moves to the next page. When the server cannot be reached, the class's stored homework is
 * listed; with none stored the tap ends here and a message bar says why. An ended session runs
 * the start-up sequence again; any other failure ends the tap on this page and goes to the
 * unhandled-error report. "Switch pupil" asks first; "Switch" then opens the login with empty
 * fields (the pupil's data stays until another pupil logs in).
 */
export function ClassList({
  pageController,
  showFAB,
  services = appServices(),
}: {
  pageController: PageController;
  showFAB: (value: boolean) => void;
  services?: ClassListServices;
}) {
  const { classroom, homework, user } = services;
  const [asking, setAsking] = useState(false);
  const stopAsking = useCallback(() => setAsking(false), []);
  useBackCloses(asking, stopAsking);

  // Each tap's number: a tap made while an earlier one still waits for the server takes over,
  // and the earlier one, when it ends, neither shows its homework nor moves on nor reports.
  const lastTap = useRef(0);
  const open = async (record: ClassroomRecord) => {
    const tap = ++lastTap.current;
    const superseded = () => tap !== lastTap.current;
    showFAB(true);
    classroom.current_class_id = record.s_id;
    let unreachable: ServerUnreachableError | undefined;
    try {
      await homework.fetchHomeworks(String(record.s_id));
    } catch (error) {
      if (superseded()) return;
      if (!(error instanceof ServerUnreachableError)) throw error;
      unreachable = error;
    }
    if (superseded()) return;
    await homework.getHomeworks(record.s_id);
    if (superseded()) return;
    // Offline, the stored homework serves; with none there is nothing to show yet.
    if (unreachable && homework.homeworks.length === 0) throw unreachable;
    void pageController.nextPage(300, bounceIn);
  };

  const switchPupil = async () => {
    setAsking(false);
    await user.forgetPupil();
    classroom.classes = [];
    homework.homeworks = [];
    showFAB(false);
    void pageController.animateToPage(AppPage.loginPage, 300, easeIn);
  };

  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%", bgcolor: PAGE_PURPLE }}>
      <Box
        data-testid="class-list"
        sx={{
          width: "100%",
          height: "100%",
          overflowY: "auto",
          overscrollBehavior: "contain",
          display: "grid",
          gridTemplateColumns: "repeat(2, minmax(0, 1fr))",
          alignContent: "start",
        }}
      >
        {classroom.classes.map((record, index) => (
          <CircleCell
            key={record.id}
            circle={(diameter) => (
              <ButtonBase
                onClick={() => open(record).catch((error) => onRequestFailure(error, pageController))}
                focusRipple
                sx={{
                  ...tile,
                  width: diameter,
                  height: diameter,
                  bgcolor: TILE_COLOURS[index % TILE_COLOURS.length],
                }}
              >
                {record.name}
              </ButtonBase>
            )}
          />
        ))}
      </Box>
      <OfflineBadge sx={{ position: "absolute", left: 12, top: 16 }} />
      <Button onClick={() => setAsking(true)} startIcon={<SwitchAccountIcon />} sx={switchSx}>
        {SWITCH_PUPIL_TEXT}
      </Button>
      <Dialog
        open={asking}
        onClose={stopAsking}
        aria-labelledby="switch-pupil-title"
        slotProps={{ paper: { sx: { borderRadius: "20px", px: 1 } } }}
      >
        <DialogTitle id="switch-pupil-title" sx={dialogText}>
          {SWITCH_QUESTION}
        </DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ ...dialogText, fontSize: 18 }}>{SWITCH_NOTE}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={stopAsking} sx={dialogButton}>
            Cancel
          </Button>
          <Button
            variant="contained"
            onClick={() => switchPupil().catch(reportUnhandled)}
            sx={{ ...dialogButton, color: "#FFFFFF" }}
          >
            Switch
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

const switchSx = {
  position: "absolute",
  top: 12,
  right: 12,
  minHeight: MIN_TAP_PX,
  fontFamily: "bubleGum",
  fontSize: 18,
  lineHeight: 1.2,
  textTransform: "none",
  borderRadius: 99,
  px: 2,
  color: "#FFFFFF",
  bgcolor: "rgba(40, 0, 60, 0.35)",
  "&:hover": { bgcolor: "rgba(40, 0, 60, 0.5)" },
} as const;

const dialogText = { fontFamily: "bubleGum", fontSize: 24 } as const;

const dialogButton = {
  fontFamily: "bubleGum",
  fontSize: 20,
  textTransform: "none",
  borderRadius: 99,
  minHeight: MIN_TAP_PX,
  px: 3,
} as const;

const tile = {
  boxSizing: "border-box",
  borderRadius: "50%",
  border: "6px solid rgba(255, 255, 255, 0.9)",
  boxShadow: "0 10px 0 rgba(40, 0, 60, 0.35), inset 0 -10px 0 rgba(0, 0, 0, 0.12)",
  // A soft shine at the upper left, like a glossy sticker.
  backgroundImage:
    "radial-gradient(circle at 32% 26%, rgba(255, 255, 255, 0.38), rgba(255, 255, 255, 0) 42%)",
  p: 3,
  color: "#FFFFFF",
  fontFamily: "bubleGum",
  fontSize: 24,
  lineHeight: 1.2,
  textAlign: "center",
  overflowWrap: "anywhere",
  textShadow: "0 2px 0 rgba(0, 0, 0, 0.2)",
  transition: "transform 150ms ease-out",
  "&:hover": { transform: "scale(1.04)" },
  "&:active": { transform: "scale(0.96) translateY(4px)" },
  // With reduced motion a tapped tile does not bounce.
  "@media (prefers-reduced-motion: reduce)": {
    transition: "none",
    "&:hover, &:active": { transform: "none" },
  },
  "&.Mui-focusVisible": { outline: "4px solid #FFEB3B", outlineOffset: 4 },
} as const;
