// The floating menu in the router's floating-button corner: a round button that unfolds "Back"
// (one page back, once the pupil is past the class list; from an arcade game, the game chooser),
// "Home" (the loader, which signs the pupil in again and leads back to the class list), and the
// device's Sound and Music switches.
import Directions from "@mui/icons-material/Directions";
import ExitToApp from "@mui/icons-material/ExitToApp";
import HomeIcon from "@mui/icons-material/Home";
import MusicNote from "@mui/icons-material/MusicNote";
import MusicOff from "@mui/icons-material/MusicOff";
import VolumeOff from "@mui/icons-material/VolumeOff";
import VolumeUp from "@mui/icons-material/VolumeUp";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Fab from "@mui/material/Fab";
import Switch from "@mui/material/Switch";
import { type ReactNode, useCallback, useEffect, useReducer, useState, useSyncExternalStore } from "react";
import { AppPage } from "../app_page";
import { BUTTON_PURPLE, PAGE_PURPLE } from "../colours";
import { bounceInOut, easeInOut } from "../curves";
import { Emitter } from "../emitter";
import { backLeads, goBack } from "../page_back";
import type { PageController } from "../page_controller";
import { channelOn, onChannelSwitch, type SoundChannel, setChannelOn } from "../platform/audio";
import { MIN_TAP_PX } from "./tap_target";

/** How long a full unfold (or fold) takes. */
export const MENU_ANIMATION_MS = 260;

// Material's blue 700 and grey 600: white labels on them stay readable (at least 4.5:1).
const BLUE = "#1976D2";
const GREY = "#757575";

/** How far the entries travel in from the right while they unfold, in pixels. */
const SLIDE_PX = 48;

/**
 * Where the menu's animation stands: at rest folded or unfolded, or running towards one of them.
 * Only `unfolded` (a completed unfold) is folded by the main button; every other state unfolds.
 */
export type MenuState = "folded" | "unfolding" | "unfolded" | "folding";

/**
 * A 0-to-1 value that runs forwards or backwards on the display's frames. A run starts from
 * wherever the value stands and takes the duration's share of the way still to go, so turning
 * round halfway takes half the time.
 */
export class MenuAnimation {
  private t = 0;
  private target: 0 | 1 = 0;
  private from = 0;
  private start = 0;
  private runMs = 0;
  private frame = 0;
  private readonly changes = new Emitter<{ change: undefined }>();

  constructor(readonly durationMs: number) {}

  /** The linear progress, 0 folded to 1 unfolded. */
  get value(): number {
    return this.t;
  }

  get state(): MenuState {
    if (this.frame !== 0) return this.target === 1 ? "unfolding" : "folding";
    return this.t === 1 ? "unfolded" : "folded";
  }

  forward(): void {
    this.runTo(1);
  }

  reverse(): void {
    this.runTo(0);
  }

  /** Stops on the spot; the value stays where it got to. */
  stop(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  /** Calls `listener` at every change of value or state; returns the function that stops it. */
  subscribe = (listener: () => void): (() => void) => this.changes.on("change", listener);

  private runTo(target: 0 | 1): void {
    this.stop();
    this.target = target;
    this.from = this.t;
    this.runMs = this.durationMs * Math.abs(target - this.t);
    if (this.runMs > 0) {
      this.start = performance.now();
      this.frame = requestAnimationFrame(this.tick);
    }
    this.notify();
  }

  private readonly tick = (now: number): void => {
    // A frame's time stamp can lie just before the moment the run was started.
    const elapsed = Math.max(0, now - this.start) / this.runMs;
    if (elapsed >= 1) {
      this.t = this.target;
      this.frame = 0;
    } else {
      this.t = this.from + (this.target - this.from) * elapsed;
      this.frame = requestAnimationFrame(this.tick);
    }
    this.notify();
  };

  private notify(): void {
    this.changes.emit("change");
  }
}

/**
 * The menu. Its animation belongs to this menu alone: a menu that is shown anew starts folded.
 * "Back" is blue while the router stands past the class list, and grey (and idle) otherwise.
 */
export function FloatingMenu({ pageController }: { pageController: PageController }) {
  const [_animationController] = useState(() => new MenuAnimation(MENU_ANIMATION_MS));
  useEffect(() => () => _animationController.stop(), [_animationController]);
  const progress = useSyncExternalStore(_animationController.subscribe, () => _animationController.value);
  const state = useSyncExternalStore(_animationController.subscribe, () => _animationController.state);
  const _animation = easeInOut(progress);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The page is read at every build; the menu is also rebuilt when the page crosses the class
  // list, so that an unfolded menu never shows a stale colour.
  const followPage = useCallback(
    (onChange: () => void) => pageController.addListener(onChange),
    [pageController],
  );
  const backShown = useSyncExternalStore(followPage, () => backLeads(pageController.page));

  const toggle = () => {
    rebuild();
    if (_animationController.state === "unfolded") _animationController.reverse();
    else _animationController.forward();
  };
  const back = () => {
    if (goBack(pageController)) _animationController.reverse();
  };
  const home = () => {
    _animationController.reverse();
    void pageController.animateToPage(AppPage.loaderPage, 300, bounceInOut);
  };

  return (
    <Box
      data-testid="floating-menu"
      data-state={state}
      // The menu takes up only the main button's room: the entries stand above it, outside, so
      // that while folded nothing of the menu but the button lies over the page.
      sx={{ position: "relative", width: 56, height: 56 }}
    >
      <Box
        sx={{
          position: "absolute",
          right: 0,
          bottom: "calc(100% + 12px)",
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-end",
          gap: "12px",
          pointerEvents: "none",
        }}
      >
        <MenuEntry
          label="Back"
          colour={backShown ? BLUE : GREY}
          icon={<ExitToApp />}
          value={_animation}
          onPress={back}
        />
        <MenuEntry label="Home" colour={BLUE} icon={<HomeIcon />} value={_animation} onPress={home} />
        <SoundSwitch channel="sound" label="Sound" on={<VolumeUp />} off={<VolumeOff />} value={_animation} />
        <SoundSwitch channel="music" label="Music" on={<MusicNote />} off={<MusicOff />} value={_animation} />
      </Box>
      <Fab
        aria-label="Menu"
        aria-expanded={state === "unfolded" || state === "unfolding"}
        onClick={toggle}
        sx={{ bgcolor: BUTTON_PURPLE, color: "#FFFFFF", "&:hover": { bgcolor: PAGE_PURPLE } }}
      >
        <Directions />
      </Fab>
    </Box>
  );
}

/** How an entry fades in and slides in from the right as `value` goes from 0 to 1; no taps at 0. */
function unfoldSx(value: number) {
  const folded = value === 0;
  return {
    opacity: value,
    transform: `translateX(${(1 - value) * SLIDE_PX}px)`,
    visibility: folded ? "hidden" : "visible",
    pointerEvents: folded ? "none" : "auto",
  } as const;
}

/**
 * One of the device's sound switches: a label bubble, the channel's icon and a switch, blue while
 * on and grey while off. The whole entry takes the tap; the setting is the device's, so every
 * menu shows the same and a change is kept across restarts.
 */
function SoundSwitch({
  channel,
  label,
  on,
  off,
  value,
}: {
  channel: SoundChannel;
  label: string;
  on: ReactNode;
  off: ReactNode;
  value: number;
}) {
  const followSwitch = useCallback((onChange: () => void) => onChannelSwitch(onChange), []);
  const checked = useSyncExternalStore(followSwitch, () => channelOn(channel));
  const colour = checked ? BLUE : GREY;
  return (
    <Box
      component="label"
      data-colour={colour}
      sx={{
        mr: "8px",
        minHeight: MIN_TAP_PX,
        display: "flex",
        alignItems: "center",
        gap: "6px",
        cursor: "pointer",
        ...unfoldSx(value),
      }}
    >
      <Box component="span" sx={bubbleSx(colour)}>
        {label}
      </Box>
      <Switch
        checked={checked}
        onChange={(event) => setChannelOn(channel, event.target.checked)}
        slotProps={{ input: { "aria-label": label } }}
        sx={{
          "& .MuiSwitch-switchBase.Mui-checked": { color: "#FFFFFF" },
          "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": { bgcolor: BLUE, opacity: 1 },
          "& .MuiSwitch-track": { bgcolor: GREY, opacity: 1 },
        }}
      />
      <Box component="span" sx={iconSx(colour)}>
        {checked ? on : off}
      </Box>
    </Box>
  );
}

function bubbleSx(colour: string) {
  return {
    bgcolor: colour,
    color: "#FFFFFF",
    fontFamily: "bubleGum",
    fontSize: 16,
    lineHeight: 1.25,
    px: "12px",
    py: "4px",
    borderRadius: "14px",
    boxShadow: "0 2px 6px rgba(0, 0, 0, 0.3)",
    whiteSpace: "nowrap",
  } as const;
}

function iconSx(colour: string) {
  return {
    width: 40,
    height: 40,
    borderRadius: "50%",
    bgcolor: colour,
    color: "#FFFFFF",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    boxShadow: "0 3px 6px rgba(0, 0, 0, 0.3)",
    "& svg": { fontSize: 22 },
  } as const;
}

/**
 * One entry: a label bubble and a small round icon, both in `colour`. It fades in and slides in
 * from the right as `value` goes from 0 to 1, and takes no taps at 0.
 */
function MenuEntry({
  label,
  colour,
  icon,
  value,
  onPress,
}: {
  label: string;
  colour: string;
  icon: ReactNode;
  value: number;
  onPress: () => void;
}) {
  return (
    <ButtonBase
      aria-label={label}
      data-colour={colour}
      onClick={onPress}
      disableRipple
      sx={{
        // Centred over the 56-pixel main button: its 40-pixel icon stands 8 pixels in. The entry
        // is a finger's height even where the icon is smaller.
        mr: "8px",
        minHeight: MIN_TAP_PX,
        display: "flex",
        alignItems: "center",
        gap: "12px",
        ...unfoldSx(value),
        borderRadius: "20px",
        "&:active .menu-icon": { filter: "brightness(0.9)" },
      }}
    >
      <Box component="span" sx={bubbleSx(colour)}>
        {label}
      </Box>
      <Box component="span" className="menu-icon" sx={iconSx(colour)}>
        {icon}
      </Box>
    </ButtonBase>
  );
}
