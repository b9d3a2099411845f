// A row of pages side by side that only a page controller moves. The controller's position goes
// straight into the track's transform on each of its notifications, so a move costs no React
// render per frame; React renders only when the set of mounted pages changes.
import { memo, type ReactNode, useCallback, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import type { PageController } from "./page_controller";

/**
 * The pages to mount, as one comparable string: those on screen now and, when asked, the page a
 * move goes to. A far jump mounts only its two ends, never the pages it passes over.
 */
function mountedPages(controller: PageController, withTarget: boolean): string {
  const position = controller.page;
  const pages = new Set([Math.floor(position), Math.ceil(position)]);
  if (withTarget) pages.add(controller.target);
  return [...pages]
    .filter((page) => page >= 0 && page < controller.pageCount)
    .sort((a, b) => a - b)
    .join(":");
}

function place(track: HTMLElement | null, position: number): void {
  // In fixed notation: a slide's first frames are a hair off its start, which JavaScript would
  // write with an exponent.
  if (track) track.style.transform = `translate3d(${(-position * 100).toFixed(4)}%, 0, 0)`;
}

export interface PagedViewProps {
  controller: PageController;
  /** Builds page `index`; called while the page is mounted. */
  renderPage: (index: number) => ReactNode;
  /** The view's test id. */
  testId: string;
  /** The data attribute that carries each mounted page's index. */
  pageAttribute: `data-${string}`;
  /**
   * Mounts the page a move goes to from the moment the move is asked for, so that it is drawn
   * before the slide starts and can make itself ready while the view slides; otherwise only the
   * pages on screen are mounted.
   */
  mountTarget?: boolean;
}

/**
 * The pages side by side, shifted by the controller's position. No native scrolling (clipped,
 * not scrollable, touch panning off), so swipes, wheels, keys and focus move nothing. A page that
 * leaves the mounted range is unmounted, so its screen is built anew each time it comes back.
 */
export const PagedView = memo(function PagedView({
  controller,
  renderPage,
  testId,
  pageAttribute,
  mountTarget = false,
}: PagedViewProps) {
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
  const mounted = useSyncExternalStore(subscribe, () => mountedPages(controller, mountTarget));
  useLayoutEffect(() => place(track.current, controller.page));

  const shown = mounted
    .split(":")
    .map((page) => (
      <Page key={page} index={Number(page)} renderPage={renderPage} attribute={pageAttribute} />
    ));
  return (
    <div data-testid={testId} style={{ ...fill, touchAction: "none" }}>
      <div ref={track} style={{ ...fill, overflow: "visible", willChange: "transform" }}>
        {shown}
      </div>
    </div>
  );
});

/** One page in its place on the track; a page coming or going leaves the others unrendered. */
const Page = memo(function Page({
  index,
  renderPage,
  attribute,
}: {
  index: number;
  renderPage: (index: number) => ReactNode;
  attribute: string;
}) {
  return (
    <div {...{ [attribute]: index }} style={{ ...fill, transform: `translateX(${index * 100}%)` }}>
      {renderPage(index)}
    </div>
  );
});

const fill = { position: "absolute", inset: 0, overflow: "clip" } as const;
