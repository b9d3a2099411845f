// The system Back (Android's button, the browser's) inside the app. The app's screens keep no
// browser history, so Back would leave the app from any screen. While the app holds Back, one
// history entry of its own lies on top: Back takes it off, and the app steps back instead.

/** Marks the history entry the app lies on top while it holds Back. */
const MARK = "moravelBack";

function isOwnEntry(state: unknown): boolean {
  return typeof state === "object" && state !== null && MARK in state;
}

export interface BackButton {
  /** Holds Back for the app (true) or lets it leave the app as usual (false). */
  hold(value: boolean): void;
  /** Stops listening; the entry, if any, stays until the next start. */
  stop(): void;
}

/** Calls `onBack` for each system Back pressed while Back is held (see BackButton.hold). */
export function catchBack(onBack: () => void): BackButton {
  let holding = false;
  // Set while the app takes its own entry off again: that traversal is no Back of the pupil's.
  let dropping = false;
  const settle = () => {
    if (dropping) return;
    const own = isOwnEntry(history.state);
    if (holding && !own) {
      history.pushState({ [MARK]: true }, "");
    } else if (!holding && own) {
      dropping = true;
      history.back();
    }
  };
  const popped = () => {
    if (dropping) dropping = false;
    else if (holding && !isOwnEntry(history.state)) onBack();
    settle();
  };
  window.addEventListener("popstate", popped);
  // A reload keeps the entry the app stood on: it is taken off when the app does not hold Back.
  settle();
  return {
    hold(value) {
      holding = value;
      settle();
    },
    stop() {
      window.removeEventListener("popstate", popped);
    },
  };
}
