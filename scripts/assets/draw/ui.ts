// The app's mark and the small pictures the puzzle games and panels share: the coin, the play,
// right and wrong marks, the purple card back, the purple game background and the thumbs-up
// reward animation.
import { C, clamp01, Defs, easeOutBack, f, f3, rng, rrect, softStar, sparkle, svgDoc } from "../svg.ts";

/**
 * The Moravel mark: a smiling yellow speech bubble with a sparkle, centred at (cx, cy), r its
 * radius. Readable from 20 pixels up.
 */
export function mark(defs: Defs, cx: number, cy: number, r: number, ink: string = C.ink): string {
  const w = r * 0.09;
  // The bubble: a circle with a short tail at the lower left.
  const bubble = `M${f(cx - r * 0.62)} ${f(cy + r * 0.78)}
    C${f(cx - r * 0.95)} ${f(cy + r * 0.5)} ${f(cx - r * 1.02)} ${f(cy + r * 0.12)} ${f(cx - r)} ${f(cy - r * 0.05)}
    C${f(cx - r * 0.97)} ${f(cy - r * 0.62)} ${f(cx - r * 0.55)} ${f(cy - r)} ${f(cx)} ${f(cy - r)}
    C${f(cx + r * 0.58)} ${f(cy - r)} ${f(cx + r)} ${f(cy - r * 0.58)} ${f(cx + r)} ${f(cy)}
    C${f(cx + r)} ${f(cy + r * 0.58)} ${f(cx + r * 0.58)} ${f(cy + r)} ${f(cx)} ${f(cy + r)}
    C${f(cx - r * 0.2)} ${f(cy + r)} ${f(cx - r * 0.38)} ${f(cy + r * 0.96)} ${f(cx - r * 0.5)} ${f(cy + r * 0.9)}
    L${f(cx - r * 0.86)} ${f(cy + r * 1.12)} Z`;
  const fill = defs.linear([
    [0, "#FFF59D"],
    [0.55, C.yellow],
    [1, "#FFCA28"],
  ]);
  const eye = (x: number) =>
    `<ellipse cx="${f(x)}" cy="${f(cy - r * 0.12)}" rx="${f(r * 0.11)}" ry="${f(r * 0.15)}" fill="${ink}"/>` +
    `<circle cx="${f(x + r * 0.035)}" cy="${f(cy - r * 0.18)}" r="${f(r * 0.045)}" fill="#fff"/>`;
  const mouth = `M${f(cx - r * 0.36)} ${f(cy + r * 0.14)} Q${f(cx)} ${f(cy + r * 0.2)} ${f(cx + r * 0.36)} ${f(cy + r * 0.14)}
    Q${f(cx + r * 0.3)} ${f(cy + r * 0.62)} ${f(cx)} ${f(cy + r * 0.62)} Q${f(cx - r * 0.3)} ${f(cy + r * 0.62)} ${f(cx - r * 0.36)} ${f(cy + r * 0.14)} Z`;
  const tongueClip = defs.clip(`<path d="${mouth}"/>`);
  return `<g>
    <path d="${bubble}" fill="${fill}" stroke="${ink}" stroke-width="${f(w)}" stroke-linejoin="round"/>
    <path d="M${f(cx - r * 0.72)} ${f(cy - r * 0.3)} Q${f(cx - r * 0.6)} ${f(cy - r * 0.72)} ${f(cx - r * 0.16)} ${f(cy - r * 0.8)}"
      fill="none" stroke="#fff" stroke-width="${f(r * 0.11)}" stroke-linecap="round" opacity="0.75"/>
    ${eye(cx - r * 0.32)}${eye(cx + r * 0.32)}
    <path d="${mouth}" fill="${ink}" stroke="${ink}" stroke-width="${f(w * 0.6)}" stroke-linejoin="round"/>
    <g clip-path="${tongueClip}"><ellipse cx="${f(cx)}" cy="${f(cy + r * 0.62)}" rx="${f(r * 0.22)}" ry="${f(r * 0.16)}" fill="${C.pink}"/></g>
    <ellipse cx="${f(cx - r * 0.6)}" cy="${f(cy + r * 0.18)}" rx="${f(r * 0.13)}" ry="${f(r * 0.08)}" fill="${C.pink}" opacity="0.55"/>
    <ellipse cx="${f(cx + r * 0.6)}" cy="${f(cy + r * 0.18)}" rx="${f(r * 0.13)}" ry="${f(r * 0.08)}" fill="${C.pink}" opacity="0.55"/>
    ${softStar(cx + r * 0.92, cy - r * 0.92, r * 0.26, C.white, { outline: ink, width: r * 0.05, rotation: -80 })}
  </g>`;
}

/** The card back and tower box: a purple tile with a white rim and the mark. */
export function logoPurple(): string {
  const s = 512;
  const defs = new Defs();
  const face = defs.linear([
    [0, C.purple500],
    [1, C.purple700],
  ]);
  const dots = Array.from({ length: 4 }, (_, i) => {
    const x = i % 2 === 0 ? 92 : s - 92;
    const y = i < 2 ? 92 : s - 92;
    return softStar(x, y, 18, C.yellow, { width: 5, rotation: -90 + i * 12 });
  }).join("");
  const body = `
    ${rrect(8, 8, s - 16, s - 16, 84, `fill="${face}" stroke="${C.purple900}" stroke-width="10"`)}
    ${rrect(38, 38, s - 76, s - 76, 60, `fill="none" stroke="#fff" stroke-width="12" opacity="0.9"`)}
    <path d="M60 150 Q70 70 150 60" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" opacity="0.35"/>
    ${dots}
    ${mark(defs, s / 2 + 6, s / 2 + 4, 132)}`;
  return svgDoc(s, s, body, defs);
}

/** The score coin: gold with an embossed star. */
export function coin(): string {
  const s = 256;
  const defs = new Defs();
  const rim = defs.linear([
    [0, "#FFE082"],
    [1, C.orangeDeep],
  ]);
  const face = defs.radial(
    [
      [0, "#FFF59D"],
      [0.6, C.amber],
      [1, "#FFA000"],
    ],
    0.4,
    0.35,
    0.7,
  );
  const body = `
    <circle cx="128" cy="132" r="116" fill="${C.orangeDeep}" opacity="0.35"/>
    <circle cx="128" cy="126" r="116" fill="${rim}" stroke="${C.ink}" stroke-width="8"/>
    <circle cx="128" cy="126" r="88" fill="${face}" stroke="#E65100" stroke-width="6" opacity="0.95"/>
    ${softStar(128, 130, 58, "#FFB300", { width: 12, inner: 0.48 })}
    ${softStar(128, 124, 54, C.yellowLight, { width: 10, inner: 0.48 })}
    <path d="M48 96 Q60 48 112 34" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" opacity="0.7"/>
    ${sparkle(198, 58, 26, "#fff")}`;
  return svgDoc(s, s, body, defs);
}

/** A round yellow button with a purple play triangle, shown on the purple card. */
export function play(): string {
  const s = 256;
  const defs = new Defs();
  const face = defs.linear([
    [0, "#FFF59D"],
    [1, C.amber],
  ]);
  const body = `
    <circle cx="128" cy="134" r="112" fill="${C.purple900}" opacity="0.35"/>
    <circle cx="128" cy="126" r="112" fill="${face}" stroke="${C.ink}" stroke-width="8"/>
    <path d="M104 80 L178 126 L104 172 Z" fill="${C.purple700}" stroke="${C.purple700}" stroke-width="22" stroke-linejoin="round"/>
    <path d="M44 100 Q56 52 104 36" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" opacity="0.8"/>`;
  return svgDoc(s, s, body, defs);
}

/** The right-answer mark: a green badge with a white tick. */
export function right(): string {
  return badge([C.lime, C.greenDark], `M70 132 L112 172 L188 88`);
}

/** The wrong-answer mark: a red badge with a white cross. */
export function wrong(): string {
  return badge(["#FF8A80", "#E53935"], `M84 84 L172 172 M172 84 L84 172`);
}

function badge([light, dark]: readonly [string, string], mark: string): string {
  const s = 256;
  const defs = new Defs();
  const face = defs.linear([
    [0, light],
    [1, dark],
  ]);
  const body = `
    <circle cx="128" cy="134" r="112" fill="${C.ink}" opacity="0.3"/>
    <circle cx="128" cy="126" r="112" fill="${face}" stroke="#fff" stroke-width="12"/>
    <circle cx="128" cy="126" r="118" fill="none" stroke="${C.ink}" stroke-width="6"/>
    <path d="${mark}" fill="none" stroke="${C.ink}" stroke-width="40" stroke-linecap="round" stroke-linejoin="round" opacity="0.25" transform="translate(0 6)"/>
    <path d="${mark}" fill="none" stroke="#fff" stroke-width="34" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M44 100 Q56 52 104 36" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" opacity="0.55"/>`;
  return svgDoc(s, s, body, defs);
}

/**
 * The puzzle games' background, drawn from the top-left corner at its own size: purple with a
 * gentle light from the top and a scatter of faint stars, sparkles and dots, evenly spread so
 * that whatever part of it a screen shows looks alike.
 */
export function purpleBg({ width: w, height: h }: { width: number; height: number }): string {
  const defs = new Defs();
  const base = defs.linearAt(
    [
      [0, "#8E2CB0"],
      [0.7, C.purple700],
      [1, "#6F1C97"],
    ],
    0,
    0,
    0,
    1100,
  );
  const rand = rng(7);
  const cell = 150;
  const marks: string[] = [];
  for (let gy = 0; gy * cell < h + cell; gy++) {
    for (let gx = 0; gx * cell < w + cell; gx++) {
      const x = gx * cell + (gy % 2) * (cell / 2) + (rand() - 0.5) * cell * 0.6;
      const y = gy * cell + (rand() - 0.5) * cell * 0.6;
      const kind = rand();
      if (kind < 0.28) {
        marks.push(
          softStar(x, y, 10 + rand() * 12, "#fff", { width: 4, rotation: rand() * 70 }).replaceAll(
            "<path",
            '<path opacity="0.09"',
          ),
        );
      } else if (kind < 0.5) {
        marks.push(sparkle(x, y, 8 + rand() * 10, C.pinkLight, 0.14));
      } else if (kind < 0.8) {
        marks.push(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(3 + rand() * 5)}" fill="#fff" opacity="0.1"/>`);
      } else {
        marks.push(
          `<circle cx="${f(x)}" cy="${f(y)}" r="${f(14 + rand() * 16)}" fill="none" stroke="#fff" stroke-width="4" opacity="0.07"/>`,
        );
      }
    }
  }
  const body = `<rect width="${w}" height="${h}" fill="${base}"/>${marks.join("")}`;
  return svgDoc(w, h, body, defs);
}

/**
 * One frame of the thumbs-up reward (20 frames, 2 s, played once and left on the last frame).
 * The games show it twice as high as wide (2 × 3 card sides), so the drawing is made in a 200 × 300
 * space and stretched across the 370 × 300 frame: on screen it has its drawn proportions.
 */
export function thumbsUpFrame(i: number, defs: Defs, width: number, height: number): string {
  const dw = 200;
  const dh = 300;
  const pop = easeOutBack(clamp01(i / 6), 2.2);
  const settle = i < 6 ? 0 : Math.sin((i - 6) * 0.9) * 7 * Math.exp(-(i - 6) / 6);
  const angle = (1 - clamp01(i / 6)) * -30 + settle;
  const cx = 100;
  const cy = 168;

  const raysOpacity = 0.55 * clamp01((i - 1) / 4);
  const rays = Array.from({ length: 12 }, (_, k) => {
    const a0 = ((k * 30 + i * 3) * Math.PI) / 180;
    const a1 = a0 + (12 * Math.PI) / 180;
    const R = 104;
    return `<path d="M${cx} ${cy} L${f(cx + Math.cos(a0) * R)} ${f(cy + Math.sin(a0) * R)} L${f(cx + Math.cos(a1) * R)} ${f(cy + Math.sin(a1) * R)} Z" fill="${k % 2 ? C.yellow : "#fff"}"/>`;
  }).join("");
  const fade = defs.radialAt(
    [
      [0, "#fff", 1],
      [0.55, "#fff", 0.8],
      [1, "#fff", 0],
    ],
    cx,
    cy,
    104,
  );
  const glow = defs.radialAt(
    [
      [0, C.yellowLight, 0.9],
      [0.6, C.yellow, 0.35],
      [1, C.yellow, 0],
    ],
    cx,
    cy,
    110,
  );

  const stars = [
    [28, 62, 18, 3],
    [172, 70, 22, 5],
    [22, 214, 14, 7],
    [180, 230, 16, 9],
    [100, 28, 13, 11],
  ]
    .map(([x, y, r, start]) => {
      const t = easeOutBack(clamp01((i - (start as number)) / 3), 2.5);
      if (t <= 0) return "";
      const tw = 1 + 0.12 * Math.sin(i * 1.3 + (x as number));
      return `<g transform="translate(${x} ${y}) scale(${f3(t * tw)}) rotate(${f(i * 4 + (x as number))})">${softStar(0, 0, r as number, C.yellow, { outline: C.ink, width: 3 })}</g>`;
    })
    .join("");
  const sparks = Array.from({ length: 6 }, (_, k) => {
    const phase = (i + k * 3) % 8;
    const a = (k / 6) * Math.PI * 2 + 0.4;
    const r = 82 + phase * 4;
    const size = phase < 4 ? phase * 3 : (8 - phase) * 3;
    return size > 0 ? sparkle(cx + Math.cos(a) * r, cy + Math.sin(a) * r * 1.1, size, "#fff", 0.95) : "";
  }).join("");

  const ink = C.ink;
  const skin = defs.linearAt(
    [
      [0, "#FFE082"],
      [1, "#FFB300"],
    ],
    0,
    -90,
    0,
    90,
  );
  const finger = (y: number, w: number) =>
    rrect(-4, y, w, 29, 14.5, `fill="${skin}" stroke="${ink}" stroke-width="6"`);
  const hand = `
    ${rrect(-40, 60, 62, 52, 14, `fill="${C.purple500}" stroke="${ink}" stroke-width="6"`)}
    ${rrect(-37, 74, 56, 10, 5, `fill="${C.yellow}"`)}
    <path d="M-52 -38 Q-54 -58 -38 -62 L-14 -66 Q-12 -92 -18 -112 Q-22 -134 -2 -138 Q18 -140 22 -116 Q28 -88 24 -60
      L40 -60 Q56 -60 56 -44 L56 52 Q56 70 38 70 L-34 70 Q-52 70 -52 52 Z"
      fill="${skin}" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/>
    ${finger(-58, 72)}${finger(-29, 74)}${finger(0, 72)}${finger(29, 66)}
    <path d="M-2 -128 Q10 -130 12 -116" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.8"/>
    <path d="M-40 -30 Q-42 -48 -30 -52" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.6"/>`;

  const body = `
    <g transform="scale(${f3(width / dw)} ${f3(height / dh)})">
      <g opacity="${f3(raysOpacity)}" mask="${defs.mask(`<circle cx="${cx}" cy="${cy}" r="104" fill="${fade}"/>`)}">${rays}</g>
      <circle cx="${cx}" cy="${cy}" r="110" fill="${glow}" opacity="${f3(clamp01(i / 4))}"/>
      ${sparks}
      <g transform="translate(${cx} ${cy - 4}) rotate(${f(angle)}) scale(${f3(pop * 0.86)})">${hand}</g>
      ${stars}
    </g>`;
  return body;
}

/** The logo: the mark above the name, for the loader, the message bars and the chooser's curtain. */
export function logoSvg(fontDataUrl: string, width: number, height: number): string {
  const defs = new Defs();
  const size = 236;
  // One text run keeps the font's own spacing; each letter gets its own small tilt and bounce.
  const colours = [C.yellow, "#fff", C.yellow, "#fff", C.yellow, "#fff", C.yellow];
  const tspans = "Moravel"
    .split("")
    .map((ch, k) => `<tspan fill="${colours[k]}">${ch}</tspan>`)
    .join("");
  const run = (extra: string, content: string) =>
    `<text x="${f(width / 2)}" y="${height - 74}" text-anchor="middle" letter-spacing="6" rotate="-7 4 -4 6 -5 4 -6" ${extra}>${content}</text>`;
  // Shadow, then outline, then faces, each for the whole word, so no letter's shadow or
  // outline falls over its neighbour's face.
  const word = [
    run(
      `dy="12" fill="${C.purple900}" stroke="${C.purple900}" stroke-width="34" stroke-linejoin="round" opacity="0.6"`,
      "Moravel",
    ),
    run(`fill="${C.ink}" stroke="${C.ink}" stroke-width="26" stroke-linejoin="round"`, "Moravel"),
    run("", tspans),
  ].join("");
  const body = `
    <style>@font-face{font-family:"LogoFont";src:url(${fontDataUrl}) format("woff2");}
      text{font-family:"LogoFont";font-size:${size}px;}</style>
    ${mark(defs, width / 2 - 6, 222, 180)}
    ${word}`;
  return svgDoc(width, height, body, defs);
}
