// The React bridge of a game: makes a fresh game once its page has settled on screen (or, where
// the host asks, as its page starts coming into view, held still until it settles), runs it in a
// canvas (the Phaser adapter is fetched then, and only then), draws its active overlays as React
// panels above the canvas, and ends the game with the page.
import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { PAGE_PURPLE } from "../colours";
import type { PageController } from "../page_controller";
import { appGamePorts } from "./app_ports";
import type { Game } from "./game";
import type { GameRun } from "./phaser";
import type { GamePorts } from "./ports";

/**
 * Starts fetching the game adapter (and Phaser with it). A game page calls this when its code
 * loads, so that Phaser arrives while the page is still being shown; GameView waits for it anyway.
 */
export function preloadGameAdapter(): Promise<typeof import("./phaser")> {
  return import("./phaser");
}

/** Builds the panel shown while the overlay of that name is active. */
export type OverlayBuilder<G extends Game> = (game: G) => ReactNode;

export interface GameViewProps<G extends Game> {
  /** Makes the game; called once, the first time `settled` or `coming` is true. */
  factory: () => G;
  /** Whether the page holding the view stands still on screen (not merely passed during a move). */
  settled: boolean;
  /**
   * Whether the page is moving into view to stop there: the game is made and loaded meanwhile,
   * held still (no time passes in it, no taps, no recordings, no overlays) until `settled`, so
   * that it is drawn from the first frame the page stands.
   */
  coming?: boolean;
  /** A picture ("assets/images/...") shown behind the canvas until the game has drawn itself. */
  still?: string;
  /** Overlay builders by overlay name. */
  overlayBuilderMap?: { readonly [name: string]: OverlayBuilder<G> };
  /** Overlays active when the game is made. */
  initialActiveOverlays?: readonly string[];
  /** The game's ports; the app's own media helpers unless given. */
  ports?: () => GamePorts;
  /** Draws with the Canvas renderer instead of WebGL (where WebGL is missing this happens anyway). */
  renderer?: "auto" | "canvas";
  /** Told once the game runs, with the adapter's handle (tests and benchmarks wait for its first frame). */
  onRun?: (game: G, run: GameRun) => void;
  /** What a screen reader calls the game ("Concentration"). */
  label?: string;
}

/** What takes the focus first in a panel that opens. */
const FOCUSABLE = "button:not([disabled]), [href], input, select, textarea, [tabindex]:not([tabindex='-1'])";

/**
 * Keeps the focus where a keyboard pupil expects it as panels come and go: into a panel (an
 * overlay holding a dialog) when it opens, with the game's own buttons out of reach beneath it;
 * back to the game when the focus was lost with a panel that closed. While the page is not settled
 * the buttons are out of reach.
 */
function usePanelFocus(
  viewRef: RefObject<HTMLDivElement | null>,
  layer: HTMLElement | null,
  game: Game | null,
  active: readonly string[],
  settled: boolean,
) {
  const before = useRef<readonly string[]>([]);
  useEffect(() => {
    const view = viewRef.current;
    if (!view || !game) return;
    const opened = active.filter((name) => !before.current.includes(name));
    before.current = active;
    const dialogIn = (name: string) => view.querySelector(`[data-overlay="${name}"] [role=dialog]`);
    // Only the buttons go out of reach: a finger's taps on the canvas pass as they always did. A
    // game held while its page slides takes no presses either.
    if (layer) layer.inert = !settled || active.some((name) => dialogIn(name) !== null);
    const panel = opened.map(dialogIn).findLast((dialog) => dialog !== null);
    if (panel) {
      const first = panel.querySelector<HTMLElement>(FOCUSABLE);
      first?.focus();
      return;
    }
    const focused = document.activeElement;
    if (!focused || focused === document.body || !focused.isConnected) view.focus({ preventScroll: true });
  }, [viewRef, layer, game, active, settled]);
}

/**
 * A game filling its parent. Overlay panels stand in layers that let taps through where they
 * draw nothing, so a panel marks its own box `pointerEvents: "auto"`.
 */
export function GameView<G extends Game>({
  factory,
  settled,
  coming = false,
  still,
  overlayBuilderMap = {},
  initialActiveOverlays = [],
  ports = appGamePorts,
  renderer = "auto",
  onRun,
  label = "Game",
}: GameViewProps<G>) {
  const view = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const [game, setGame] = useState<G | null>(null);
  const [active, setActive] = useState<readonly string[]>([]);
  const [run, setRun] = useState<GameRun | null>(null);
  // Overlays show from the first time the page stands on screen, and stay while it slides away.
  const [shown, setShown] = useState(settled);
  if (settled && !shown) setShown(true);
  // The settled state of the moment, for a run that starts after a later render.
  const settledNow = useRef(settled);
  settledNow.current = settled;
  // The props of the moment the game is made; later changes do not make another game.
  const made = useRef({ factory, initialActiveOverlays, ports, renderer, onRun });

  useEffect(() => {
    const element = view.current;
    const refuse = (event: Event) => event.preventDefault();
    element?.addEventListener("contextmenu", refuse);
    return () => element?.removeEventListener("contextmenu", refuse);
  }, []);

  useEffect(() => {
    if (!(settled || coming) || game) return;
    const { factory, initialActiveOverlays } = made.current;
    const fresh = factory();
    for (const name of initialActiveOverlays) fresh.overlays.add(name);
    setGame(fresh);
  }, [settled, coming, game]);

  useEffect(() => {
    const element = host.current;
    if (!game || !element) return;
    const { ports, renderer, onRun } = made.current;
    const gamePorts = ports();
    const held = !settledNow.current;
    setActive(game.overlays.activeOverlays);
    const unsubscribe = game.overlays.subscribe(setActive);
    let run: GameRun | null = null;
    let ended = false;
    const gameElement = view.current ?? element;
    preloadGameAdapter()
      .then(({ runGame }) =>
        ended ? null : runGame(game, element, gamePorts, { renderer, gameElement, held }),
      )
      .then((started) => {
        if (!started) return;
        if (ended) started.destroy();
        else {
          run = started;
          setRun(started);
          onRun?.(game, started);
        }
      })
      .catch((error: unknown) => gamePorts.reportError(error));
    return () => {
      ended = true;
      unsubscribe();
      if (run) run.destroy();
      else game.destroy();
      setRun(null);
    };
  }, [game]);

  usePanelFocus(view, run?.accessLayer ?? null, game, active, settled);

  // A running game is held while its page is not settled on screen.
  useEffect(() => {
    if (!run) return;
    if (settled) run.release();
    else run.hold();
  }, [run, settled]);

  return (
    <div
      ref={view}
      data-testid="game-view"
      // The game as one whole: the focus comes back here, and tap keys work here (an arcade game
      // takes its keys itself, so it is an application to a screen reader).
      tabIndex={-1}
      {...{ role: game && game.tapKeys.length > 0 ? "application" : "group", "aria-label": label }}
      // A press in a game is the game's (a jump starts on pointer-down): it must not also begin a
      // page scroll, a text selection or, held long, a context menu.
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        // The still stands at the top left in its own size, as the games draw their background.
        background: still ? `${PAGE_PURPLE} url("${still}") 0 0 / auto no-repeat` : PAGE_PURPLE,
        touchAction: "none",
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTouchCallout: "none",
      }}
    >
      <div ref={host} style={{ position: "absolute", inset: 0 }} />
      {game &&
        shown &&
        active.map((name) => {
          const build = overlayBuilderMap[name];
          return build ? (
            <div
              key={name}
              data-overlay={name}
              style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
            >
              {build(game)}
            </div>
          ) : null;
        })}
    </div>
  );
}

/** Whether `controller` stands exactly on page `index`: true once a move there has ended. */
export function usePageSettled(controller: PageController, index: number): boolean {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  return useSyncExternalStore(subscribe, () => controller.page === index);
}

/** Whether `controller` stands on page `index` or is moving there. */
export function usePageComing(controller: PageController, index: number): boolean {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  return useSyncExternalStore(subscribe, () => controller.target === index);
}
