// Small SVG toolkit for the app's pictures: the shared palette, gradients with unique ids, smooth
// paths through points, blobs, clouds, stars, and silhouettes that repeat seamlessly.

/** The palette every picture draws from; it sits well beside the app's purple and yellow. */
export const C = {
  ink: "#3D1F52",
  purple900: "#4A148C",
  purple800: "#6A1B9A",
  purple700: "#7B1FA2",
  purple500: "#9C27B0",
  purple300: "#BA68C8",
  purple200: "#CE93D8",
  purple100: "#E1BEE7",
  purple50: "#F3E5F5",
  yellow: "#FFEB3B",
  yellowLight: "#FFF59D",
  amber: "#FFC107",
  orange: "#FF9800",
  orangeDeep: "#F57C00",
  red: "#F4511E",
  coral: "#FF5A5F",
  pink: "#F06292",
  pinkLight: "#F8BBD0",
  green: "#66BB6A",
  greenDark: "#388E3C",
  lime: "#9CCC65",
  limeLight: "#C5E1A5",
  teal: "#26A69A",
  mint: "#B2EBF2",
  blue: "#42A5F5",
  blueDark: "#1E88E5",
  navy: "#283593",
  sky: "#81D4FA",
  skyLight: "#E1F5FE",
  sand: "#FFE0B2",
  sandDark: "#FFCC80",
  brown: "#8D6E63",
  brownDark: "#5D4037",
  wood: "#C77D4A",
  woodDark: "#9C5B32",
  skin: "#F7C59F",
  skinDark: "#E8A87C",
  grey: "#B0BEC5",
  greyDark: "#78909C",
  white: "#FFFFFF",
} as const;

/** Number formatting for path data: one decimal is plenty at these sizes. */
export function f(n: number): string {
  return (Math.round(n * 10) / 10).toString();
}

/** Three decimals, for scale factors and opacities. */
export function f3(n: number): string {
  return (Math.round(n * 1000) / 1000).toString();
}

/** Deterministic random numbers in [0, 1), so every run draws the same pictures. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Stop = readonly [offset: number, color: string, opacity?: number];

/**
 * Collects gradient, clip and filter definitions of one picture. Ids are unique across every
 * drawing of the run, so one picture can be placed inside another.
 */
export class Defs {
  private static next = 0;
  private readonly items: string[] = [];

  private id(prefix: string): string {
    Defs.next += 1;
    return `${prefix}${Defs.next}`;
  }

  private static stops(stops: readonly Stop[]): string {
    return stops
      .map(
        ([o, c, a]) =>
          `<stop offset="${o}" stop-color="${c}"${a === undefined ? "" : ` stop-opacity="${a}"`}/>`,
      )
      .join("");
  }

  /** A linear gradient across the shape's box, from (x1, y1) to (x2, y2) in box fractions. */
  linear(stops: readonly Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
    const id = this.id("l");
    this.items.push(
      `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${Defs.stops(stops)}</linearGradient>`,
    );
    return `url(#${id})`;
  }

  /** A linear gradient in picture coordinates, for fills that span several shapes alike. */
  linearAt(stops: readonly Stop[], x1: number, y1: number, x2: number, y2: number): string {
    const id = this.id("u");
    this.items.push(
      `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}">${Defs.stops(stops)}</linearGradient>`,
    );
    return `url(#${id})`;
  }

  /** A radial gradient over the shape's box, centred at (cx, cy) in box fractions. */
  radial(stops: readonly Stop[], cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy): string {
    const id = this.id("r");
    this.items.push(
      `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">${Defs.stops(stops)}</radialGradient>`,
    );
    return `url(#${id})`;
  }

  /** A radial gradient in picture coordinates. */
  radialAt(stops: readonly Stop[], cx: number, cy: number, r: number): string {
    const id = this.id("q");
    this.items.push(
      `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}">${Defs.stops(stops)}</radialGradient>`,
    );
    return `url(#${id})`;
  }

  /** A Gaussian blur filter, for glows and soft shadows. */
  blur(deviation: number): string {
    const id = this.id("b");
    this.items.push(
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`,
    );
    return `url(#${id})`;
  }

  /** A clip path from raw SVG shapes. */
  clip(shapes: string): string {
    const id = this.id("c");
    this.items.push(`<clipPath id="${id}">${shapes}</clipPath>`);
    return `url(#${id})`;
  }

  /** A luminance mask from raw SVG shapes. */
  mask(shapes: string): string {
    const id = this.id("m");
    this.items.push(`<mask id="${id}">${shapes}</mask>`);
    return `url(#${id})`;
  }

  toString(): string {
    return `<defs>${this.items.join("")}</defs>`;
  }
}

/** A whole SVG document of the given pixel size. */
export function svgDoc(width: number, height: number, body: string, defs?: Defs, viewBox?: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox ?? `0 0 ${width} ${height}`}">${defs ?? ""}${body}</svg>`;
}

export type Pt = readonly [number, number];

/** Places a whole SVG document (with its own defs) inside another at (x, y), scaled by s. */
export function place(doc: string, x: number, y: number, s = 1, extra = ""): string {
  const inner = doc.slice(doc.indexOf(">") + 1, doc.lastIndexOf("</svg>"));
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f3(s)})${extra ? ` ${extra}` : ""}">${inner}</g>`;
}

/** A smooth closed path through the points (Catmull-Rom turned into cubic Béziers). */
export function smoothClosed(points: readonly Pt[], tension = 1): string {
  const n = points.length;
  const at = (i: number): Pt => points[((i % n) + n) % n] as Pt;
  let d = `M${f(at(0)[0])} ${f(at(0)[1])}`;
  for (let i = 0; i < n; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const c1: Pt = [p1[0] + ((p2[0] - p0[0]) / 6) * tension, p1[1] + ((p2[1] - p0[1]) / 6) * tension];
    const c2: Pt = [p2[0] - ((p3[0] - p1[0]) / 6) * tension, p2[1] - ((p3[1] - p1[1]) / 6) * tension];
    d += `C${f(c1[0])} ${f(c1[1])} ${f(c2[0])} ${f(c2[1])} ${f(p2[0])} ${f(p2[1])}`;
  }
  return `${d}Z`;
}

/** A smooth open path through the points. */
export function smoothOpen(points: readonly Pt[], tension = 1): string {
  const n = points.length;
  const at = (i: number): Pt => points[Math.max(0, Math.min(n - 1, i))] as Pt;
  let d = `M${f(at(0)[0])} ${f(at(0)[1])}`;
  for (let i = 0; i < n - 1; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const c1: Pt = [p1[0] + ((p2[0] - p0[0]) / 6) * tension, p1[1] + ((p2[1] - p0[1]) / 6) * tension];
    const c2: Pt = [p2[0] - ((p3[0] - p1[0]) / 6) * tension, p2[1] - ((p3[1] - p1[1]) / 6) * tension];
    d += `C${f(c1[0])} ${f(c1[1])} ${f(c2[0])} ${f(c2[1])} ${f(p2[0])} ${f(p2[1])}`;
  }
  return d;
}

/** A star of `n` points; the inner radius as a fraction of the outer one. */
export function starPath(cx: number, cy: number, r: number, inner = 0.5, n = 5, rotation = -90): string {
  const pts: string[] = [];
  for (let i = 0; i < n * 2; i++) {
    const a = ((rotation + (i * 180) / n) * Math.PI) / 180;
    const rr = i % 2 === 0 ? r : r * inner;
    pts.push(`${f(cx + Math.cos(a) * rr)} ${f(cy + Math.sin(a) * rr)}`);
  }
  return `M${pts.join("L")}Z`;
}

/** A rounded star: the star path drawn with a thick round-joined stroke of its own colour. */
export function softStar(
  cx: number,
  cy: number,
  r: number,
  fill: string,
  opts: { inner?: number; rotation?: number; outline?: string; width?: number } = {},
): string {
  const d = starPath(cx, cy, r, opts.inner ?? 0.5, 5, opts.rotation ?? -90);
  const w = opts.width ?? r * 0.25;
  const outline = opts.outline
    ? `<path d="${d}" fill="${opts.outline}" stroke="${opts.outline}" stroke-width="${f(w * 2.2)}" stroke-linejoin="round"/>`
    : "";
  return `${outline}<path d="${d}" fill="${fill}" stroke="${fill}" stroke-width="${f(w)}" stroke-linejoin="round"/>`;
}

/** A four-pointed sparkle. */
export function sparkle(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  const k = r * 0.18;
  const d = `M${f(cx)} ${f(cy - r)}Q${f(cx + k)} ${f(cy - k)} ${f(cx + r)} ${f(cy)}Q${f(cx + k)} ${f(cy + k)} ${f(cx)} ${f(cy + r)}Q${f(cx - k)} ${f(cy + k)} ${f(cx - r)} ${f(cy)}Q${f(cx - k)} ${f(cy - k)} ${f(cx)} ${f(cy - r)}Z`;
  return `<path d="${d}" fill="${fill}" opacity="${opacity}"/>`;
}

/** A fluffy cloud made of overlapping circles on a flat bottom, w wide and about h high. */
export function cloudShapes(cx: number, cy: number, w: number, h: number, seed: number): string {
  const rand = rng(seed);
  const parts: string[] = [];
  const bumps = 4 + Math.floor(rand() * 2);
  for (let i = 0; i < bumps; i++) {
    const t = (i + 0.5) / bumps;
    const x = cx - w / 2 + t * w;
    const mid = 1 - Math.abs(t - 0.5) * 1.6;
    const r = h * (0.32 + 0.38 * mid) * (0.85 + rand() * 0.3);
    parts.push(`<circle cx="${f(x)}" cy="${f(cy - r * 0.35)}" r="${f(r)}"/>`);
  }
  parts.push(
    `<rect x="${f(cx - w / 2)}" y="${f(cy - h * 0.3)}" width="${f(w)}" height="${f(h * 0.3)}" rx="${f(h * 0.15)}"/>`,
  );
  return parts.join("");
}

/** A cloud as one filled group (so a group opacity does not double where circles overlap). */
export function cloud(
  cx: number,
  cy: number,
  w: number,
  h: number,
  seed: number,
  fill: string,
  opacity = 1,
): string {
  return `<g fill="${fill}" opacity="${opacity}">${cloudShapes(cx, cy, w, h, seed)}</g>`;
}

/** One harmonic of a repeating silhouette: `cycles` whole waves across the width. */
export type Wave = readonly [cycles: number, amplitude: number, phase: number];

/** Height of a repeating silhouette at x: whole-cycle sines, so both ends meet. */
export function ridgeY(x: number, width: number, base: number, waves: readonly Wave[]): number {
  let y = base;
  for (const [k, amp, ph] of waves) y += amp * Math.sin((2 * Math.PI * k * x) / width + ph);
  return y;
}

/**
 * A filled silhouette from a repeating ridge line down to `bottom`, extended a little beyond both
 * edges so antialiasing leaves no light line at the seams.
 */
export function ridge(
  width: number,
  bottom: number,
  base: number,
  waves: readonly Wave[],
  step = 6,
  shape: (y: number, x: number) => number = (y) => y,
): string {
  const pts: string[] = [];
  for (let x = -step * 2; x <= width + step * 2; x += step) {
    pts.push(`${f(x)} ${f(shape(ridgeY(x, width, base, waves), x))}`);
  }
  return `M${f(-step * 2)} ${f(bottom)}L${pts.join("L")}L${f(width + step * 2)} ${f(bottom)}Z`;
}

/**
 * Draws something placed at x in a picture that repeats every `width` pixels: the copy shifted by
 * one width is drawn too when the thing reaches over an edge.
 */
export function wrapped(width: number, x: number, halfWidth: number, draw: (x: number) => string): string {
  let out = draw(x);
  if (x - halfWidth < 0) out += draw(x + width);
  if (x + halfWidth > width) out += draw(x - width);
  return out;
}

/** A rectangle with rounded corners. */
export function rrect(x: number, y: number, w: number, h: number, r: number, attrs: string): string {
  return `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(r)}" ${attrs}/>`;
}

/** Mixes two #rrggbb colours; t = 0 gives a, 1 gives b. */
export function mix(a: string, b: string, t: number): string {
  const pa = Number.parseInt(a.slice(1), 16);
  const pb = Number.parseInt(b.slice(1), 16);
  const ch = (s: number) => Math.round(((pa >> s) & 255) * (1 - t) + ((pb >> s) & 255) * t);
  return `#${((1 << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)).toString(16).slice(1)}`;
}

/** Linear interpolation. */
export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Ease-out with overshoot, for things that pop into view. */
export function easeOutBack(t: number, s = 1.70158): number {
  const u = t - 1;
  return 1 + u * u * ((s + 1) * u + s);
}

/** Clamps t to [0, 1]. */
export function clamp01(t: number): number {
  return Math.max(0, Math.min(1, t));
}
