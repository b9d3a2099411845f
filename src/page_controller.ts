// Moves the router's paged view: jumps and timed moves between pages, the position as a
// fractional page, and change notifications for the view that draws it.
import type { Curve } from "./curves";
import { Emitter } from "./emitter";
import { prefersReducedMotion } from "./platform/motion";

interface Move {
  from: number;
  to: number;
  /** When the slide started; unset while the page it goes to is first drawn. */
  start?: number;
  duration: number;
  curve: Curve;
  frame: number;
  timer: ReturnType<typeof setTimeout>;
  done: () => void;
}

/** The position of a paged view of `pageCount` pages, moved only through its methods. */
export class PageController {
  private position: number;
  private move: Move | null = null;
  private readonly changes = new Emitter<{ change: undefined }>();

  /**
   * `instant` says when timed moves happen at once instead: by default while the system asks for
   * reduced motion.
   */
  constructor(
    readonly pageCount: number,
    initialPage = 0,
    private readonly instant: () => boolean = prefersReducedMotion,
  ) {
    this.position = this.clamp(initialPage);
  }

  /**
   * The current page; a fraction while a move runs, computed from the clock when read, so it
   * is exact between frames too.
   */
  get page(): number {
    const move = this.move;
    if (!move) return this.position;
    if (move.start === undefined) return move.from;
    const t = (performance.now() - move.start) / move.duration;
    if (t >= 1) return move.to;
    return move.from + (move.to - move.from) * move.curve(Math.max(0, t));
  }

  /** The page the view stands on, or, during a move, the page it is moving to. */
  get target(): number {
    return this.move ? this.move.to : this.position;
  }

  /** Shows page `n` at once; a running move stops there. */
  jumpToPage(n: number): void {
    this.stop();
    this.position = this.clamp(n);
    this.notify();
  }

  /**
   * Moves to page `n` over `durationMs` along `curve`, or at once while `instant` holds. The view
   * stays where it is for the first frame, which draws the page it moves to, and slides from the
   * next one. Resolves when the move ends, or when another move or jump replaces it (the new move starts from
   * wherever this one got to).
   */
  animateToPage(n: number, durationMs: number, curve: Curve): Promise<void> {
    const from = this.page;
    this.stop();
    const to = this.clamp(n);
    if (!(durationMs > 0) || from === to || this.instant()) {
      this.position = to;
      this.notify();
      return Promise.resolve();
    }
    this.position = from;
    return new Promise((resolve) => {
      const move: Move = {
        from,
        to,
        duration: durationMs,
        curve,
        frame: 0,
        // Ends the move on time even when frames are throttled (a hidden tab).
        timer: setTimeout(() => this.finish(move), durationMs),
        done: resolve,
      };
      const tick = () => {
        if (this.move !== move) return;
        if (performance.now() - (move.start ?? 0) >= move.duration) return this.finish(move);
        this.notify();
        move.frame = requestAnimationFrame(tick);
      };
      // The slide starts in the frame after the one that first draws the page it goes to, so
      // that the cost of building and drawing that page does not eat the slide's first part.
      const slide = () => {
        if (this.move !== move) return;
        move.start = performance.now();
        clearTimeout(move.timer);
        move.timer = setTimeout(() => this.finish(move), durationMs);
        tick();
      };
      this.move = move;
      move.frame = requestAnimationFrame(() => {
        move.frame = requestAnimationFrame(slide);
      });
      // Listeners hear of the move as it is asked for: the page it goes to is built meanwhile.
      this.notify();
    });
  }

  /** Moves one page forward from the nearest page; stays on the last page. */
  nextPage(durationMs: number, curve: Curve): Promise<void> {
    return this.animateToPage(Math.round(this.page) + 1, durationMs, curve);
  }

  /** Moves one page back from the nearest page; stays on the first page. */
  previousPage(durationMs: number, curve: Curve): Promise<void> {
    return this.animateToPage(Math.round(this.page) - 1, durationMs, curve);
  }

  /** Calls `listener` whenever the position changes; returns the function that stops it. */
  addListener(listener: () => void): () => void {
    return this.changes.on("change", listener);
  }

  private clamp(n: number): number {
    return Math.min(this.pageCount - 1, Math.max(0, Math.round(n)));
  }

  private finish(move: Move): void {
    if (this.move !== move) return;
    this.stop();
    this.position = move.to;
    this.notify();
  }

  /** Ends the running move where it is now and resolves its promise. */
  private stop(): void {
    const move = this.move;
    if (!move) return;
    this.position = this.page;
    this.move = null;
    cancelAnimationFrame(move.frame);
    clearTimeout(move.timer);
    move.done();
  }

  private notify(): void {
    this.changes.emit("change");
  }
}
