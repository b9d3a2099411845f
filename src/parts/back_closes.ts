// The system Back (Android's button, the browser's) closes a modal dialog instead of acting on the
// screen beneath it. While the dialog is open, one history entry of its own lies on top: Back
// takes it off and closes the dialog; a dialog closed otherwise takes the entry off again, so Back
// keeps the meaning it had before the dialog opened.
import { useCallback, useEffect, useRef } from "react";

/** Marks the history entry that lies on top while a dialog is open. */
const MARK = "moravelDialog";

function isOwnEntry(state: unknown): boolean {
  return typeof state === "object" && state !== null && MARK in state;
}

/**
 * The Back under way from a dialog that took its entry off, until its traversal has come: a
 * dialog that opens meanwhile lays its entry on only then, since that Back would take the new
 * entry off instead and close the new dialog.
 */
let backUnderway: Promise<void> | null = null;

/** Resolves after the next history traversal, or after `ms` if none comes. */
function nextPopstate(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener("popstate", done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, ms);
    window.addEventListener("popstate", done);
  });
}

/**
 * Has Back call `close` while `open`. Returns what takes the dialog's entry off now, resolving once
 * the history has moved (for a caller that reloads or navigates right after closing).
 */
export function useBackCloses(open: boolean, close: () => void): () => Promise<void> {
  // True while the entry pushed on opening is on the history.
  const pushed = useRef(false);
  const closeNow = useRef(close);
  closeNow.current = close;

  const takeOff = useCallback((): Promise<void> => {
    if (!pushed.current) return Promise.resolve();
    pushed.current = false;
    const traversed = nextPopstate(500).then(() => {
      if (backUnderway === traversed) backUnderway = null;
    });
    backUnderway = traversed;
    window.history.back();
    return traversed;
  }, []);

  useEffect(() => {
    if (!open) {
      void takeOff();
      return;
    }
    let live = true;
    const onPopstate = (event: PopStateEvent) => {
      if (!pushed.current || isOwnEntry(event.state)) return;
      pushed.current = false;
      closeNow.current();
    };
    // Back is listened for once the entry is on: the traversal of a Back under way is not one.
    const layOn = () => {
      if (!live) return;
      if (!pushed.current) {
        window.history.pushState({ [MARK]: true }, "");
        pushed.current = true;
      }
      window.addEventListener("popstate", onPopstate);
    };
    if (backUnderway) void backUnderway.then(layOn);
    else layOn();
    return () => {
      live = false;
      window.removeEventListener("popstate", onPopstate);
    };
  }, [open, takeOff]);

  // A dialog that goes with its screen takes its entry with it.
  useEffect(() => () => void takeOff(), [takeOff]);

  return takeOff;
}
