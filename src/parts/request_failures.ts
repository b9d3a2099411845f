// What a screen does when one of its requests to the school server fails, so that the pupil is
// never left guessing.
import { AppPage } from "../app_page";
import { bounceInOut } from "../curves";
import type { PageController } from "../page_controller";
import { HttpStatusError, ServerUnreachableError } from "../platform/http";
import { reportUnhandled } from "../platform/unhandled";
import { showCommonSnackbar } from "./snackbars";

export const UNREACHABLE_TEXT = "Cannot reach the school server. Please try again.";
/** The server refuses logins for now: too many tries, from this device or from elsewhere. */
export const TOO_MANY_TRIES_TEXT = "Too many tries. Please try again in a few minutes.";
/** The device's storage has no room left, so what the app fetched cannot be kept. */
export const STORAGE_FULL_TEXT = "This device's storage is full. Please free up some space, then try again.";

/** The server answered 401: the pupil's session has ended. */
export function sessionEnded(error: unknown): boolean {
  return error instanceof HttpStatusError && error.status === 401;
}

/**
 * Ends a screen handler's failure: a server that cannot be reached is said in a message bar; an
 * ended session runs the start-up sequence again (as "Home" does), so that the saved login renews
 * it; anything else goes to the unhandled-error report, the screen staying as it is.
 */
export function onRequestFailure(error: unknown, pageController: PageController): void {
  if (error instanceof ServerUnreachableError) showCommonSnackbar(UNREACHABLE_TEXT);
  else if (sessionEnded(error)) void pageController.animateToPage(AppPage.loaderPage, 300, bounceInOut);
  else reportUnhandled(error);
}
