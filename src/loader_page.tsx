// The first screen: runs the start-up sequence (documents directory, cookie store, the saved
// pupil's login, the class sync) and then sends the pupil to the class list or the login screen.
import { type CSSProperties, useEffect, useState } from "react";
import { AppPage } from "./app_page";
import { SCREEN_PICTURES } from "./assets";
import { Classroom } from "./classes/classrooms_class";
import { DatabaseHelper } from "./classes/database_class";
import { FileManager } from "./classes/file_manager_class";
import { Homework } from "./classes/homework_class";
import { User } from "./classes/user_class";
import { PAGE_PURPLE } from "./colours";
import { Connection } from "./connection/connection_class";
import { LoginRefusedForNowError } from "./connection/login_refused";
import { easeIn } from "./curves";
import type { PageController } from "./page_controller";
import { STORAGE_FULL_TEXT, TOO_MANY_TRIES_TEXT, UNREACHABLE_TEXT } from "./parts/request_failures";
import { useScreenSize } from "./parts/screen_size";
import { showCommonSnackbar } from "./parts/snackbars";
import { Spinner } from "./parts/spinner";
import { ServerUnreachableError } from "./platform/http";
import { isStorageFullError } from "./platform/storage";
import { reportUnhandled } from "./platform/unhandled";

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
  /** the server cannot be reached; the saved pupil's stored classes are loaded */
  offline: 4,
  /** the server refuses logins for now (too many tries); the saved pupil's stored classes are loaded */
  tooManyTries: 5,
  /** the saved data could not be read and the store was started anew: nothing is saved any more */
  storeReset: 6,
} as const;

export type StartupResult = (typeof StartupResult)[keyof typeof StartupResult];

/** The services the start-up sequence drives; the app's own unless others are given. */
export interface StartupServices {
  fileManager: Pick<FileManager, "init">;
  connection: Pick<Connection, "init" | "isConnected">;
  user: Pick<User, "userExists" | "getSavedUser" | "authenticated" | "reAuthenticate">;
  classroom: Pick<Classroom, "fetchClasses" | "getClasses" | "classes">;
  homework: Pick<Homework, "sendOutbox">;
  store: Pick<DatabaseHelper, "takeResetNotice">;
}

function appServices(): StartupServices {
  return {
    fileManager: FileManager.instance,
    connection: Connection.instance,
    user: User.instance,
    classroom: Classroom.instance,
    homework: Homework.instance,
    store: DatabaseHelper.instance,
  };
}

/**
 * The start-up sequence, each step waited for before the next. Completes with the result code;
 * a failing step (store, connection, login or class sync) fails the whole sequence. When the
 * server cannot be reached at all (no network, or a request without any answer) and classes are
 * stored, the stored classes are loaded instead, so that downloaded homework can be practised; so
 * they are when the server refuses logins for now.
 * Reports of homework done that wait on the device are sent on (not waited for).
 */
export async function UpdateState(services: StartupServices = appServices()): Promise<StartupResult> {
  const { fileManager, connection, user, classroom, homework, store } = services;
  await fileManager.init();
  await connection.init();
  const saved = await user.userExists();
  // The store has been opened by now, here or by whatever used it first.
  if (store.takeResetNotice()) return StartupResult.storeReset;
  if (!saved) return StartupResult.noSavedLogin;
  await user.getSavedUser();
  const fromStore = async (result: StartupResult = StartupResult.offline) => {
    await classroom.getClasses();
    if (classroom.classes.length === 0) return StartupResult.unreachable;
    // Reports that wait on the device keep trying until the server answers again.
    homework.sendOutbox().catch(reportUnhandled);
    return result;
  };
  if ((await connection.isConnected()) !== true) return fromStore();
  try {
    if (!(await user.authenticated()) && !(await user.reAuthenticate())) return StartupResult.refused;
    await classroom.fetchClasses();
  } catch (error) {
    if (error instanceof ServerUnreachableError) return fromStore();
    if (error instanceof LoginRefusedForNowError) {
      // With nothing stored there is nothing to open: the login screen says why instead.
      const result = await fromStore(StartupResult.tooManyTries);
      if (result === StartupResult.unreachable) throw error;
      return result;
    }
    throw error;
  }
  await classroom.getClasses();
  homework.sendOutbox().catch(reportUnhandled);
  return StartupResult.loggedIn;
}

export const LOADING_TEXT = "Loading...";
export const GOOD_TEXT = "Good!";
export const FAILED_TEXT = "Something went wrong :( ";
export const OFFLINE_TEXT = "Offline: your downloaded homework is ready.";
export const STORE_RESET_TEXT =
  "The saved data on this device could not be read, so it was reset. Please log in again.";

// The first screen is styled statically (no styling runtime), so that it paints sooner.
const statusRow: CSSProperties = {
  display: "flex",
  justifyContent: "center",
  alignItems: "center",
  width: "100%",
  color: "#FFFFFF",
};
const statusText: CSSProperties = {
  margin: 0,
  fontFamily: "bubleGum",
  fontSize: 24,
  fontWeight: 400,
  lineHeight: 1.2,
  letterSpacing: "0.00938em",
  whiteSpace: "pre",
};

/** The status row: `text` in white, a gap of 50 and a white 36-pixel spinner, centred across the screen. */
export function LoaderText({ text }: { text: string }) {
  return (
    <div data-testid="loader-text" style={statusRow}>
      <span style={statusText}>{text}</span>
      <div style={{ width: 50, flexShrink: 0 }} />
      <Spinner size={36} stroke={4} label={text.trim()} />
    </div>
  );
}

type Shown = "running" | "good" | "failed";

const TEXTS: Record<Shown, string> = { running: LOADING_TEXT, good: GOOD_TEXT, failed: FAILED_TEXT };

/**
 * Page 0. Every build of the screen (showing the page, and each change of the screen's size while
 * it is shown) starts a new run of the sequence; only the newest run's end is shown and moves the
 * page: to the class list after a login or a start from the stored classes (which a message bar
 * announces: offline, or too many tries), to the login screen after anything else (a message bar
 * saying so when the server is out of reach and no classes are stored, when the saved data could
 * not be read and was reset, or when the device's storage is full). A move replaces any move
 * still running.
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
    // To the login page itself, not "one page on": this page may still be sliding in from it.
    const toLogin = () => {
      setShown("failed");
      void pageController.animateToPage(AppPage.loginPage, 800, easeIn);
    };
    setShown("running");
    startUp().then(
      (result) => {
        if (!newest) return;
        if (
          result === StartupResult.loggedIn ||
          result === StartupResult.offline ||
          result === StartupResult.tooManyTries
        ) {
          setShown("good");
          if (result === StartupResult.offline) showCommonSnackbar(OFFLINE_TEXT);
          if (result === StartupResult.tooManyTries) showCommonSnackbar(TOO_MANY_TRIES_TEXT);
          void pageController.animateToPage(AppPage.classListPage, 300, easeIn);
        } else {
          toLogin();
          if (result === StartupResult.unreachable) showCommonSnackbar(UNREACHABLE_TEXT);
          if (result === StartupResult.storeReset) showCommonSnackbar(STORE_RESET_TEXT);
        }
      },
      (error: unknown) => {
        if (!newest) return;
        console.log(`Start-up failed: ${error instanceof Error ? error.message : String(error)}`);
        toLogin();
        if (error instanceof LoginRefusedForNowError) showCommonSnackbar(TOO_MANY_TRIES_TEXT);
        // Nothing stored is touched: once there is room, the next start goes on as before.
        if (isStorageFullError(error)) showCommonSnackbar(STORAGE_FULL_TEXT);
      },
    );
    return () => {
      newest = false;
    };
  }, [width, height, pageController, startUp]);

  return (
    <div data-testid="loader-page" style={loaderPage}>
      <img
        src={SCREEN_PICTURES.logo}
        alt="Moravel"
        draggable={false}
        style={{ height: height / 2, width: "auto", display: "block", userSelect: "none" }}
      />
      <LoaderText text={TEXTS[shown]} />
    </div>
  );
}

const loaderPage: CSSProperties = {
  width: "100%",
  height: "100%",
  background: PAGE_PURPLE,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  overflow: "hidden",
};
