// The rocket game's pictures: the jetpack kid (running and flying strips), the explosion, the blue
// plane and the torpedo, and the six layers of the mountain valley he flies through.
import {
  C,
  cloud,
  Defs,
  f,
  f3,
  lerp,
  mix,
  type Pt,
  ridge,
  ridgeY,
  rng,
  smoothOpen,
  softStar,
  sparkle,
  svgDoc,
  type Wave,
  wrapped,
} from "../svg.ts";

/**
 * Builds SVG markup as strings. Frame and layer functions register gradients and clips in a Defs
 * object and return markup that refers to them, so the same Defs must go with that markup into the
 * final document. A pose of joint angles drives the kid, and the two strip functions derive that
 * pose from the frame number. The explosion and scenery draw their variation from seeded
 * generators, so the order of the random calls is part of the picture. Scenery is built to repeat
 * every LW units across.
 */
const INK = C.ink;

/** One limb's joints, in degrees: `a` from straight down towards the front, `b` the bend. */
interface Joint {
  a: number;
  b: number;
}

export interface KidPose {
  /** Forward tilt of the body, degrees. */
  lean: number;
  /** Hips' offset from their rest point. */
  dx: number;
  /**
   * Positive values move the hips down, because y grows downwards in SVG.
   */
  dy: number;
  /** Near and far leg: hip angle and knee bend (the shin folds back). */
  legs: readonly [Joint, Joint];
  /** Near and far arm, relative to the body: shoulder angle and elbow bend (the forearm folds forward). */
  arms: readonly [Joint, Joint];
  /** Jetpack flame, 0 (off) to 1 (full), and the flicker phase. */
  flame: number;
  /**
   * Fed straight into sines by flame(), so it is in radians and may be any size.
   */
  flicker: number;
  /** Phase of the scarf's flutter. */
  scarf: number;
  /** How far the scarf streams back, 0 to 1. */
  wind: number;
  /**
   * True draws an open, filled mouth with a tongue; false draws a single curved line.
   */
  grin: boolean;
}

const rad = (d: number) => (d * Math.PI) / 180;
/**
 * Unit vector for an angle measured from straight down: 0 gives [0, 1], 90 gives [1, 0]
 * (forwards), and -90 gives [-1, 0] (backwards).
 */
const dir = (deg: number): Pt => [Math.sin(rad(deg)), Math.cos(rad(deg))];
const add = (p: Pt, d: Pt, l: number): Pt => [p[0] + d[0] * l, p[1] + d[1] * l];

/** Rotates a body-local point (hips at the origin) by the lean. */
function body(p: Pt, lean: number): Pt {
  // With y pointing down, a positive lean turns clockwise: [0, -100] at 90 degrees becomes [100,
  // 0], so the head tips forwards. SVG's rotate() turns the same way, which keeps points computed
  // here in line with groups rotated by the lean.
  const c = Math.cos(rad(lean));
  const s = Math.sin(rad(lean));
  return [p[0] * c - p[1] * s, p[0] * s + p[1] * c];
}

/**
 * Segment lengths and stroke width. A straight leg puts the ankle 86 + 82 = 168 below the hip and
 * the sole 18 lower still, so runFrame's hip height of 196 above the bottom edge depends on these
 * lengths.
 */
const LEG = { thigh: 86, shin: 82, width: 40 };
const ARM = { upper: 62, fore: 56, width: 30 };

/**
 * Strokes one path twice. The ink stroke underneath is 14 wider, so 7 units of it show on each
 * side as an outline, and the joints get no outline across them because the whole limb is one
 * path.
 */
function limb(points: readonly Pt[], colour: string, width: number): string {
  const d = `M${points.map((p) => `${f(p[0])} ${f(p[1])}`).join("L")}`;
  return `<path d="${d}" fill="none" stroke="${INK}" stroke-width="${width + 14}" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * Leg angles are absolute: unlike arm(), this takes no lean, so tilting the body moves the hip
 * without turning the leg. The bend is subtracted, folding the shin back: a = 40 and b = 14 leave
 * the shin at 26 degrees.
 */
function leg(hip: Pt, j: Joint, far: boolean): string {
  const knee = add(hip, dir(j.a), LEG.thigh);
  const shinAngle = j.a - j.b;
  const ankle = add(knee, dir(shinAngle), LEG.shin);
  const pants = far ? mix(C.navy, INK, 0.25) : "#3949AB";
  const sock = far ? "#D7CCE0" : "#fff";
  const shoe = far ? mix(C.teal, INK, 0.25) : C.teal;
  // The trousers stop 14 short of the ankle, and the sock fills the gap as a second, narrower
  // limb.
  const sockEnd = add(knee, dir(shinAngle), LEG.shin - 14);
  // Painted in order: the sock overlaps the trouser end and the shoe hides the ankle. The shoe
  // turns by the negated shin angle because dir() swings forwards anticlockwise on screen while
  // rotate() counts clockwise.
  return `${limb([hip, knee, sockEnd], pants, LEG.width)}
    ${limb([sockEnd, ankle], sock, LEG.width - 8)}
    <g transform="translate(${f(ankle[0])} ${f(ankle[1])}) rotate(${f(-shinAngle)})">
      <path d="M-24 -14 Q-26 12 -8 18 L44 18 Q62 16 58 0 Q54 -18 28 -18 L4 -22 Q-20 -24 -24 -14 Z" fill="${shoe}" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>
      <path d="M-18 12 L52 12" stroke="#fff" stroke-width="7" stroke-linecap="round"/>
      <path d="M10 -14 Q20 -6 30 -12" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.8"/>
    </g>`;
}

function arm(shoulder: Pt, j: Joint, lean: number, far: boolean): string {
  // The lean is added to the shoulder angle and the elbow bend to that sum. Flying, a lean of 38
  // with a = 8 and b = 62 gives 46 degrees for the upper arm and 108 for the forearm, which points
  // forwards and slightly up.
  const a1 = lean + j.a;
  const elbow = add(shoulder, dir(a1), ARM.upper);
  const hand = add(elbow, dir(a1 + j.b), ARM.fore);
  const sleeve = far ? mix(C.purple500, INK, 0.3) : C.purple500;
  const skin = far ? C.skinDark : C.skin;
  return `${limb([shoulder, elbow, hand], sleeve, ARM.width)}
    <circle cx="${f(hand[0])} " cy="${f(hand[1])}" r="20" fill="${skin}" stroke="${INK}" stroke-width="7"/>
    <path d="M${f(hand[0] - 14)} ${f(hand[1])} a14 14 0 0 1 14 -14" fill="none" stroke="#fff" stroke-width="4" opacity="0.6" stroke-linecap="round"/>`;
}

function flame(defs: Defs, x: number, y: number, power: number, flicker: number, seed: number): string {
  // Returns before any gradient is registered. Without this test a power of 0 would still draw a
  // flame, since the length below starts from 40.
  if (power <= 0) return "";
  // The flicker factor runs from 0.72 to 1, so full power gives lengths of about 137 to 190, and
  // the running power of 0.18 about 48 to 67.
  const len = (40 + 150 * power) * (0.86 + 0.14 * Math.sin(flicker * 2.1 + seed));
  const w = 17 + 6 * power;
  const wob = 6 * Math.sin(flicker * 3.3 + seed * 2);
  // Draws a tongue of length l and half-width ww with its top at y. The three nested calls share
  // the same sideways wobble at the tip, so the inner flames sway together with the outer one.
  const shape = (l: number, ww: number) =>
    `M${f(x - ww)} ${f(y)} Q${f(x - ww * 1.1)} ${f(y + l * 0.45)} ${f(x + wob)} ${f(y + l)} Q${f(x + ww * 1.1)} ${f(y + l * 0.45)} ${f(x + ww)} ${f(y)} Z`;
  const outer = defs.linearAt(
    [
      [0, C.yellow],
      [0.5, C.orange],
      [1, C.red, 0.7],
    ],
    x,
    y,
    x,
    y + len,
  );
  return `<path d="${shape(len, w)}" fill="${outer}" stroke="${C.orangeDeep}" stroke-width="4" stroke-linejoin="round"/>
    <path d="${shape(len * 0.66, w * 0.62)}" fill="${C.yellow}"/>
    <path d="${shape(len * 0.34, w * 0.32)}" fill="#fff"/>`;
}

/** The jetpack kid, hips at (hx, hy) before the pose's offset. */
export function kid(defs: Defs, hx: number, hy: number, pose: KidPose): string {
  // The offset is added once here. Everything else hangs off this point, so the whole figure moves
  // together.
  const hip: Pt = [hx + pose.dx, hy + pose.dy];
  // Maps a body-local point into the picture: rotate by the lean, then move to the hips. At lean
  // 10 the near shoulder [12, -136] lands about 35 in front of the hips and 132 above them.
  const at = (p: Pt): Pt => {
    const q = body(p, pose.lean);
    return [hip[0] + q[0], hip[1] + q[1]];
  };
  const shoulderNear = at([12, -136]);
  const shoulderFar = at([-8, -138]);
  const hipFar: Pt = at([-10, -4]);
  const hoodie = defs.linear(
    [
      [0, C.purple300],
      [0.5, C.purple500],
      [1, C.purple700],
    ],
    0,
    0,
    1,
    0.6,
  );
  const tank = defs.linear(
    [
      [0, C.yellowLight],
      [0.5, C.amber],
      [1, C.orangeDeep],
    ],
    0,
    0,
    1,
    0,
  );
  const skin = defs.radial(
    [
      [0, "#FFE0C7"],
      [0.7, C.skin],
      [1, C.skinDark],
    ],
    0.6,
    0.4,
    0.7,
  );
  const cap = defs.linear([
    [0, "#A1887F"],
    [1, "#6D4C41"],
  ]);

  // Scarf: two tails streaming back from the neck.
  const tail = (k: number, len: number) => {
    const pts: Pt[] = [];
    for (let s = 0; s <= 5; s++) {
      const t = s / 5;
      // Even without wind the tail reaches back 45% of its length. At the running wind of 0.75 the
      // 150 tail reaches about 129 back and droops about 34 at its tip.
      const back = -len * t * (0.45 + 0.55 * pose.wind);
      const droop = len * t * (1 - pose.wind) * 0.9;
      // The factor t makes the wave 0 at the neck and up to 16 at the tip, so the root stays put
      // while the end flaps.
      const wave = Math.sin(pose.scarf + t * 4 + k) * 16 * t;
      // Wind takes away up to 60% of the lean, so the tail streams flatter than the body: at lean
      // 38 and full wind it turns by only 15.2 degrees.
      const q = body([back - 8, -150 + droop + wave + k * 10], pose.lean * (1 - pose.wind * 0.6));
      pts.push([hip[0] + q[0], hip[1] + q[1]]);
    }
    return smoothOpen(pts);
  };
  const scarf = [tail(0, 150), tail(2.4, 120)]
    .map(
      (d) => `<path d="${d}" fill="none" stroke="${INK}" stroke-width="40" stroke-linecap="round"/>
      <path d="${d}" fill="none" stroke="${C.red}" stroke-width="26" stroke-linecap="round"/>
      <path d="${d}" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-dasharray="10 24" opacity="0.85"/>`,
    )
    .join("");

  // Jetpack on the back, with its flames below the nozzles.
  const packAt = (p: Pt) => `translate(${f(at(p)[0])} ${f(at(p)[1])}) rotate(${f(pose.lean)})`;
  // The x values are the centres of the two nozzle shapes drawn in the pack below, and y is their
  // top edge. Move them together, or the flames come out beside the nozzles.
  const nozzles: Pt[] = [
    [-98, -26],
    [-70, -26],
  ];
  const flames = nozzles
    .map((p, k) => {
      // Adding 26 reaches the lower edge of the nozzle, where the flame starts.
      const q = at([p[0], p[1] + 26]);
      // The flame is drawn at its own origin and turned by the group, so it stays aligned with the
      // pack. The seeds 0 and 1.7 keep the two flames from flickering in step.
      return `<g transform="translate(${f(q[0])} ${f(q[1])}) rotate(${f(pose.lean)})">${flame(defs, 0, 0, pose.flame, pose.flicker, k * 1.7)}</g>`;
    })
    .join("");
  const pack = `<g transform="${packAt([0, 0])}">
      <rect x="-116" y="-150" width="50" height="128" rx="22" fill="${mix(C.amber, INK, 0.25)}" stroke="${INK}" stroke-width="7"/>
      <rect x="-94" y="-156" width="56" height="136" rx="24" fill="${tank}" stroke="${INK}" stroke-width="7"/>
      <path d="M-94 -130 Q-66 -162 -38 -130 L-38 -136 Q-38 -156 -66 -158 Q-94 -156 -94 -136 Z" fill="${C.red}" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
      <rect x="-88" y="-98" width="44" height="12" rx="6" fill="#fff" opacity="0.85"/>
      <path d="M-84 -120 L-84 -40" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.55"/>
      <path d="M-110 -26 L-86 -26 L-82 0 L-114 0 Z" fill="${C.greyDark}" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
      <path d="M-82 -26 L-58 -26 L-54 0 L-86 0 Z" fill="${C.grey}" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
    </g>`;

  // Body: hoodie with a pocket and the jetpack straps, shorts at the hips.
  const torso = `<g transform="${packAt([0, 0])}">
      <path d="M-44 6 Q-50 -20 -48 -100 Q-46 -160 6 -162 Q58 -160 56 -100 Q56 -30 50 6 Q4 18 -44 6 Z" fill="${hoodie}" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>
      <path d="M-6 -52 Q22 -60 46 -52 L44 -20 Q20 -14 -4 -20 Z" fill="${C.purple700}" opacity="0.55"/>
      <path d="M-38 -150 Q-20 -96 -40 -40" fill="none" stroke="${C.purple900}" stroke-width="14" stroke-linecap="round"/>
      <path d="M-46 -2 Q4 12 52 -2 L50 24 Q4 36 -44 24 Z" fill="#3949AB" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>
      <path d="M-30 -140 Q-10 -152 12 -150" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.5"/>
    </g>`;

  // Head: round face, aviator cap with goggles, a big smile.
  const headLean = pose.lean * 0.35;
  const head = at([22, -228]);
  const mouth = pose.grin
    ? `<path d="M18 28 Q42 34 66 20 Q62 54 40 54 Q20 52 18 28 Z" fill="${INK}"/><path d="M28 47 Q40 38 54 45 Q46 54 36 53 Z" fill="${C.pink}"/>`
    : `<path d="M20 30 Q42 48 64 24" fill="none" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>`;
  const headSvg = `<g transform="translate(${f(head[0])} ${f(head[1])}) rotate(${f(headLean)})">
      <circle cx="0" cy="0" r="72" fill="${skin}" stroke="${INK}" stroke-width="8"/>
      <path d="M-70 -4 Q-72 -76 0 -78 Q66 -78 72 -16 Q40 -30 10 -30 Q-30 -28 -70 -4 Z" fill="${cap}" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>
      <path d="M-50 -50 Q-30 -70 0 -70" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" opacity="0.5"/>
      <path d="M-64 -8 Q-74 30 -56 44 Q-40 46 -38 26 L-40 -10 Z" fill="${cap}" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>
      <path d="M-40 -30 Q10 -44 70 -26" fill="none" stroke="${C.brownDark}" stroke-width="12" stroke-linecap="round"/>
      <circle cx="22" cy="-42" r="22" fill="${C.yellow}" stroke="${INK}" stroke-width="7"/>
      <circle cx="22" cy="-42" r="12" fill="${C.sky}"/>
      <circle cx="56" cy="-36" r="19" fill="${C.yellow}" stroke="${INK}" stroke-width="7"/>
      <circle cx="56" cy="-36" r="10" fill="${C.sky}"/>
      <circle cx="17" cy="-47" r="4" fill="#fff"/><circle cx="52" cy="-40" r="3.5" fill="#fff"/>
      <ellipse cx="16" cy="2" rx="12" ry="17" fill="${INK}"/><circle cx="20" cy="-5" r="5" fill="#fff"/>
      <ellipse cx="48" cy="2" rx="10.5" ry="15" fill="${INK}"/><circle cx="52" cy="-5" r="4.5" fill="#fff"/>
      <ellipse cx="0" cy="24" rx="13" ry="8" fill="${C.pink}" opacity="0.55"/>
      <path d="M70 6 Q82 12 72 20" fill="${C.skinDark}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>
      ${mouth}
    </g>`;

  // Order is depth, from back to front: far limbs, flames, pack and scarf, near leg, torso and
  // head, and last the near arm across the body.
  return `<g>
    ${arm(shoulderFar, pose.arms[1], pose.lean, true)}
    ${leg(hipFar, pose.legs[1], true)}
    ${flames}${pack}${scarf}
    ${leg(hip, pose.legs[0], false)}
    ${torso}${headSvg}
    ${arm(shoulderNear, pose.arms[0], pose.lean, false)}
  </g>`;
}

// The man's frames are 692 × 599, but the game shows him about as wide as high (0.2 of the view's
// width by 0.35 of its height on a 16:9 screen), so he is drawn in a 610 × 599 space and stretched
// across the frame: on screen he keeps his drawn proportions.
const MAN_SPACE = 610;

/**
 * Stretches x only; heights are untouched. A 692 wide frame gives a factor of about 1.134, so the
 * inner drawing must use x values from 0 to 610.
 */
function inManSpace(width: number, inner: string): string {
  return `<g transform="scale(${f3(width / MAN_SPACE)} 1)">${inner}</g>`;
}

/** Running strip: one full stride over the 15 frames. */
export function runFrame(i: number, defs: Defs, width: number, height: number): string {
  // Frame 15 would equal frame 0, so the strip loops without a repeated picture.
  const p = (i / 15) * Math.PI * 2;
  // The knee bends most, 98 degrees, as the leg swings forwards under the body, and keeps a bend
  // of 14 while it swings back. Math.max is essential: a negative cosine raised to 1.3 would be
  // NaN.
  const legAt = (q: number): Joint => ({ a: 40 * Math.sin(q), b: 14 + 84 * Math.max(0, Math.cos(q)) ** 1.3 });
  // The opposite sign to legAt swings each arm against the leg on its own side. The elbow stays
  // between 70 and 90 degrees.
  const armAt = (q: number): Joint => ({ a: -42 * Math.sin(q), b: 80 + 10 * Math.sin(q) });
  // The far limbs run half a stride behind the near ones. The bob uses 2 * p, one dip per step:
  // lowest as the legs pass, highest when they are furthest apart. The scarf phase covers two
  // whole turns per strip, so it joins up at the loop.
  const pose: KidPose = {
    lean: 10,
    dx: 0,
    dy: 9 * Math.cos(2 * p),
    legs: [legAt(p), legAt(p + Math.PI)],
    arms: [armAt(p), armAt(p + Math.PI)],
    flame: 0.18,
    flicker: i * 1.9,
    scarf: -p * 2,
    wind: 0.75,
    grin: false,
  };
  const dust = [0, 1, 2]
    .map((k) => {
      // The three puffs are five frames apart on the same 15-frame loop. At i = 12, k = 1 gives 17
      // % 15 = 2, so t is about 0.13 and that puff has just started again.
      const t = ((i + k * 5) % 15) / 15;
      return `<circle cx="${f(250 - t * 170)}" cy="${f(height - 24 - t * 22)}" r="${f(10 + t * 16)}" fill="#fff" opacity="${f(0.55 * (1 - t))}"/>`;
    })
    .join("");
  // Enlarges the kid by 1.12 about a point 14 above the bottom edge, so the ground contact stays
  // in place while he grows upwards. The dust is outside this group and keeps its size.
  return inManSpace(
    width,
    `${dust}<g transform="translate(310 ${height - 14}) scale(1.12) translate(-310 ${-(height - 14)})">${kid(defs, 320, height - 196, pose)}</g>`,
  );
}

/** Flying strip: tilted forward, fist ahead, the jetpack roaring; a gentle hover over 10 frames. */
export function flyFrame(i: number, defs: Defs, width: number, height: number): string {
  const q = (i / 10) * Math.PI * 2;
  // The hover and leg swings have a period of one strip and the scarf makes two full turns, so
  // these motions meet at the loop. The legs sway in opposite phase while the arms hold still.
  const pose: KidPose = {
    lean: 38,
    dx: 0,
    dy: 8 * Math.sin(q),
    legs: [
      { a: -22 + 7 * Math.sin(q), b: 28 + 10 * Math.sin(q) },
      { a: -34 + 7 * Math.sin(q + Math.PI), b: 46 + 8 * Math.sin(q + 1) },
    ],
    arms: [
      { a: 8, b: 62 },
      { a: -36, b: 50 },
    ],
    flame: 1,
    flicker: i * 2.3,
    scarf: -q * 2,
    wind: 1,
    grin: true,
  };
  const lines = [0, 1, 2, 3]
    .map((k) => {
      // The remainder also works with the half steps of k * 2.5. At i = 8, k = 1 gives 10.5 % 10 =
      // 0.5, so t = 0.05 and the line begins again at the right, nearly at full opacity.
      const t = ((i + k * 2.5) % 10) / 10;
      const y = height * 0.25 + k * 70;
      const x = 200 - t * 160;
      return `<path d="M${f(x)} ${y} L${f(x - 70 - k * 10)} ${y}" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="${f(0.75 * (1 - t))}"/>`;
    })
    .join("");
  return inManSpace(
    width,
    `${lines}<g transform="translate(320 ${f(height / 2)}) scale(1.1) translate(-320 ${f(-height / 2)})">${kid(defs, 318, height * 0.584, pose)}</g>`,
  );
}

// The explosion: 9 frames of 595 × 512, shown at about 0.2 of the view's width by 0.4 of its
// height, so, like the man, drawn in a narrower space (456 × 512) and stretched across the frame.
const BOOM_SPACE = 456;

/**
 * Expects i from 0 to 8. All drawing happens in the narrow space around cx and is stretched
 * sideways at the end, by about 1.305 for a 595 wide frame.
 */
export function boomFrame(i: number, defs: Defs, width: number, height: number): string {
  const cx = BOOM_SPACE / 2;
  const cy = height / 2 + 10;
  const t = i / 8;
  // Seeding by frame gives each frame its own jagged edge yet the same one on every build. The
  // bursts use up numbers before the sparks do, so changing a spike count also moves the sparks.
  const rand = rng(500 + i);
  const out: string[] = [];
  const spiky = (r: number, spikes: number, depth: number, rot: number) => {
    const pts: string[] = [];
    for (let k = 0; k < spikes * 2; k++) {
      const a = (k / (spikes * 2)) * Math.PI * 2 + rot;
      // Even points are tips, up to 12% beyond r; odd points are notches at a fixed depth. For r =
      // 182 and depth 0.32 the tips lie between 182 and about 204, and the notches at about 124.
      const rr = k % 2 === 0 ? r * (1 + rand() * 0.12) : r * (1 - depth);
      pts.push(`${f(cx + Math.cos(a) * rr)} ${f(cy + Math.sin(a) * rr)}`);
    }
    return `M${pts.join("L")}Z`;
  };
  // Smoke, from the fourth frame: a lilac cloud of puffs that grows, rises and fades.
  if (i >= 3) {
    // Runs from 0 at frame 3 to 1 at frame 8.
    const k = (i - 3) / 5;
    const puffs: [number, number, number][] = [];
    for (let p = 0; p < 8; p++) {
      const a = (p / 8) * Math.PI * 2 + 0.3;
      const d = lerp(90, 140, k);
      // The size factor comes from the puff's number, not from rand(), so each puff keeps its
      // relative size, between 0.85 and 1.075, from frame to frame.
      puffs.push([
        cx + Math.cos(a) * d * 0.95,
        cy + Math.sin(a) * d * 0.85 - k * 30,
        lerp(60, 74, k) * (0.85 + ((p * 37) % 10) / 40),
      ]);
    }
    puffs.push([cx, cy - k * 30, lerp(100, 120, k)]);
    // Draws all puffs at one size change and colour. Laying the whole ink set under the whole
    // lilac set leaves the outline only around the cloud, not between its puffs.
    const circles = (grow: number, fill: string) =>
      puffs
        .map(([x, y, r]) => `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r + grow)}" fill="${fill}"/>`)
        .join("");
    // The opacity sits on the group, so the cloud fades as one picture and the overlapping circles
    // don't show through each other.
    out.push(
      `<g opacity="${f(lerp(1, 0.2, k ** 1.2))}">${circles(6, INK)}${circles(0, "#CBBDDD")}${circles(-18, "#DDD3EA")}</g>`,
    );
  }
  // The fire ball: red, orange and yellow bursts around a white core, largest in frames 2 to 4.
  const size = [70, 150, 182, 186, 166, 130, 90, 52, 22][i] as number;
  if (size > 0) {
    const g = defs.radialAt(
      [
        [0, "#fff"],
        [0.3, C.yellowLight],
        [0.7, C.yellow],
        [1, C.amber],
      ],
      cx,
      cy,
      size,
    );
    // The bursts have 10, 9 and 8 spikes and different starting angles, so their tips don't line
    // up. Together they turn 0.3 radians per frame.
    out.push(
      `<path d="${spiky(size, 10, 0.32, i * 0.3)}" fill="${C.red}" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>`,
    );
    out.push(`<path d="${spiky(size * 0.78, 9, 0.3, i * 0.3 + 0.4)}" fill="${C.orange}"/>`);
    out.push(`<path d="${spiky(size * 0.56, 8, 0.26, i * 0.3 + 0.9)}" fill="${g}"/>`);
  }
  // Flying sparks and little stars.
  if (i >= 1) {
    for (let s = 0; s < 10; s++) {
      const a = (s / 10) * Math.PI * 2 + rand() * 0.3;
      // Sparks fly outwards over time: the middle distance is about 134 at frame 1 and 235 at
      // frame 8, each varied by up to 15% either way.
      const d = lerp(120, 235, t) * (0.85 + rand() * 0.3);
      const x = cx + Math.cos(a) * d * 0.9;
      const y = cy + Math.sin(a) * d;
      const fade = 1 - t * 0.7;
      out.push(
        s % 2 === 0
          ? `<g opacity="${f(fade)}">${softStar(x, y, 16 * (1 - t * 0.5), C.yellow, { outline: INK, width: 3, rotation: s * 20 + i * 15 })}</g>`
          : sparkle(x, y, 18 * (1 - t * 0.4), "#fff", fade),
      );
    }
  }
  return `<g transform="scale(${f3(width / BOOM_SPACE)} 1)">${out.join("")}</g>`;
}

/** The blue propeller plane, nose to the right. */
export function bluePlane(): string {
  const defs = new Defs();
  const hull = defs.linear([
    [0, "#90CAF9"],
    [0.45, C.blue],
    [1, "#1565C0"],
  ]);
  const wing = defs.linear([
    [0, "#64B5F6"],
    [1, "#0D47A1"],
  ]);
  // Listed back to front: far wing, hull, tail, cockpit and windows, near wing, then the propeller
  // over the nose. The local name body hides the rotation function of the same name here.
  const body = `
    <path d="M110 104 L58 40 Q50 30 64 30 L100 30 Q112 30 120 42 L166 98 Z" fill="${wing}" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>
    <path d="M60 40 L96 40" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
    <path d="M58 96 Q60 70 120 68 L430 66 Q520 66 536 120 Q520 176 430 176 L120 176 Q62 174 58 140 Z" fill="${hull}" stroke="${INK}" stroke-width="9" stroke-linejoin="round"/>
    <path d="M30 118 Q20 110 28 102 L110 98 L110 130 Z" fill="${wing}" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>
    <path d="M120 86 L420 84" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.55"/>
    <path d="M350 70 Q366 24 420 26 Q462 28 472 76 Z" fill="${C.mint}" fill-opacity="0.9" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>
    <path d="M380 60 Q392 40 416 38" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round"/>
    ${[180, 240, 300].map((x) => `<circle cx="${x}" cy="118" r="17" fill="${C.skyLight}" stroke="${INK}" stroke-width="6"/><circle cx="${x - 5}" cy="113" r="5" fill="#fff"/>`).join("")}
    <path d="M200 150 L330 150 L380 226 Q384 236 372 236 L330 236 Q318 236 310 226 Z" fill="${wing}" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>
    ${softStar(352, 196, 16, C.yellow, { outline: INK, width: 3 })}
    <path d="M520 96 Q548 98 552 120 Q548 144 520 146 Z" fill="${C.red}" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>
    <ellipse cx="560" cy="120" rx="12" ry="96" fill="#fff" opacity="0.35" stroke="${INK}" stroke-width="3" stroke-opacity="0.35"/>
    <path d="M560 120 L572 46 Q574 34 566 36 L554 44 Z M560 120 L548 194 Q546 206 554 204 L566 196 Z" fill="${C.greyDark}" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
    <circle cx="560" cy="120" r="12" fill="${C.yellow}" stroke="${INK}" stroke-width="6"/>`;
  return svgDoc(600, 256, body, defs);
}

/** The torpedo: a fat striped cartoon torpedo, nose to the right, propeller at its tail. */
export function torpedo(): string {
  const defs = new Defs();
  const shell = defs.linear([
    [0, "#CFD8DC"],
    [0.45, "#90A4AE"],
    [1, "#455A64"],
  ]);
  const nose = defs.linear([
    [0, "#FF8A80"],
    [1, "#C62828"],
  ]);
  // The fins and tail propeller come first so that the shell covers their roots; the nose and
  // yellow bands are then laid over the shell.
  const body = `
    <path d="M60 128 L30 62 Q26 52 38 54 L96 78 Z M60 128 L30 194 Q26 204 38 202 L96 178 Z" fill="${C.red}" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>
    <ellipse cx="30" cy="128" rx="10" ry="64" fill="#fff" opacity="0.35"/>
    <path d="M30 128 L24 78 L36 78 Z M30 128 L24 178 L36 178 Z" fill="${C.greyDark}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M60 92 Q70 70 120 70 L420 70 Q540 72 570 128 Q540 184 420 186 L120 186 Q70 186 60 164 Z" fill="${shell}" stroke="${INK}" stroke-width="9" stroke-linejoin="round"/>
    <path d="M440 72 Q540 76 570 128 Q540 180 440 184 Q470 128 440 72 Z" fill="${nose}" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>
    <path d="M150 72 Q166 128 150 184 L196 184 Q212 128 196 72 Z" fill="${C.yellow}" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
    <path d="M330 70 Q346 128 330 186 L362 186 Q378 128 362 70 Z" fill="${C.yellow}" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
    <path d="M100 92 L520 92" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.6"/>
    <path d="M500 100 Q530 110 540 126" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" opacity="0.7"/>
    ${[250, 280].map((x) => `<circle cx="${x}" cy="150" r="7" fill="${C.greyDark}"/>`).join("")}`;
  return svgDoc(600, 256, body, defs);
}

// Background layers: 1600 × 1200, repeating side by side, laid along the view's bottom edge.
const LW = 1600;
const LH = 1200;

/** A periodic range of peaks: each peak a cone of its own slope, meeting its neighbours. */
interface Peak {
  x: number;
  y: number;
  slope: number;
}

/**
 * Gives each peak its own slot and keeps it within the middle 60%, so neighbours are at least 0.4
 * of a slot apart. With six peaks a slot is about 267 wide and the smallest gap about 107.
 */
function peaks(seed: number, count: number, yTop: number, yVar: number, slope: number): Peak[] {
  const rand = rng(seed);
  return Array.from({ length: count }, (_, k) => ({
    x: ((k + 0.2 + rand() * 0.6) / count) * LW,
    y: yTop + rand() * yVar,
    slope: slope * (0.75 + rand() * 0.5),
  }));
}

/**
 * Height of the skyline at x: the smallest y among the peaks, since smaller is higher. An empty
 * list gives Infinity, so at least one peak is needed.
 */
function rangeY(x: number, list: readonly Peak[]): number {
  let y = Number.POSITIVE_INFINITY;
  for (const p of list) {
    let dx = Math.abs(x - p.x) % LW;
    // Takes the shorter way round the repeat. For x = 1590 and a peak at 20, the distance 1570
    // becomes 30, which is what makes the left and right edges meet.
    dx = Math.min(dx, LW - dx);
    // Rounded tops: a small parabola near each summit.
    const k = 30;
    // At dx = k both formulas give p.y + 15 * slope with the same steepness, so the rounded top
    // runs into the straight side without a kink.
    const cone = dx < k ? p.y + (p.slope * dx * dx) / (2 * k) : p.y + p.slope * (dx - k / 2);
    y = Math.min(y, cone);
  }
  return y;
}

/**
 * Samples the skyline from 8 units before the picture to 8 after it and closes 10 below, keeping
 * the outer edges out of view. A positive offset lowers the line. The default step of 4 lands
 * exactly on the last x.
 */
function rangePath(list: readonly Peak[], offset = 0, step = 4): string {
  const pts: string[] = [];
  for (let x = -8; x <= LW + 8; x += step) pts.push(`${f(x)} ${f(rangeY(x, list) + offset)}`);
  return `M-8 ${LH + 10}L${pts.join("L")}L${LW + 8} ${LH + 10}Z`;
}

function sky(defs: Defs): string {
  const g = defs.linearAt(
    [
      [0, "#3F9EF0"],
      [0.45, "#86C8F7"],
      [0.8, "#D6EEFC"],
      [1, "#FFF4DA"],
    ],
    0,
    0,
    0,
    LH,
  );
  return `<rect width="${LW}" height="${LH}" fill="${g}"/>`;
}

function clouds(
  seed: number,
  count: number,
  yMin: number,
  yMax: number,
  wMin: number,
  wMax: number,
  fill: string,
  shade: string,
  opacity: number,
): string {
  const rand = rng(seed);
  const out: string[] = [];
  for (let k = 0; k < count; k++) {
    // Each cloud starts in the first 70% of its slot, which spreads them out. The random values
    // are drawn before wrapped() is called, so the number of times it runs its callback can't
    // alter later clouds.
    const x = ((k + rand() * 0.7) / count) * LW;
    const y = lerp(yMin, yMax, rand());
    const w = lerp(wMin, wMax, rand());
    const h = w * (0.36 + rand() * 0.14);
    out.push(
      wrapped(
        LW,
        x,
        w + 20,
        (xx) =>
          `${cloud(xx + 10, y + 14, w, h, seed + k, shade, opacity * 0.8)}${cloud(xx, y, w, h, seed + k, fill, opacity)}`,
      ),
    );
  }
  return out.join("");
}

function farMountains(defs: Defs): string {
  const list = peaks(21, 6, 640, 130, 0.85);
  const fill = defs.linearAt(
    [
      [0, "#9FA8DA"],
      [1, "#C5CAE9"],
    ],
    0,
    640,
    0,
    LH,
  );
  const shape = rangePath(list);
  // The clip reuses the mountain outline, so snow and shading can be drawn roughly and still end
  // exactly at the skyline.
  const clip = defs.clip(`<path d="${shape}"/>`);
  // Snow caps: the range's top, cut off by a zigzag line below each summit.
  const snow: string[] = [];
  for (const p of list) {
    // Three copies, one repeat apart, so a cap that crosses one edge also appears at the other.
    for (const xx of [p.x - LW, p.x, p.x + LW]) {
      const depth = 60;
      // Half the cap's width at its lower edge, following the peak's own slope: at 0.85 a side
      // drops 60 over about 71 units, and the extra tenth makes w about 78.
      const w = (depth / p.slope) * 1.1;
      // Runs from right to left, because the path has just drawn its top edge from left to right;
      // the other direction would make the outline cross itself.
      const zig = [0, 1, 2, 3, 4, 5, 6]
        .map((k) => `${f(xx + w - (k * w * 2) / 6)} ${f(p.y + depth + (k % 2 ? -16 : 6))}`)
        .join("L");
      snow.push(
        `<path d="M${f(xx - w * 1.3)} ${f(p.y - 40)} L${f(xx + w * 1.3)} ${f(p.y - 40)} L${zig} Z" fill="#fff" opacity="0.95"/>`,
      );
    }
  }
  // New objects, so the original peaks stay as they are. Moving the copies right leaves a wider
  // unshaded band on the left slopes than on the right ones.
  const shadeList = list.map((p) => ({ ...p, x: p.x + 18 }));
  return `<path d="${shape}" fill="${fill}"/>
    <g clip-path="${clip}">${snow.join("")}<path d="${rangePath(shadeList, 40)}" fill="#7986CB" opacity="0.25"/></g>`;
}

function midMountains(defs: Defs): string {
  const list = peaks(33, 5, 800, 120, 0.62);
  const fill = defs.linearAt(
    [
      [0, "#4DB6AC"],
      [1, "#26A69A"],
    ],
    0,
    800,
    0,
    LH,
  );
  // A separate generator from the one inside peaks(), so changing the trees leaves the mountains
  // alone.
  const rand = rng(34);
  const trees: string[] = [];
  for (let k = 0; k < 26; k++) {
    const x = ((k + rand()) / 26) * LW;
    const y0 = rangeY(x, list);
    // The foot stands 50 to 210 below the skyline. The tallest tree is about 55 high, so its tip
    // could just pass the ridge; the clip below cuts it there.
    const y = y0 + 50 + rand() * 160;
    const s = 0.7 + rand() * 0.5;
    trees.push(
      wrapped(
        LW,
        x,
        30,
        (xx) =>
          `<path d="M${f(xx)} ${f(y - 46 * s)} L${f(xx + 17 * s)} ${f(y)} L${f(xx - 17 * s)} ${f(y)} Z" fill="#00796B" stroke="#00695C" stroke-width="5" stroke-linejoin="round"/>`,
      ),
    );
  }
  const shape = rangePath(list);
  const clip = defs.clip(`<path d="${shape}"/>`);
  // Moved 22 left and 14 down, the light patch almost reaches the ridge on the left slopes and
  // leaves a darker band along the right ones.
  const light = list.map((p) => ({ ...p, x: p.x - 22, y: p.y + 14 }));
  return `<path d="${shape}" fill="${fill}"/>
    <g clip-path="${clip}"><path d="${rangePath(light, 0)}" fill="#80CBC4" opacity="0.35"/>${trees.join("")}</g>`;
}

/**
 * Used by ridge() to draw the hill edge and by ridgeY() to stand things on it. Both need the same
 * waves and base, or trees would float or sink.
 */
const HILLS: readonly Wave[] = [
  [2, 34, 0.4],
  [3, 22, 2.2],
  [7, 8, 1.0],
];
/**
 * Shared by the path's edge, its gradient and the lower limit for flowers, so they move together.
 */
const GROUND_TOP = 1150;

function foreground(defs: Defs): string {
  const base = 1030;
  const grass = defs.linearAt(
    [
      [0, "#AED581"],
      [0.5, "#8BC34A"],
      [1, "#689F38"],
    ],
    0,
    base - 60,
    0,
    LH,
  );
  const path = defs.linearAt(
    [
      [0, "#C5E1A5"],
      [1, "#9CCC65"],
    ],
    0,
    GROUND_TOP,
    0,
    LH,
  );
  // One generator serves both loops: the plants and rocks take 36 numbers before the flowers
  // begin, so changing their count rearranges the flowers too.
  const rand = rng(55);
  const things: string[] = [];
  for (let k = 0; k < 12; k++) {
    const x = ((k + 0.15 + rand() * 0.7) / 12) * LW;
    // Picks a tree below 0.45, a bush from there to 0.8 and a rock above. It is drawn outside the
    // callback so that copies at the two edges are the same thing.
    const kind = rand();
    const s = 0.8 + rand() * 0.5;
    things.push(
      wrapped(LW, x, 80 * s, (xx) => {
        // Measured at the copy's own xx. The extra 18 sets the foot a little below the hill's
        // edge, so nothing hovers on a slope.
        const y = ridgeY(xx, LW, base, HILLS) + 18;
        if (kind < 0.45) {
          return `<g transform="translate(${f(xx)} ${f(y)}) scale(${f(s)})" stroke="${INK}" stroke-width="6" stroke-linejoin="round">
            <rect x="-7" y="-30" width="14" height="34" fill="${C.brown}"/>
            <path d="M0 -130 L40 -30 L-40 -30 Z" fill="#43A047"/><path d="M0 -150 L32 -80 L-32 -80 Z" fill="#66BB6A"/></g>`;
        }
        if (kind < 0.8) {
          return `<g transform="translate(${f(xx)} ${f(y)}) scale(${f(s)})" fill="#7CB342" stroke="${INK}" stroke-width="6">
            <circle cx="-26" cy="-18" r="24"/><circle cx="24" cy="-20" r="26"/><circle cx="0" cy="-36" r="30"/>
            <circle cx="-8" cy="-44" r="8" fill="#fff" stroke="none" opacity="0.35"/></g>`;
        }
        return `<g transform="translate(${f(xx)} ${f(y)}) scale(${f(s)})" fill="${C.grey}" stroke="${INK}" stroke-width="6" stroke-linejoin="round">
          <path d="M-46 4 Q-44 -30 -12 -40 Q26 -44 42 -16 Q50 0 46 4 Z"/></g>`;
      }),
    );
  }
  const flowers: string[] = [];
  for (let k = 0; k < 30; k++) {
    const x = ((k + rand()) / 30) * LW;
    const colour = [C.yellow, "#fff", C.pink][k % 3] as string;
    const depth = rand();
    flowers.push(
      wrapped(LW, x, 12, (xx) => {
        // Depth 0 puts a flower 40 below the hill's edge and depth 1 puts it at 1140, just above
        // the path.
        const y = lerp(ridgeY(xx, LW, base, HILLS) + 40, GROUND_TOP - 10, depth);
        return `<circle cx="${f(xx)}" cy="${f(y)}" r="6" fill="${colour}"/>`;
      }),
    );
  }
  const groundWaves: readonly Wave[] = [[5, 5, 0.3]];
  // The path is painted after the plants and flowers, so it covers whatever reaches down into it.
  // The shapes close 10 below the picture to keep their lower edge out of sight.
  return `<path d="${ridge(LW, LH + 10, base, HILLS, 5)}" fill="${grass}"/>
    <path d="${ridge(LW, LH + 10, base + 10, HILLS, 5)}" fill="none" stroke="#DCEDC8" stroke-width="8" opacity="0.7"/>
    ${things.join("")}${flowers.join("")}
    <path d="${ridge(LW, LH + 10, GROUND_TOP, groundWaves, 5)}" fill="${path}"/>
    <path d="${ridge(LW, LH + 10, GROUND_TOP + 2, groundWaves, 5)}" fill="none" stroke="#F1F8E9" stroke-width="6"/>`;
}

/** The drawing of background layer `depth` (0 the sky at the back, 5 the hills at the front). */
export function layerBody(defs: Defs, depth: number): string {
  // Only the whole numbers 0 to 5 are accepted; anything else throws instead of giving an empty
  // layer.
  switch (depth) {
    case 0:
      return sky(defs);
    case 1:
      return clouds(71, 5, 340, 540, 220, 340, "#F1EAF9", "#C9BCE6", 1);
    case 2:
      return clouds(83, 6, 560, 760, 180, 300, "#fff", "#C5CAE9", 0.95);
    case 3:
      return farMountains(defs);
    case 4:
      return midMountains(defs);
    case 5:
      return foreground(defs);
    default:
      throw new Error(`no rocket layer at depth ${depth}`);
  }
}

/** Background layer `depth` as a whole picture, 1600 × 1200. */
export function layer(depth: number): string {
  const defs = new Defs();
  // Must run before svgDoc, because drawing the layer is what fills defs with its gradients and
  // clips.
  const body = layerBody(defs, depth);
  return svgDoc(LW, LH, body, defs);
}

/** Size of the background layers. */
export const LAYER_SIZE = { width: LW, height: LH } as const;
