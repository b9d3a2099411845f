// The game chooser's five tiles, 768 × 1024 each: the puzzle sequence, the balloon game, the
// rocket game, the door back to the homework list and the book of the keyword review. The chooser
// shows them in cards of about 3:4, scaled to fit, so each is a full picture of that shape.

import { C, cloud, Defs, f, f3, place, rng, rrect, softStar, sparkle, svgDoc } from "../svg.ts";
import * as balloon from "./balloon.ts";
import * as rocket from "./rocket.ts";
import { mark } from "./ui.ts";

/**
 * Builds every tile as one SVG string in a shared 768 × 1024 space. Each exported function makes
 * its own Defs, collects gradients and masks in it while its artwork strings are put together, and
 * passes both to svgDoc as its last step. That order matters, because a fill or mask string refers
 * to something the same Defs must still hand over. Nothing is carried from one tile to the next,
 * and within a tile later markup paints over earlier markup, so the order of the strings is the
 * depth order.
 */
const W = 768;
const H = 1024;
const INK = C.ink;

/** Faint sparkles scattered over a tile, kept off the middle where its subject stands. */
function sparkles(seed: number, colour: string, count = 14): string {
  // The generator is drawn from in a fixed order: x, y, then a size for marks that are kept. A
  // change to the count only adds or removes marks at the end, but a change to the skip test
  // shifts every mark after the first one affected.
  const rand = rng(seed);
  const out: string[] = [];
  for (let k = 0; k < count; k++) {
    const x = rand() * W;
    const y = rand() * H;
    const dx = (x - W / 2) / W;
    const dy = (y - H / 2) / H;
    // Offsets are fractions of the tile's sides, so the clear zone is an ellipse reaching about
    // 0.245 of each side, or 188 px across and 251 px up and down. A mark at (384, 300) gives
    // 0.043 and is dropped; one at (100, 512) gives 0.137 and stays. Dropped marks are not
    // replaced, so count is an upper limit.
    if (dx * dx + dy * dy < 0.06) continue;
    out.push(
      k % 3 === 0
        ? softStar(x, y, 10 + rand() * 10, colour, { width: 4 })
        : sparkle(x, y, 10 + rand() * 14, colour, 0.9),
    );
  }
  return out.join("");
}

/** Sun rays from a point, for the tiles' glowing backgrounds. */
function rays(defs: Defs, cx: number, cy: number, colour: string, opacity: number): string {
  // White fading from opaque at the centre to clear at 640 px. Used as a mask, it makes the beams
  // die away before their straight outer ends at 1000 px could show.
  const fade = defs.radialAt(
    [
      [0, "#fff", 1],
      [1, "#fff", 0],
    ],
    cx,
    cy,
    640,
  );
  // Beams start every 22.5° and are 11.25° wide, so lit wedges and gaps are equal. The first one
  // from (384, 512) runs to (1384, 512) and about (1365, 707).
  const beams = Array.from({ length: 16 }, (_, k) => {
    const a0 = (k / 16) * Math.PI * 2;
    const a1 = a0 + Math.PI / 16;
    const R = 1000;
    return `<path d="M${cx} ${cy} L${f(cx + Math.cos(a0) * R)} ${f(cy + Math.sin(a0) * R)} L${f(cx + Math.cos(a1) * R)} ${f(cy + Math.sin(a1) * R)} Z"/>`;
  }).join("");
  // The mask rectangle covers the tile from its origin, so the result belongs directly in the
  // tile's own coordinates, not inside a moved or scaled group.
  return `<g fill="${colour}" opacity="${opacity}" mask="${defs.mask(`<rect width="${W}" height="${H}" fill="${fade}"/>`)}">${beams}</g>`;
}

/**
 * A jigsaw piece of side s at (x, y). Each edge (top, right, bottom, left) is flat (0), has a
 * knob (1) or a socket (-1).
 */
function jigsaw(x: number, y: number, s: number, edges: readonly [number, number, number, number]): string {
  // Clockwise from the top left, matching the order of edges. The outward direction worked out
  // below depends on this winding.
  const corners: [number, number][] = [
    [x, y],
    [x + s, y],
    [x + s, y + s],
    [x, y + s],
  ];
  let d = `M${f(x)} ${f(y)}`;
  for (let e = 0; e < 4; e++) {
    const [ax, ay] = corners[e] as [number, number];
    const [bx, by] = corners[(e + 1) % 4] as [number, number];
    // Unit step along the edge: neighbouring corners are exactly s apart, so one part is 0 and the
    // other 1 or -1. The side s must not be zero.
    const ux = (bx - ax) / s;
    const uy = (by - ay) / s;
    const k = edges[e] as number;
    // The step turned a quarter towards the outside, then multiplied by k. On the top edge the
    // step is (1, 0), so a knob points to (0, -1), which is up and out, and a socket to (0, 1),
    // into the piece.
    const nx = uy * k;
    const ny = -ux * k;
    // Maps t, the fraction along the edge, and h, the fraction of s outwards, to tile coordinates.
    // With s = 260 and a knob on the top edge of a piece at (0, 0), p(0.5, 0.25) is (130, -65).
    const p = (t: number, h: number) =>
      `${f(ax + ux * s * t + nx * s * h)} ${f(ay + uy * s * t + ny * s * h)}`;
    if (k === 0) {
      d += `L${f(bx)} ${f(by)}`;
    } else {
      // The neck opens at 0.37 and closes at 0.63, while the control points at 0.28 and 0.72 swell
      // the head wider than the neck. The shape must stay symmetrical about 0.5, because the
      // neighbouring piece walks the shared edge the other way and its socket has to trace the
      // same curve.
      d += `L${p(0.37, 0)}C${p(0.42, 0.06)} ${p(0.28, 0.25)} ${p(0.5, 0.25)}C${p(0.72, 0.25)} ${p(0.58, 0.06)} ${p(0.63, 0)}L${f(bx)} ${f(by)}`;
    }
  }
  return `${d}Z`;
}

/** The puzzle sequence: four interlocking pieces, one per puzzle game, the last one lifting out. */
export function puzzleTile(): string {
  const defs = new Defs();
  const bg = defs.linear([
    [0, "#FFD6E4"],
    [1, "#F48FB1"],
  ]);
  // The assembled square is 520 px wide, from (124, 262) to (644, 782). Facing edges in the calls
  // below must be a knob against a socket, such as the first piece's right 1 against the lifted
  // piece's left -1.
  const s = 260;
  const x0 = W / 2 - s;
  const y0 = H / 2 - s + 10;
  // Each call adds a gradient to defs and returns the shadow, outline, highlight and centred icon
  // in one group. The extra attributes sit on that group, so a transform carries all of them
  // together. Icons must be drawn around (0, 0).
  const piece = (
    px: number,
    py: number,
    edges: readonly [number, number, number, number],
    colours: readonly [string, string],
    icon: string,
    extra = "",
  ) => {
    const fill = defs.linear([
      [0, colours[0]],
      [1, colours[1]],
    ]);
    const path = jigsaw(px, py, s, edges);
    return `<g ${extra}>
      <path d="${path}" fill="${INK}" opacity="0.22" transform="translate(8 12)"/>
      <path d="${path}" fill="${fill}" stroke="${INK}" stroke-width="10" stroke-linejoin="round"/>
      <path d="M${f(px + 30)} ${f(py + 70)} Q${f(px + 34)} ${f(py + 32)} ${f(px + 72)} ${f(py + 28)}" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" opacity="0.55"/>
      <g transform="translate(${f(px + s / 2)} ${f(py + s / 2)})">${icon}</g>
    </g>`;
  };
  // Icons for the four games: memory (a star card), flipping cards, listening, the tower.
  const star = softStar(0, 0, 70, "#fff", { outline: INK, width: 12, inner: 0.48 });
  const cards = `${rrect(-66, -58, 80, 108, 14, `fill="#fff" stroke="${INK}" stroke-width="9" transform="rotate(-14)"`)}
    ${rrect(-8, -52, 80, 108, 14, `fill="${C.yellow}" stroke="${INK}" stroke-width="9" transform="rotate(12)"`)}
    ${softStar(30, 6, 22, C.orange, { width: 6 })}`;
  const speaker = `<path d="M-62 -24 L-34 -24 L0 -56 L0 56 L-34 24 L-62 24 Z" fill="#fff" stroke="${INK}" stroke-width="9" stroke-linejoin="round"/>
    <path d="M20 -30 Q42 0 20 30 M38 -52 Q76 0 38 52" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round"/>`;
  // Centred on (x, y). A white box takes a purple star because a white one would vanish on it;
  // other fills take white.
  const box = (x: number, y: number, fill: string) =>
    `${rrect(x - 40, y - 34, 80, 68, 12, `fill="${fill}" stroke="${INK}" stroke-width="8"`)}${softStar(x, y + 2, 14, fill === "#fff" ? C.purple300 : "#fff", { width: 4 })}`;
  const tower = `<g transform="translate(0 40)">${box(-42, 34, "#fff")}${box(42, 34, C.yellow)}${box(0, -36, "#fff")}</g>`;
  // The lifted piece comes last so that it overlaps its neighbours. It is shifted by (24, -30) and
  // turned 9° about (514, 392), the centre of its empty place rather than its own centre.
  const body = `
    <rect width="${W}" height="${H}" fill="${bg}"/>
    ${rays(defs, W / 2, H / 2, "#fff", 0.35)}
    ${sparkles(3, "#fff", 22)}
    ${piece(x0, y0, [0, 1, 1, 0], ["#FFF176", C.amber], star)}
    ${piece(x0, y0 + s, [-1, 1, 0, 0], ["#80D8FF", C.blueDark], speaker)}
    ${piece(x0 + s, y0 + s, [-1, 0, 0, -1], ["#CE93D8", C.purple500], tower)}
    ${piece(x0 + s + 24, y0 - 30, [0, 0, 1, -1], ["#B9F6CA", C.green], cards, `transform="rotate(9 ${f(x0 + 1.5 * s)} ${f(y0 + s / 2)})"`)}
    ${sparkle(x0 + 2 * s + 6, y0 - 40, 30, "#fff")}${sparkle(x0 + 2 * s - 30, y0 - 70, 16, "#fff")}`;
  return svgDoc(W, H, body, defs);
}

/** The balloon game: the balloon floating over the desert, a cactus below. */
export function balloonTile(): string {
  const defs = new Defs();
  // Scales the game's layers so that their height fills the tile.
  const k = H / balloon.LAYER_SIZE.height;
  const layers = Array.from({ length: 8 }, (_, d) => balloon.layerBody(defs, d)).join("");
  const cactus = place(balloon.cactus1(), 470, 610, 0.8);
  // The shift of -420 is applied after the scaling, so it counts in tile pixels and picks which
  // part of the scenery shows. The scaled layers must reach x = 1188 to cover the right edge, as
  // there is no background rectangle behind them.
  const body = `
    <g transform="translate(-420 0) scale(${f3(k)})">${layers}</g>
    ${cactus}
    <g transform="rotate(-8 330 420)">${balloon.balloonBody(defs, 330, 390, 210, { sx: 1, sy: 1, sway: 12, face: "happy" })}</g>
    ${sparkle(560, 170, 30, "#fff")}${sparkle(120, 260, 20, "#fff")}${sparkle(610, 420, 16, "#fff")}`;
  return svgDoc(W, H, body, defs);
}

/** The rocket game: the jetpack kid zooming up over the mountains, a plane far off. */
export function rocketTile(): string {
  const defs = new Defs();
  const k = H / rocket.LAYER_SIZE.height;
  const layers = Array.from({ length: 6 }, (_, d) => rocket.layerBody(defs, d)).join("");
  const pose: rocket.KidPose = {
    lean: 40,
    dx: 0,
    dy: 0,
    legs: [
      { a: -20, b: 28 },
      { a: -34, b: 46 },
    ],
    arms: [
      { a: 8, b: 62 },
      { a: -36, b: 50 },
    ],
    flame: 1,
    flicker: 1,
    scarf: 0.5,
    wind: 1,
    grin: true,
  };
  // Five puffs running down and to the left, shrinking and fading as they go: from (190, 690) with
  // radius 34 and opacity 0.85 to (6, 922) with radius 18 and opacity 0.25.
  const trail = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<circle cx="${f(190 - i * 46)}" cy="${f(690 + i * 58)}" r="${f(34 - i * 4)}" fill="#fff" opacity="${f(0.85 - i * 0.15)}"/>`,
    )
    .join("");
  // The kid's transforms apply from right to left: its anchor (320, 350) moves to the origin, is
  // scaled and turned there, then lands at (384, 470). The anchor in the translate must match the
  // one passed to kid, or the turn swings the figure out of place. The trail is painted first, so
  // the kid covers its near end.
  const body = `
    <g transform="translate(-300 0) scale(${f3(k)})">${layers}</g>
    ${place(rocket.bluePlane(), 520, 560, 0.32)}
    ${trail}
    <g transform="translate(384 470) rotate(-22) scale(1.25) translate(-320 -350)">${rocket.kid(defs, 320, 350, pose)}</g>
    ${sparkle(640, 360, 26, "#fff")}${sparkle(90, 200, 20, "#fff")}${sparkle(660, 620, 14, "#fff")}`;
  return svgDoc(W, H, body, defs);
}

/** The way back: a round-topped wooden door, ajar, with warm light, a mat and a plant. */
export function doorTile(): string {
  const defs = new Defs();
  const wall = defs.linear([
    [0, "#FFE8CC"],
    [1, "#FFCC99"],
  ]);
  const floor = defs.linear([
    [0, "#D7A06A"],
    [1, "#B97A45"],
  ]);
  const wood = defs.linear(
    [
      [0, "#E39A5F"],
      [1, C.woodDark],
    ],
    0,
    0,
    1,
    0,
  );
  const light = defs.linear([
    [0, "#FFF9C4"],
    [1, C.yellow],
  ]);
  // Centre and radius repeat those of the glow circle in the body. They must change together, or
  // the light ends in a visible rim.
  const glow = defs.radialAt(
    [
      [0, C.yellowLight, 0.9],
      [1, C.yellowLight, 0],
    ],
    384,
    560,
    360,
  );
  // Here dx is the x of the doorway's centre line, not an offset. The opening spans 194 to 574,
  // and its arch springs from y = 400, which is top + half.
  const dx = 384;
  const top = 210;
  const bottom = 820;
  const half = 190;
  // Same arch centre as the opening, (384, 400), but radius 224 instead of 190, which keeps the
  // border 34 px wide along the sides and round the top.
  const frame = `M${dx - half - 34} ${bottom} L${dx - half - 34} ${top + half} A${half + 34} ${half + 34} 0 0 1 ${dx + half + 34} ${top + half} L${dx + half + 34} ${bottom} Z`;
  const opening = `M${dx - half} ${bottom} L${dx - half} ${top + half} A${half} ${half} 0 0 1 ${dx + half} ${top + half} L${dx + half} ${bottom} Z`;
  // The door leaf, swung in towards the room: narrower than the opening, hinged on the left.
  const leafW = 250;
  // The leaf covers x from 194 to 444 and leaves 130 px of lit opening. Its free edge ends at y =
  // 880 and the hinge edge at 842; that slant makes it look swung forward.
  const leaf = `M${dx - half} ${bottom + 22} L${dx - half} ${top + half - 20} Q${dx - half + 10} ${top + 30} ${dx - half + leafW * 0.55} ${top + 10}
    Q${dx - half + leafW} ${top + 20} ${dx - half + leafW} ${top + half + 10} L${dx - half + leafW} ${bottom + 60} Z`;
  const planks = [0.3, 0.62]
    .map(
      (t) =>
        `<path d="M${f(dx - half + leafW * t)} ${top + 60} L${f(dx - half + leafW * t)} ${bottom + 30}" stroke="${C.woodDark}" stroke-width="8" stroke-linecap="round" opacity="0.7"/>`,
    )
    .join("");
  // Rows are 150 px apart, and odd rows move 55 px, half the column step, to give a staggered
  // pattern.
  const dots = Array.from({ length: 40 }, (_, k) => {
    const x = (k % 8) * 110 + (Math.floor(k / 8) % 2) * 55 + 10;
    const y = Math.floor(k / 8) * 150 + 60;
    return y < 880 ? `<circle cx="${x}" cy="${y}" r="9" fill="#fff" opacity="0.45"/>` : "";
  }).join("");
  // The pot and its rim come after the leaves to hide where their stems end.
  const plant = `<g transform="translate(640 832)">
      <path d="M-10 -70 Q-70 -150 -40 -220 Q0 -150 -10 -70 Z" fill="${C.green}" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>
      <path d="M6 -70 Q40 -190 90 -200 Q80 -120 6 -70 Z" fill="${C.lime}" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>
      <path d="M0 -60 Q-10 -170 10 -250 Q40 -160 0 -60 Z" fill="#43A047" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>
      <path d="M-58 -70 L58 -70 L44 20 Q0 30 -44 20 Z" fill="${C.purple500}" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>
      <rect x="-66" y="-86" width="132" height="28" rx="10" fill="${C.purple300}" stroke="${INK}" stroke-width="8"/>
    </g>`;
  const arrow = `<g transform="translate(384 118)">
      <path d="M70 20 Q60 -40 -10 -38 L-10 -62 L-74 -22 L-10 18 L-10 -6 Q34 -8 40 26 Z" fill="${C.purple500}" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>
      <path d="M-4 -30 Q30 -32 46 -10" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.6"/>
    </g>`;
  // The floor's 820 repeats bottom, so both must move together. The light patch starts at the
  // leaf's free edge on the sill, (444, 820), and spreads to the tile's lower edge. The leaf is
  // painted after the glow, so light shows behind it and not on it.
  const body = `
    <rect width="${W}" height="${H}" fill="${wall}"/>
    ${dots}
    <rect y="820" width="${W}" height="${H - 820}" fill="${floor}"/>
    ${[0, 1, 2, 3, 4].map((k) => `<path d="M0 ${870 + k * 40} L${W} ${870 + k * 40}" stroke="#A66A3A" stroke-width="5" opacity="0.5"/>`).join("")}
    <path d="${frame}" fill="#fff" stroke="${INK}" stroke-width="10" stroke-linejoin="round"/>
    <path d="${opening}" fill="${light}" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>
    <path d="M${dx - half + leafW} ${bottom} L${dx + half + 150} ${H} L${dx - half + leafW - 40} ${H} Z" fill="${C.yellowLight}" opacity="0.6"/>
    <circle cx="384" cy="560" r="360" fill="${glow}"/>
    <path d="${leaf}" fill="${wood}" stroke="${INK}" stroke-width="10" stroke-linejoin="round"/>
    ${planks}
    <circle cx="${dx - half + leafW * 0.45}" cy="${top + 150}" r="40" fill="${C.sky}" stroke="${INK}" stroke-width="8"/>
    ${softStar(dx - half + leafW * 0.45, top + 152, 22, C.yellow, { width: 5 })}
    <circle cx="${dx - half + leafW - 36}" cy="560" r="18" fill="${C.amber}" stroke="${INK}" stroke-width="7"/>
    <circle cx="${dx - half + leafW - 40}" cy="555" r="6" fill="#fff" opacity="0.8"/>
    <ellipse cx="384" cy="900" rx="200" ry="40" fill="${C.purple300}" stroke="${INK}" stroke-width="8"/>
    <ellipse cx="384" cy="900" rx="150" ry="24" fill="none" stroke="#fff" stroke-width="6" stroke-dasharray="14 14" opacity="0.8"/>
    ${plant}${arrow}
    ${sparkle(dx + 90, 420, 24, "#fff")}${sparkle(dx + 140, 620, 16, "#fff")}`;
  return svgDoc(W, H, body, defs);
}

/** The keyword review: an open picture book with pictures flying out of it. */
export function bookTile(): string {
  const defs = new Defs();
  const bg = defs.linear([
    [0, "#FFFDE7"],
    [1, "#FFE082"],
  ]);
  const cover = defs.linear([
    [0, C.purple500],
    [1, C.purple800],
  ]);
  const page = defs.linear(
    [
      [0, "#FFFFFF"],
      [1, "#F3E5F5"],
    ],
    0,
    0,
    1,
    0,
  );
  // The left page's stops in reverse, so the tinted ends of both pages meet at the spine and
  // suggest a fold.
  const pageR = defs.linear(
    [
      [0, "#F3E5F5"],
      [1, "#FFFFFF"],
    ],
    0,
    0,
    1,
    0,
  );
  // The book, its page pictures, its text lines and the rays are placed from cx and by. The flying
  // pictures, the mark, the large star and the clouds have fixed positions and do not follow a
  // change here.
  const cx = 384;
  const by = 690;
  const apple = `<g transform="translate(${cx - 150} ${by - 90})">
      <path d="M0 -44 Q-10 -62 -2 -76" fill="none" stroke="${C.brownDark}" stroke-width="8" stroke-linecap="round"/>
      <path d="M2 -60 Q26 -80 42 -62 Q22 -46 2 -60 Z" fill="${C.green}" stroke="${INK}" stroke-width="5"/>
      <path d="M0 -40 Q-56 -64 -62 -6 Q-60 52 -16 50 Q0 44 16 50 Q60 52 62 -6 Q56 -64 0 -40 Z" fill="#EF5350" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>
      <path d="M-40 -20 Q-38 -38 -22 -42" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" opacity="0.8"/>
    </g>`;
  // The eight spokes start at the centre, and the disc painted over them hides the inner 40 of
  // their 64 px.
  const sun = `<g transform="translate(${cx + 150} ${by - 96})">
      ${Array.from({ length: 8 }, (_, k) => `<path d="M0 0 L0 -64" stroke="${C.amber}" stroke-width="12" stroke-linecap="round" transform="rotate(${k * 45})"/>`).join("")}
      <circle r="40" fill="${C.yellow}" stroke="${INK}" stroke-width="7"/>
      <circle cx="-13" cy="-4" r="5" fill="${INK}"/><circle cx="13" cy="-4" r="5" fill="${INK}"/>
      <path d="M-14 12 Q0 24 14 12" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>
    </g>`;
  // Three bars at y = 680, 710 and 740, the last shorter like the end of a paragraph. They begin
  // just under the apple, which ends near 650. The two calls start at x = 144 and 454, keeping the
  // bars clear of the spine at 384.
  const lines = (x: number) =>
    [0, 1, 2]
      .map((k) =>
        rrect(x, by - 10 + k * 30, k === 2 ? 110 : 160, 14, 7, `fill="${C.purple200}" opacity="0.8"`),
      )
      .join("");
  const fish = `<g transform="translate(170 250) rotate(-12)">
      <path d="M-60 0 Q-20 -46 34 -20 L66 -44 L62 0 L66 44 L34 20 Q-20 46 -60 0 Z" fill="${C.blue}" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>
      <circle cx="-30" cy="-6" r="8" fill="#fff" stroke="${INK}" stroke-width="4"/><circle cx="-28" cy="-6" r="3.5" fill="${INK}"/>
      <path d="M-10 -24 Q4 0 -10 24" fill="none" stroke="#fff" stroke-width="5" opacity="0.6"/></g>`;
  const heart = `<g transform="translate(600 220) rotate(12)">
      <path d="M0 36 Q-64 -6 -44 -40 Q-24 -64 0 -34 Q24 -64 44 -40 Q64 -6 0 36 Z" fill="${C.pink}" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>
      <path d="M-34 -30 Q-26 -44 -14 -38" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/></g>`;
  const note = `<g transform="translate(390 150)">
      <path d="M-18 40 L-18 -40 L34 -54 L34 26" fill="none" stroke="${INK}" stroke-width="10" stroke-linejoin="round"/>
      <ellipse cx="-32" cy="42" rx="20" ry="15" fill="${C.purple500}" stroke="${INK}" stroke-width="6"/>
      <ellipse cx="20" cy="28" rx="20" ry="15" fill="${C.purple500}" stroke="${INK}" stroke-width="6"/></g>`;
  // The cover reaches 330 px to each side and sits 30 px lower than its path says, so it shows as
  // a border around the 300 px pages. Pages, spine line and page pictures follow in that order,
  // and the clouds come last to overlap whatever lies behind them.
  const body = `
    <rect width="${W}" height="${H}" fill="${bg}"/>
    ${rays(defs, cx, by - 120, "#fff", 0.55)}
    ${sparkles(9, C.orange, 16)}
    ${fish}${heart}${note}
    ${mark(defs, 610, 392, 58)}
    ${softStar(150, 450, 40, C.yellow, { outline: INK, width: 8 })}
    <path d="M${cx} ${by + 150} Q${cx - 170} ${by + 110} ${cx - 330} ${by + 150} L${cx - 330} ${by - 170} Q${cx - 170} ${by - 210} ${cx} ${by - 170} Q${cx + 170} ${by - 210} ${cx + 330} ${by - 170} L${cx + 330} ${by + 150} Q${cx + 170} ${by + 110} ${cx} ${by + 150} Z" fill="${cover}" stroke="${INK}" stroke-width="10" stroke-linejoin="round" transform="translate(0 30)"/>
    <path d="M${cx} ${by + 140} Q${cx - 150} ${by + 96} ${cx - 300} ${by + 130} L${cx - 300} ${by - 180} Q${cx - 150} ${by - 214} ${cx} ${by - 170} Z" fill="${page}" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>
    <path d="M${cx} ${by + 140} Q${cx + 150} ${by + 96} ${cx + 300} ${by + 130} L${cx + 300} ${by - 180} Q${cx + 150} ${by - 214} ${cx} ${by - 170} Z" fill="${pageR}" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>
    <path d="M${cx} ${by - 170} L${cx} ${by + 140}" stroke="${C.purple200}" stroke-width="8"/>
    ${apple}${sun}${lines(cx - 240)}${lines(cx + 70)}
    ${cloud(120, 900, 180, 70, 4, "#fff", 0.9)}${cloud(640, 930, 200, 80, 6, "#fff", 0.9)}`;
  return svgDoc(W, H, body, defs);
}
