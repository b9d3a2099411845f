// The page router: every screen is a page of one paged view that only the page controller
// moves, plus the floating-button slot above it.
import {
  lazy,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { AppPage } from "./app_page";
import { PAGE_PURPLE } from "./colours";
import { LoaderPage } from "./loader_page";
import { LoginPage } from "./login_page";
import { backLeads, goBack } from "./page_back";
import { PageController } from "./page_controller";
import { FloatingMenu } from "./parts/floatingactionmenu";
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

const ClassList = lazy(() => loadClassList().then((m) => ({ default: m.ClassList })));
const HomeworkList = lazy(() => loadHomeworkList().then((m) => ({ default: m.homeworkList })));
const GamePage = lazy(() => loadGamePage().then((m) => ({ default: m.GamePage })));
const KeywordsView = lazy(() => loadKeywordsView().then((m) => ({ default: m.KeywordsView })));
// The puzzle sequence loads when page 8 opens; the game adapter and Phaser come after it, when a
// game's page has settled.
const RocketGameView = lazy(() => import("./arcade_views").then((m) => ({ default: m.RocketGameView })));
const BalloonGameView = lazy(() => import("./arcade_views").then((m) => ({ default: m.BalloonGameView })));
const SeqGames = lazy(() => import("./gamespages").then((m) => ({ default: m.SeqGames })));

/** Fetches the later screens' code and starts SQLite, in the background. */
function loadLater(): void {
  startSqlite();
  for (const load of [loadClassList, loadHomeworkList, loadGamePage, loadKeywordsView]) {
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

const appFloatingMenu: FloatingMenuBuilder = (pageController) => (
  <FloatingMenu pageController={pageController} />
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

  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "clip" }}>
      <UpdatePrompt>
        <PagedView pages={pages} router={router} />
      </UpdatePrompt>
      {fabVisible && (
        <div data-testid="fab-slot" style={{ position: "absolute", right: 16, bottom: 16 }}>
          {floatingMenu(pageController)}
        </div>
      )}
    </div>
  );
}

/**
 * The pages from floor(position) to ceil(position), those on screen now, and the page a move goes
 * to, which is built as soon as the move is asked for.
 */
function shownPages(controller: PageController): string {
  const position = controller.page;
  return `${Math.floor(position)}:${Math.ceil(position)}:${controller.target}`;
}

function place(track: HTMLElement | null, position: number): void {
  // In fixed notation: a slide's first frames are a hair off its start, which JavaScript would
  // write with an exponent.
  if (track) track.style.transform = `translate3d(${(-position * 100).toFixed(4)}%, 0, 0)`;
}

/**
 * The pages side by side, shifted by the controller's position. No native scrolling (clipped,
 * not scrollable, touch panning off), so swipes, wheels, keys and focus move nothing. Only the
 * pages on screen and the page a move goes to are mounted; a page's screen is built anew each
 * time it comes into view.
 */
const PagedView = memo(function PagedView({
  pages,
  router,
}: {
  pages: readonly PageBuilder[];
  router: Router;
}) {
  const controller = router.pageController;
  const track = useRef<HTMLDivElement>(null);
  const subscribe = useCallback(
    (onChange: () => void) =>
      controller.addListener(() => {
        place(track.current, controller.page);
        onChange();
      }),
    [controller],
  );
  // Store updates render synchronously, so a page that comes into view is there in that frame.
  const range = useSyncExternalStore(subscribe, () => shownPages(controller));
  useLayoutEffect(() => place(track.current, controller.page));

  const [first = 0, last = 0, target = 0] = range.split(":").map(Number);
  const indices = new Set([target]);
  for (let i = first; i <= last; i++) indices.add(i);
  const shown: ReactNode[] = [];
  for (const i of [...indices].sort((a, b) => a - b)) {
    const build = pages[i];
    if (!build) continue;
    shown.push(
      <div key={i} data-page={i} style={{ ...fill, transform: `translateX(${i * 100}%)` }}>
        <Suspense fallback={<PlainPage />}>{build(router)}</Suspense>
      </div>,
    );
  }
  return (
    <div data-testid="paged-view" style={{ ...fill, touchAction: "none" }}>
      <div ref={track} style={{ ...fill, overflow: "visible", willChange: "transform" }}>
        {shown}
      </div>
    </div>
  );
});

const fill = { position: "absolute", inset: 0, overflow: "clip" } as const;
