// The router's page indices, in the order the pages stand in the paged view.

/** The page index of each screen; what screens hand to the page controller. */
export const AppPage = {
  loaderPage: 0,
  loginPage: 1,
  classListPage: 2,
  homeworkListPage: 3,
  gameChooserPage: 4,
  keywordReviewPage: 5,
  rocketGamePage: 6,
  balloonGamePage: 7,
  puzzleSequencePage: 8,
} as const;

/** One of the router's page indices. */
export type AppPage = (typeof AppPage)[keyof typeof AppPage];
