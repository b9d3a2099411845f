// Where the app mounts its message bars and dialog: the host's code loads once something is to be
// shown (or with the later screens), so the first screens start without it; what is shown
// meanwhile waits in snackbars.ts and is drawn as soon as the host is in.
import { lazy, Suspense, useState, useSyncExternalStore } from "react";
import { currentShown, subscribeShown } from "./snackbars";

/** Loads the message bars' code. */
export const loadSnackbarHost = () => import("./snackbar_host");

const SnackbarHost = lazy(() => loadSnackbarHost().then((m) => ({ default: m.SnackbarHost })));

const somethingShown = () => {
  const { bar, dialog } = currentShown();
  return bar !== null || dialog !== null;
};

/** Mounts the message bars' host from the first time something is shown; mount exactly one. */
export function SnackbarSlot() {
  const showing = useSyncExternalStore(subscribeShown, somethingShown);
  const [wanted, setWanted] = useState(showing);
  if (showing && !wanted) setWanted(true);
  return wanted ? (
    <Suspense fallback={null}>
      <SnackbarHost />
    </Suspense>
  ) : null;
}
