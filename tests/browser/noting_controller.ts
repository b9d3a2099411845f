// A real page controller for screen tests that also notes the timed moves a screen asks of it.
import type { Curve } from "../../src/curves";
import { PageController } from "../../src/page_controller";

/** One timed move as it was asked for. */
export interface NotedMove {
  kind: string;
  to?: number;
  durationMs: number;
  curve: Curve;
}

/** Moves like any page controller; `moves` lists the timed moves asked from outside. */
export class NotingController extends PageController {
  readonly moves: NotedMove[] = [];
  private inner = false;

  override animateToPage(n: number, durationMs: number, curve: Curve): Promise<void> {
    if (!this.inner) this.moves.push({ kind: "animateToPage", to: n, durationMs, curve });
    return super.animateToPage(n, durationMs, curve);
  }

  // previousPage moves through animateToPage; only the outer call is noted.
  override previousPage(durationMs: number, curve: Curve): Promise<void> {
    this.moves.push({ kind: "previousPage", durationMs, curve });
    this.inner = true;
    try {
      return super.previousPage(durationMs, curve);
    } finally {
      this.inner = false;
    }
  }
}
