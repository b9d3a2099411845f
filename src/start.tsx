// The app's start once the entry has set the store going: landscape first, then the app under its
// stage model, once this tab owns the local store (only one tab can hold it; a second tab says so
// and takes over when the first closes).
import { createRoot, type Root } from "react-dom/client";
import { MyApp } from "./app";
import { Homework } from "./classes/homework_class";
import { OtherTabNotice } from "./parts/other_tab_notice";
import { requestLandscape } from "./platform/orientation";
import { holdAppLock } from "./platform/single_owner";
import { StageModelProvider } from "./StageModel";

/** Asks for landscape (not waited for) and renders the app into `root`. */
export function renderApp(root: HTMLElement): Root {
  requestLandscape();
  const app = createRoot(root);
  app.render(
    <StageModelProvider>
      <MyApp />
    </StageModelProvider>,
  );
  return app;
}

/** Waits until this tab owns the store, showing the notice meanwhile, then renders the app. */
export async function startApp(root: HTMLElement): Promise<void> {
  let notice: Root | undefined;
  try {
    await holdAppLock(() => {
      notice = createRoot(root);
      notice.render(<OtherTabNotice />);
    });
  } catch (error) {
    // A browser without Web Locks cannot share the store anyway: run as the only tab.
    console.log(`Could not take the app lock: ${String(error)}`);
  }
  notice?.unmount();
  renderApp(root);
  // Homework reports that wait for the server go when the network or the page comes back.
  Homework.instance.keepSendingReports();
}
