// The page router: every screen is a page of one paged view that only the page controller
// moves, plus the floating-button slot above it.
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useMemo, useState } from "react";
import { AppPage } from "./app_page";
import { PAGE_PURPLE } from "./colours";
import { BalloonGameView, RocketGameView, SeqGames } from "./game_screens";
import { LoaderPage } from "./loader_page";
import { LoginPage } from "./login_page";
import { backLeads, goBack } from "./page_back";
import { PageController } from "./page_controller";
import { PagedView } from "./paged_view";
import { loadSnackbarHost } from "./parts/snackbar_slot";
import { UpdatePrompt } from "./parts/update_prompt";
import { catchBack } from "./platform/back_button";
import { startSqlite, storeFilesExist } from "./platform/sqlite/client";

export { AppPage };

/** What the router hands the screens: its one page controller and its `showFAB` operation. */
export interface Router {
  pageController: PageController;
  showFAB: (value: boolean) => void;
}

/** Builds one page's screen; called while the page is shown or passed during a move. */
export type PageBuilder = (router: Router) => ReactNode;

/** Draws the floating-button slot's content while `fabVisible` is true. */
export type FloatingMenuBuilder = (pageController: PageController) => ReactNode;

/** A page without a screen of its own yet: the app's purple, nothing on it. */
function PlainPage() {
  return <div style={{ width: "100%", height: "100%", background: PAGE_PURPLE }} />;
}

// The start-up and login screens come with the app; the screens after them load in the
// background once the app runs (see warmUp), so the first page paints sooner.
const loadClassList = () => import("./classlist");
const loadHomeworkList = () => import("./homeworklist");
const loadGamePage = () => import("./game_page_side");
const loadKeywordsView = () => import("./games/keywordsview");

type FloatingMenuModule = typeof import("./parts/floatingactionmenu");
/** The floating menu's code, once loaded: it comes with the later screens, which show it. */
let floatingMenuModule: FloatingMenuModule | undefined;

/** Loads the floating menu's code (its sound switches bring the audio player with them). */
export async function loadFloatingMenu(): Promise<FloatingMenuModule> {
  floatingMenuModule ??= await import("./parts/floatingactionmenu");
  return floatingMenuModule;
}

// The screens that show the floating menu come with its code, so the menu is there at once when
// they ask for it; the game pages are reached only through them.
const ClassList = lazy(async () => {
  const [m] = await Promise.all([loadClassList(), loadFloatingMenu()]);
  return { default: m.ClassList };
});
const HomeworkList = lazy(() => loadHomeworkList().then((m) => ({ default: m.homeworkList })));
const GamePage = lazy(async () => {
  const [m] = await Promise.all([loadGamePage(), loadFloatingMenu()]);
  return { default: m.GamePage };
});
const KeywordsView = lazy(() => loadKeywordsView().then((m) => ({ default: m.KeywordsView })));

/** Fetches the later screens' code and starts SQLite, in the background. */
function loadLater(): void {
  startSqlite();
  const later = [
    loadClassList,
    loadHomeworkList,
    loadGamePage,
    loadKeywordsView,
    loadFloatingMenu,
    loadSnackbarHost,
  ];
  for (const load of later) {
    load().catch(() => undefined); // offline: the page loads it, or fails, when it is shown
  }
}

/** Runs `run` once the next frame is painted; returns the function that cancels it. */
function afterFirstPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A timeout set from a frame callback runs once that frame is painted.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `run` once the view has moved off the loader, come to rest and painted that frame; returns
 * the function that cancels it.
 */
function afterFirstMove(pageController: PageController, run: () => void): () => void {
  let cancelPaint: (() => void) | undefined;
  const stop = pageController.addListener(() => {
    const at = pageController.target;
    if (at === AppPage.loaderPage || pageController.page !== at) return;
    stop();
    cancelPaint = afterFirstPaint(run);
  });
  return () => {
    stop();
    cancelPaint?.();
  };
}

/**
 * Loads what the later screens need while the pupil is still on the loader or the login screen.
 * A device with a store may go straight to the class list: there it starts once the first frame
 * is painted, so that it does not hold up the loader's first status. On a first start nothing is
 * stored and the login form comes next: it waits until the form is on screen, so that the form's
 * own files come first. Returns the function that cancels what has not started yet.
 */
function warmUp(pageController: PageController): () => void {
  let cancel: (() => void) | undefined;
  let cancelled = false;
  void storeFilesExist().then((exists) => {
    if (cancelled) return;
    cancel = exists ? afterFirstPaint(loadLater) : afterFirstMove(pageController, loadLater);
  });
  return () => {
    cancelled = true;
    cancel?.();
  };
}

/** The app's pages, in AppPage order. */
export const appPages: readonly PageBuilder[] = [
  ({ pageController }) => <LoaderPage pageController={pageController} />, // loaderPage
  ({ pageController }) => <LoginPage pageController={pageController} />, // loginPage
  ({ pageController, showFAB }) => <ClassList pageController={pageController} showFAB={showFAB} />, // classListPage
  ({ pageController }) => <HomeworkList pageController={pageController} />, // homeworkListPage
  ({ pageController, showFAB }) => <GamePage pageController={pageController} showFAB={showFAB} />, // gameChooserPage
  () => <KeywordsView />, // keywordReviewPage
  ({ pageController, showFAB }) => <RocketGameView pageController={pageController} showFAB={showFAB} />, // rocketGamePage
  ({ pageController, showFAB }) => <BalloonGameView pageController={pageController} showFAB={showFAB} />, // balloonGamePage
  ({ pageController, showFAB }) => <SeqGames showFAB={showFAB} pageController={pageController} />, // puzzleSequencePage
];

/** The app's floating menu: drawn as soon as its code is in, which it loads if nothing has yet. */
function AppFloatingMenu({ pageController }: { pageController: PageController }) {
  const [loaded, setLoaded] = useState(floatingMenuModule);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadFloatingMenu()
      .then((module) => live && setLoaded(module))
      .catch(() => undefined); // offline without the code: the slot stays empty
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded ? <loaded.FloatingMenu pageController={pageController} /> : null;
}

const appFloatingMenu: FloatingMenuBuilder = (pageController) => (
  <AppFloatingMenu pageController={pageController} />
);

/**
 * The router. `pages` (the app's pages unless given) stand side by side in one view; only
 * `pageController` moves it. `floatingMenu` fills the slot while `showFAB(true)` is in force.
 */
export function HomePage({
  pages = appPages,
  floatingMenu = appFloatingMenu,
}: {
  pages?: readonly PageBuilder[];
  floatingMenu?: FloatingMenuBuilder;
}) {
  const [pageController] = useState(() => new PageController(pages.length, AppPage.loaderPage));
  useEffect(() => {
    if (pages === appPages) return warmUp(pageController);
  }, [pages, pageController]);
  // The system Back steps back in the app past the class list; there and before, it leaves the
  // app. Only the app's own pages take the browser's history (tests' pages leave it alone).
  useEffect(() => {
    if (pages !== appPages) return;
    const back = catchBack(() => goBack(pageController));
    const follow = () => back.hold(backLeads(Math.round(pageController.page)));
    follow();
    const unfollow = pageController.addListener(follow);
    return () => {
      unfollow();
      back.stop();
    };
  }, [pages, pageController]);
  const [fabVisible, setFabVisible] = useState(false);
  const showFAB = useCallback((value: boolean) => setFabVisible(value), []);
  const router = useMemo(() => ({ pageController, showFAB }), [pageController, showFAB]);
  const renderPage = useCallback(
    (index: number) => <Suspense fallback={<PlainPage />}>{pages[index]?.(router)}</Suspense>,
    [pages, router],
  );

  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "clip" }}>
      <UpdatePrompt>
        {/* The pages on screen and the one a move goes to are mounted; a page's screen is built
            anew on each visit. */}
        <PagedView
          controller={pageController}
          renderPage={renderPage}
          testId="paged-view"
          pageAttribute="data-page"
          mountTarget
        />
      </UpdatePrompt>
      {fabVisible && (
        <div data-testid="fab-slot" style={{ position: "absolute", right: 16, bottom: 16 }}>
          {floatingMenu(pageController)}
        </div>
      )}
    </div>
  );
}
