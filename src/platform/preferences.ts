// Small values the app keeps across restarts outside the database, in the origin's local storage.

/** Key holding when the update prompt was last shown, in milliseconds since the epoch. */
export const UPDATE_PROMPT_SHOWN_AT_KEY = "moravel.updatePrompt.shownAt";

/** The stored time the update prompt was last shown; null when none is stored or storage is refused. */
export function readUpdatePromptShownAt(): string | null {
  try {
    return localStorage.getItem(UPDATE_PROMPT_SHOWN_AT_KEY);
  } catch {
    return null;
  }
}

/** Stores `time` as when the update prompt was last shown. */
export function writeUpdatePromptShownAt(time: number): void {
  try {
    localStorage.setItem(UPDATE_PROMPT_SHOWN_AT_KEY, String(time));
  } catch {
    // Storage refused (private mode, quota): the prompt may simply come back sooner.
  }
}

/** Key holding whether the sounds of `channel` ("sound" or "music") play on this device. */
export function soundSwitchKey(channel: string): string {
  return `moravel.soundSwitch.${channel}`;
}

/** Whether the sounds of `channel` are switched on here: on unless switched off and stored so. */
export function readSoundSwitch(channel: string): boolean {
  try {
    return localStorage.getItem(soundSwitchKey(channel)) !== "off";
  } catch {
    return true;
  }
}

/** Stores whether the sounds of `channel` are switched on here. */
export function writeSoundSwitch(channel: string, on: boolean): void {
  try {
    localStorage.setItem(soundSwitchKey(channel), on ? "on" : "off");
  } catch {
    // Storage refused: the switch holds until the app is closed.
  }
}

/** What the browser says about the device: its user agent and how many touch points it has. */
export function deviceTraits(): { userAgent: string; maxTouchPoints: number } {
  return { userAgent: navigator.userAgent, maxTouchPoints: navigator.maxTouchPoints };
}
