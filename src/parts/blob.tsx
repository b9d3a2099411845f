// Draws the decorative painter over a box: the box takes the size it is given, and the blob is
// redrawn for the box's measured size whenever that changes.
import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { MyPainter } from "../shaper";

const painter = new MyPainter();

/** A box `width` × `height` (any CSS lengths) painted with the yellow blob, and nothing else. */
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
  const [size, setSize] = useState({ w: 0, h: 0 });

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setSize({ w: element.clientWidth, h: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={box} data-testid="blob" style={{ width, height, ...style }}>
      <svg
        width={size.w}
        height={size.h}
        viewBox={`0 0 ${size.w} ${size.h}`}
        aria-hidden
        style={{ display: "block", overflow: "visible" }}
      >
        <path d={painter.svgPath(size.w, size.h)} fill={painter.color} />
      </svg>
    </div>
  );
}
