// "Back" in the app, for the floating menu and the system Back alike: one page back once the pupil
// is past the class list, and from a game straight to the game chooser that opened it.
import { AppPage } from "./app_page";
import { bounceInOut } from "./curves";
import type { PageController } from "./page_controller";

/** Whether Back leads somewhere in the app from `page`: past the class list. */
export function backLeads(page: number): boolean {
  return page > AppPage.classListPage;
}

/**
 * Moves the router back from where it stands; false, moving nothing, on the class list and before.
 * The arcade games go back to the chooser over the usual 300 ms; the puzzle sequence jumps there
 * at once, as its finish panel does, leaving its progress behind.
 */
export function goBack(pageController: PageController): boolean {
  const page = pageController.page;
  if (!backLeads(page)) return false;
  const nearest = Math.round(page);
  if (nearest === AppPage.puzzleSequencePage) pageController.jumpToPage(AppPage.gameChooserPage);
  else if (nearest === AppPage.rocketGamePage || nearest === AppPage.balloonGamePage) {
    void pageController.animateToPage(AppPage.gameChooserPage, 300, bounceInOut);
  } else void pageController.previousPage(300, bounceInOut);
  return true;
}
