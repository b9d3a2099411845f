// Draws the decorative painter over a box: the box takes the size it is given, and the blob is
// redrawn for the box's size whenever that changes.
import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { MyPainter } from "../shaper";

const painter = new MyPainter();

/**
 * A box `width` × `height` (pixels, or any CSS lengths) painted with the yellow blob, and nothing
 * else. A size in pixels is drawn at once; any other is drawn once the box has been laid out,
 * as the browser reports it, without asking for a layout of its own.
 */
export function Blob({
  width,
  height,
  style,
}: {
  width: number | string;
  height: number | string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [observed, setObserved] = useState({ w: 0, h: 0 });
  const inPixels = typeof width === "number" && typeof height === "number";

  useLayoutEffect(() => {
    const element = box.current;
    if (inPixels || !element) return;
    // The observer reports the laid-out size before that frame is painted; drawn in the same
    // frame, the blob never shows late.
    const observer = new ResizeObserver(([entry]) => {
      const size = entry?.contentBoxSize[0];
      if (size) flushSync(() => setObserved({ w: size.inlineSize, h: size.blockSize }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [inPixels]);

  const { w, h } = inPixels ? { w: width, h: height } : observed;
  return (
    <div ref={box} data-testid="blob" style={{ width, height, ...style }}>
      <svg
        width={w}
        height={h}
        viewBox={`0 0 ${w} ${h}`}
        aria-hidden
        style={{ display: "block", overflow: "visible" }}
      >
        <path d={painter.svgPath(w, h)} fill={painter.color} />
      </svg>
    </div>
  );
}
