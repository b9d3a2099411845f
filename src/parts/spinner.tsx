// A busy ring drawn by static CSS alone, for the first screen, which paints before the app's
// styling runtime would have had its rules ready.
import "./spinner.css";

/** The ring's drawing box; its stroke is given in units of it. */
const BOX = 44;

/**
 * A progress ring `size` pixels across with a stroke `stroke` pixels wide, in the text colour,
 * announced as a progress bar named `label`.
 */
export function Spinner({ size, stroke, label }: { size: number; stroke: number; label: string }) {
  const thickness = (stroke * BOX) / size;
  const circle = { cx: BOX, cy: BOX, r: (BOX - thickness) / 2, fill: "none", strokeWidth: thickness };
  return (
    <span className="spinner" role="progressbar" aria-label={label} style={{ width: size, height: size }}>
      <svg viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`} width={size} height={size} aria-hidden>
        <circle className="spinner-track" {...circle} />
        <circle className="spinner-arc" {...circle} />
      </svg>
    </span>
  );
}
