// Back and the dialogs' history entries, in a real browser's session history.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, expect, test, vi } from "vitest";
import { useBackCloses } from "./back_closes";

function Dialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  useBackCloses(open, onClose);
  return null;
}

const isDialogEntry = () =>
  typeof history.state === "object" && history.state !== null && "moravelDialog" in history.state;
const traversal = () =>
  new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
/** Lets the promise callbacks and the tasks queued so far run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let root: Root | undefined;
afterEach(async () => {
  root?.unmount();
  if (isDialogEntry()) {
    const back = traversal();
    history.back();
    await back;
  }
});

test("a dialog that opens as another goes keeps its own entry, and Back then closes it", async () => {
  root = createRoot(document.body.appendChild(document.createElement("div")));
  const closeFirst = vi.fn();
  const closeSecond = vi.fn();
  flushSync(() => root?.render(<Dialog key="first" open onClose={closeFirst} />));
  expect(isDialogEntry()).toBe(true);

  // The first goes with its screen (its entry is taken off) and the second opens at once.
  const firstOff = traversal();
  flushSync(() => root?.render(<Dialog key="second" open onClose={closeSecond} />));
  await firstOff;
  await settle();
  expect(closeSecond).not.toHaveBeenCalled();
  expect(isDialogEntry()).toBe(true);

  const back = traversal();
  history.back();
  await back;
  expect(closeSecond).toHaveBeenCalledTimes(1);
  expect(closeFirst).not.toHaveBeenCalled();
  expect(isDialogEntry()).toBe(false);
});
