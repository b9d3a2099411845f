// The first screen: runs the start-up sequence (documents directory, cookie store, the saved
// pupil's login, the class sync) and then sends the pupil to the class list or the login screen.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { AppPage } from "./app_page";
import { SCREEN_PICTURES } from "./assets";
import { Classroom } from "./classes/classrooms_class";
import { FileManager } from "./classes/file_manager_class";
import { User } from "./classes/user_class";
import { PAGE_PURPLE } from "./colours";
import { Connection } from "./connection/connection_class";
import { easeIn } from "./curves";
import type { PageController } from "./page_controller";
import { useScreenSize } from "./parts/screen_size";

/** How a start-up sequence ended. */
export const StartupResult = {
  /** no login is saved */
  noSavedLogin: 0,
  /** the server's host cannot be reached */
  unreachable: 1,
  /** the saved login was refused */
  refused: 2,
  /** the saved pupil is logged in and the classes are synced */
  loggedIn: 3,
} as const;

export type StartupResult = (typeof StartupResult)[keyof typeof StartupResult];

/** The services the start-up sequence drives; the app's own unless others are given. */
export interface StartupServices {
  fileManager: Pick<FileManager, "init">;
  connection: Pick<Connection, "init" | "isConnected">;
  user: Pick<User, "userExists" | "getSavedUser" | "authenticated" | "reAuthenticate">;
  classroom: Pick<Classroom, "fetchClasses" | "getClasses">;
}

function appServices(): StartupServices {
  return {
    fileManager: FileManager.instance,
    connection: Connection.instance,
    user: User.instance,
    classroom: Classroom.instance,
  };
}

/**
 * The start-up sequence, each step waited for before the next. Completes with the result code;
 * a failing step (store, connection, login or class sync) fails the whole sequence.
 */
export async function UpdateState(services: StartupServices = appServices()): Promise<StartupResult> {
  const { fileManager, connection, user, classroom } = services;
  await fileManager.init();
  await connection.init();
  if (!(await user.userExists())) return StartupResult.noSavedLogin;
  await user.getSavedUser();
  if ((await connection.isConnected()) !== true) return StartupResult.unreachable;
  if (!(await user.authenticated()) && !(await user.reAuthenticate())) return StartupResult.refused;
  await classroom.fetchClasses();
  await classroom.getClasses();
  return StartupResult.loggedIn;
}

export const LOADING_TEXT = "Loading...";
export const GOOD_TEXT = "Good!";
export const FAILED_TEXT = "Something went wrong :( ";

// A 36-pixel spinner; MUI's thickness is in units of a 44-wide box, so this draws a 4-pixel stroke.
const SPINNER_SIZE = 36;
const SPINNER_THICKNESS = (4 * 44) / SPINNER_SIZE;

/** The status row: `text` in white, a gap of 50 and a white spinner, centred across the screen. */
export function LoaderText({ text }: { text: string }) {
  return (
    <Box
      data-testid="loader-text"
      sx={{ display: "flex", justifyContent: "center", alignItems: "center", width: "100%" }}
    >
      <Typography
        component="span"
        sx={{ color: "#FFFFFF", fontFamily: "bubleGum", fontSize: 24, lineHeight: 1.2, whiteSpace: "pre" }}
      >
        {text}
      </Typography>
      <Box sx={{ width: 50, flexShrink: 0 }} />
      <CircularProgress
        aria-label={text.trim()}
        size={SPINNER_SIZE}
        thickness={SPINNER_THICKNESS}
        enableTrackSlot
        sx={{ color: "#FFFFFF", flexShrink: 0, "& .MuiCircularProgress-track": { opacity: 0.25 } }}
      />
    </Box>
  );
}

type Shown = "running" | "good" | "failed";

const TEXTS: Record<Shown, string> = { running: LOADING_TEXT, good: GOOD_TEXT, failed: FAILED_TEXT };

/**
 * Page 0. Every build of the screen (showing the page, and each change of the screen's size while
 * it is shown) starts a new run of the sequence; only the newest run's end is shown and moves the
 * page: to the class list after a login, to the login screen after anything else.
 * `startUp` replaces the sequence (tests).
 */
export function LoaderPage({
  pageController,
  startUp = UpdateState,
}: {
  pageController: PageController;
  startUp?: () => Promise<StartupResult>;
}) {
  const { width, height } = useScreenSize();
  const [shown, setShown] = useState<Shown>("running");

  // biome-ignore lint/correctness/useExhaustiveDependencies: the screen's size is what starts a new run
  useEffect(() => {
    let newest = true;
    setShown("running");
    startUp().then(
      (result) => {
        if (!newest) return;
        if (result === StartupResult.loggedIn) {
          setShown("good");
          void pageController.animateToPage(AppPage.classListPage, 300, easeIn);
        } else {
          setShown("failed");
          void pageController.nextPage(800, easeIn);
        }
      },
      (error: unknown) => {
        if (!newest) return;
        console.log(`Start-up failed: ${error instanceof Error ? error.message : String(error)}`);
        setShown("failed");
        void pageController.nextPage(800, easeIn);
      },
    );
    return () => {
      newest = false;
    };
  }, [width, height, pageController, startUp]);

  return (
    <Box
      data-testid="loader-page"
      sx={{
        width: "100%",
        height: "100%",
        bgcolor: PAGE_PURPLE,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        overflow: "hidden",
      }}
    >
      <Box
        component="img"
        src={SCREEN_PICTURES.logo}
        alt="Moravel"
        draggable={false}
        sx={{ height: height / 2, width: "auto", display: "block", userSelect: "none" }}
      />
      <LoaderText text={TEXTS[shown]} />
    </Box>
  );
}
