// The login screen: the pupil types the user name and password the school gave, and an accepted
// login goes back to the loader, which then syncs the classes and opens the class list.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Input from "@mui/material/Input";
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { SCREEN_PICTURES } from "./assets";
import { User } from "./classes/user_class";
import { BUTTON_PURPLE, PAGE_PURPLE } from "./colours";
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

export const USER_NAME_HINT = "User name ";
export const PASSWORD_HINT = "User password ";
export const FILL_UP_TEXT = "Please fill up the user details.";
export const LOGGED_IN_TEXT = "Successfully logged in!";
export const WRONG_DETAILS_TEXT = "Wrong user details :(";

/** How long the logo strip takes to follow a change of the screen's size. */
const STRIP_ANIMATION_MS = 2000;

const fieldText = { fontFamily: "bubleGum", fontSize: 24 } as const;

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
    <Box
      data-testid="login-page"
      sx={{
        position: "relative",
        width: "100%",
        height: "100%",
        bgcolor: PAGE_PURPLE,
        overflow: "hidden",
        display: "grid",
        // One cell: every child stacks in it, painted in order, aligned to the bottom centre.
        gridTemplateAreas: '"stack"',
        alignItems: "end",
        justifyItems: "center",
        "& > *": { gridArea: "stack" },
      }}
    >
      <Blob width={0.5 * width} height={0.8 * height} />
      <Box
        component="form"
        aria-label="Login"
        noValidate
        autoComplete="off"
        onSubmit={(event) => {
          event.preventDefault();
          login().catch(reportUnhandled);
        }}
        sx={{
          boxSizing: "border-box",
          width: 300,
          height: keyboard > 0 ? "auto" : 200,
          p: keyboard > 0 ? "4px 10px" : "10px",
          m: keyboard > 0 ? `0 30px ${keyboard + 6}px` : "30px",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "center",
          gap: keyboard > 0 ? 0.25 : 1.5,
          // Lifted off the blob, the form takes the blob's yellow with it, so its hints still read.
          ...(keyboard > 0 && { bgcolor: BLOB_COLOR, borderRadius: "24px" }),
        }}
      >
        <Input
          fullWidth
          value={name}
          onChange={(event) => setName(event.target.value)}
          placeholder={USER_NAME_HINT}
          inputProps={{
            "aria-label": USER_NAME_HINT.trim(),
            autoComplete: "off",
            spellCheck: false,
            style: fieldText,
          }}
          sx={fieldSx}
        />
        <Input
          fullWidth
          type="password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          placeholder={PASSWORD_HINT}
          inputProps={{
            "aria-label": PASSWORD_HINT.trim(),
            autoComplete: "off",
            autoCorrect: "off",
            autoCapitalize: "off",
            spellCheck: false,
            // The font's own dots are small: spaced out, each typed character reads as one.
            style: { ...fieldText, letterSpacing: password === "" ? undefined : 3 },
          }}
          sx={fieldSx}
        />
        <Button
          type="submit"
          variant="contained"
          sx={{
            ...fieldText,
            mt: 1,
            px: 4,
            borderRadius: 99,
            bgcolor: BUTTON_PURPLE,
            textTransform: "none",
            lineHeight: 1.3,
            boxShadow: "0 4px 0 #6A1B9A",
            "&:hover": { bgcolor: "#8E24AA", boxShadow: "0 4px 0 #6A1B9A" },
            "&:active": { boxShadow: "0 1px 0 #6A1B9A", transform: "translateY(3px)" },
          }}
        >
          Login
        </Button>
      </Box>
      <LogoStrip
        width={width}
        onAnimationEnd={() => dialogBuilder(typed.current.name, typed.current.password)}
      />
    </Box>
  );
}

// The field itself carries the underline (its ::before at rest, ::after when focused).
const fieldSx = {
  "& .MuiInputBase-input::placeholder": { color: "#5E4B00", opacity: 0.75 },
  "&.MuiInput-underline::before": { borderBottomColor: "rgba(74, 20, 140, 0.55)", borderBottomWidth: 2 },
  "&.MuiInput-underline::after": { borderBottomColor: PAGE_PURPLE },
  "&.MuiInput-underline:hover:not(.Mui-disabled)::before": { borderBottomColor: PAGE_PURPLE },
} as const;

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
