// The app's message bars and the credentials dialog: what is shown now. Any code can show them;
// the one `SnackbarHost` (snackbar_host.tsx), mounted once inside the app's theme, draws it. The
// host's code comes apart from this, so that showing needs none of the toolkit.
import { Emitter } from "../emitter";

/** How long a message bar stays unless another replaces it. */
export const SNACKBAR_DURATION_MS = 4000;
export const LOADER_SNACKBAR_TEXT = "Loading...";

export interface BarMessage {
  readonly id: number;
  readonly text: string;
  readonly loading: boolean;
}

/** What the credentials dialog shows: never the password itself, only its mask. */
export interface CredentialsDialog {
  readonly id: number;
  readonly title: string;
  readonly mask: string;
}

export interface Shown {
  readonly bar: BarMessage | null;
  readonly dialog: CredentialsDialog | null;
}

let shown: Shown = { bar: null, dialog: null };
let nextId = 1;
const changes = new Emitter<{ change: undefined }>();

/** The message bar and dialog shown now. */
export function currentShown(): Shown {
  return shown;
}

function update(change: Partial<Shown>): void {
  shown = { ...shown, ...change };
  changes.emit("change");
}

/** Calls `listener` whenever what is shown changes; returns the function that stops it. */
export function subscribeShown(listener: () => void): () => void {
  return changes.on("change", listener);
}

/** Hides the message bar shown now, if any, and shows `text` in a new one at the bottom. */
export function showCommonSnackbar(text: string): void {
  update({ bar: { id: nextId++, text, loading: false } });
}

/** Hides the message bar shown now, if any, and shows "Loading..." with a spinner. */
export function showLoaderSnackbar(): void {
  update({ bar: { id: nextId++, text: LOADER_SNACKBAR_TEXT, loading: true } });
}

/**
 * Opens the credentials dialog: titled with `name`, showing one "•" per character of `password`;
 * both of its buttons only close it.
 */
export function dialogBuilder(name: string, password: string): void {
  update({ dialog: { id: nextId++, title: name, mask: "•".repeat([...password].length) } });
}

/** Takes the bar `id` away, unless another has replaced it. */
export function closeBar(id: number): void {
  if (shown.bar?.id === id) update({ bar: null });
}

/** Closes the dialog `id`, unless another has replaced it. */
export function closeDialog(id: number): void {
  if (shown.dialog?.id === id) update({ dialog: null });
}
