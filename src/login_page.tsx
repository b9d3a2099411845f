// The login screen: the pupil types the user name and password the school gave, and an accepted
// login goes back to the loader, which then syncs the classes and opens the class list.
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { SCREEN_PICTURES } from "./assets";
import { User } from "./classes/user_class";
import { PAGE_PURPLE } from "./colours";
import { LoginRefusedForNowError } from "./connection/login_refused";
import { bounceIn } from "./curves";
import type { PageController } from "./page_controller";
import { Blob } from "./parts/blob";
import { STORAGE_FULL_TEXT, TOO_MANY_TRIES_TEXT, UNREACHABLE_TEXT } from "./parts/request_failures";
import { useScreenSize } from "./parts/screen_size";
import { dialogBuilder, showCommonSnackbar, showLoaderSnackbar } from "./parts/snackbars";
import { ServerUnreachableError } from "./platform/http";
import { keyboardInset, onKeyboardChange } from "./platform/keyboard";
import { isPortrait } from "./platform/orientation";
import { isStorageFullError } from "./platform/storage";
import { reportUnhandled } from "./platform/unhandled";
import { BLOB_COLOR } from "./shaper";
import "./login_page.css";

export const USER_NAME_HINT = "User name ";
export const PASSWORD_HINT = "User password ";
export const FILL_UP_TEXT = "Please fill up the user details.";
export const LOGGED_IN_TEXT = "Successfully logged in!";
export const WRONG_DETAILS_TEXT = "Wrong user details :(";

/** How long the logo strip takes to follow a change of the screen's size. */
const STRIP_ANIMATION_MS = 2000;

/** The saved user's name and password when both are loaded, otherwise two empty texts. */
function savedCredentials(): { name: string; password: string } {
  const { name, password } = User.instance;
  return name !== undefined && password !== undefined ? { name, password } : { name: "", password: "" };
}

/**
 * Page 1. The fields start with the saved credentials on each visit. "Login" checks that both
 * are filled, then logs in with them exactly as typed and reports the outcome in a message bar.
 */
export function LoginPage({ pageController }: { pageController: PageController }) {
  const { width, height } = useScreenSize();
  // With the on-screen keyboard open the form rises above it, drawn tighter to fit what is left.
  const keyboard = useSyncExternalStore(onKeyboardChange, isPortrait() ? () => 0 : keyboardInset);
  const [initial] = useState(savedCredentials);
  const [name, setName] = useState(initial.name);
  const [password, setPassword] = useState(initial.password);
  // The latest texts, for the dialog that opens at the end of a strip animation.
  const typed = useRef({ name, password });
  typed.current = { name, password };

  const login = async () => {
    if (name === "" || password === "") {
      showCommonSnackbar(FILL_UP_TEXT);
      return;
    }
    showLoaderSnackbar();
    let accepted: boolean;
    try {
      accepted = await User.instance.authenticate(name, password);
    } catch (error) {
      if (error instanceof LoginRefusedForNowError) {
        showCommonSnackbar(TOO_MANY_TRIES_TEXT);
        return;
      }
      // The login cannot be saved: said, rather than the loading bar left to fade.
      if (isStorageFullError(error)) {
        showCommonSnackbar(STORAGE_FULL_TEXT);
        return;
      }
      if (!(error instanceof ServerUnreachableError)) throw error;
      showCommonSnackbar(UNREACHABLE_TEXT);
      return;
    }
    if (accepted) {
      showCommonSnackbar(LOGGED_IN_TEXT);
      void pageController.previousPage(300, bounceIn);
    } else {
      showCommonSnackbar(WRONG_DETAILS_TEXT);
    }
  };

  return (
    <div data-testid="login-page" className="login-page" style={{ background: PAGE_PURPLE }}>
      <Blob width={0.5 * width} height={0.8 * height} />
      <form
        className="login-form"
        aria-label="Login"
        noValidate
        autoComplete="off"
        onSubmit={(event) => {
          event.preventDefault();
          login().catch(reportUnhandled);
        }}
        style={{
          width: 300,
          height: keyboard > 0 ? "auto" : 200,
          padding: keyboard > 0 ? "4px 10px" : 10,
          margin: keyboard > 0 ? `0 30px ${keyboard + 6}px` : 30,
          gap: keyboard > 0 ? 2 : 12,
          // Lifted off the blob, the form takes the blob's yellow with it, so its hints still read.
          ...(keyboard > 0 && { background: BLOB_COLOR, borderRadius: 24 }),
        }}
      >
        <label className="login-field">
          <input
            value={name}
            onChange={(event) => setName(event.target.value)}
            placeholder={USER_NAME_HINT}
            aria-label={USER_NAME_HINT.trim()}
            autoComplete="off"
            spellCheck={false}
          />
        </label>
        <label className="login-field">
          <input
            type="password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            placeholder={PASSWORD_HINT}
            aria-label={PASSWORD_HINT.trim()}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            // The font's own dots are small: spaced out, each typed character reads as one.
            style={{ letterSpacing: password === "" ? undefined : 3 }}
          />
        </label>
        <button type="submit" className="login-button">
          Login
        </button>
      </form>
      <LogoStrip
        width={width}
        onAnimationEnd={() => dialogBuilder(typed.current.name, typed.current.password)}
      />
    </div>
  );
}

/**
 * A strip as wide as the screen and 0 high holding the logo, so the logo never shows. A change
 * of its size is animated, and `onAnimationEnd` runs when such an animation ends.
 */
function LogoStrip({ width, onAnimationEnd }: { width: number; onAnimationEnd: () => void }) {
  const strip = useRef<HTMLDivElement>(null);
  const ended = useRef(onAnimationEnd);
  ended.current = onAnimationEnd;

  useLayoutEffect(() => {
    const element = strip.current;
    if (!element) return;
    const onEnd = (event: TransitionEvent) => {
      if (event.target === element && event.propertyName === "width") ended.current();
    };
    element.addEventListener("transitionend", onEnd);
    return () => element.removeEventListener("transitionend", onEnd);
  }, []);

  return (
    <div
      ref={strip}
      data-testid="logo-strip"
      style={{
        width,
        height: 0,
        overflow: "hidden",
        background: PAGE_PURPLE,
        transition: `width ${STRIP_ANIMATION_MS}ms linear, height ${STRIP_ANIMATION_MS}ms linear`,
      }}
    >
      <img src={SCREEN_PICTURES.logo} alt="" draggable={false} style={{ display: "block", height: "100%" }} />
    </div>
  );
}
