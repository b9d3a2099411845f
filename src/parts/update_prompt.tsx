// Offers a newer version of the app, at most once a day, over whatever page is on screen.
import type React from "react";
import { lazy, Suspense, useCallback, useEffect, useState } from "react";
import {
  deviceTraits,
  readUpdatePromptShownAt as readShownAt,
  writeUpdatePromptShownAt as writeShownAt,
} from "../platform/preferences";
import { applyUpdate, isUpdateWaiting, onUpdateWaiting, startUpdateCheck } from "../platform/update_check";
import { useBackCloses } from "./back_closes";

// The dialogs' code loads only when a prompt is to be shown, so the app starts without it.
const loadDialogs = () => import("./update_prompt_dialogs");
const MaterialUpdateDialog = lazy(() => loadDialogs().then((m) => ({ default: m.MaterialUpdateDialog })));
const IosUpdateDialog = lazy(() => loadDialogs().then((m) => ({ default: m.IosUpdateDialog })));

export { UPDATE_PROMPT_SHOWN_AT_KEY } from "../platform/preferences";

/** After being shown, the prompt stays away this long (one day), across restarts. */
export const UPDATE_PROMPT_QUIET_MS = 86_400 * 1000;

/**
 * Whether the prompt may be shown at `now`, given the stored time it was last shown. A missing
 * or malformed value, or one in the future (the clock was set back), counts as never shown.
 */
export function isPromptDue(stored: string | null, now: number): boolean {
  if (stored === null || !/^\d{1,15}$/.test(stored)) return true;
  const shownAt = Number(stored);
  return shownAt > now || now - shownAt >= UPDATE_PROMPT_QUIET_MS;
}

/** iPhone, iPod and iPad, including iPadOS, which reports itself as a Mac with a touch screen. */
export function isAppleMobile(device: { userAgent: string; maxTouchPoints: number }): boolean {
  if (/iPhone|iPad|iPod/.test(device.userAgent)) return true;
  return /Macintosh/.test(device.userAgent) && device.maxTouchPoints > 1;
}

/**
 * Renders `children` and, when a newer version of the app is waiting and the prompt was not
 * shown in the last day, a modal prompt over them: "Update now" activates the new version and
 * reloads; "Later", Escape, a tap outside and the back action close it. Starts the update check.
 */
export function UpdatePrompt({ children }: { children: React.ReactNode }) {
  const [open, setOpen] = useState(false);
  // Once opened, the dialog stays mounted, so that it can close with its transition.
  const [opened, setOpened] = useState(false);
  const [updating, setUpdating] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  const takeOffEntry = useBackCloses(open, close);

  useEffect(() => {
    startUpdateCheck();
    const consider = () => {
      const now = Date.now();
      if (!isPromptDue(readShownAt(), now)) return;
      writeShownAt(now);
      setOpen(true);
      setOpened(true);
    };
    if (isUpdateWaiting()) consider();
    return onUpdateWaiting(consider);
  }, []);

  const update = useCallback(async () => {
    setUpdating(true);
    await takeOffEntry();
    await applyUpdate();
  }, [takeOffEntry]);

  const Look = isAppleMobile(deviceTraits()) ? IosUpdateDialog : MaterialUpdateDialog;
  return (
    <>
      {children}
      {opened && (
        <Suspense fallback={null}>
          <Look open={open} updating={updating} onUpdate={update} onLater={close} onClose={close} />
        </Suspense>
      )}
    </>
  );
}
