// The balloon game's pictures: the balloon (idle and bursting strips), its six obstacles and the
// eight layers of the sunny desert it floats over.
import {
  C,
  cloud,
  Defs,
  f,
  lerp,
  mix,
  type Pt,
  ridge,
  ridgeY,
  rng,
  smoothClosed,
  smoothOpen,
  sparkle,
  svgDoc,
  type Wave,
  wrapped,
} from "../svg.ts";

const INK = C.ink;

/**
 * sx and sy are factors on the radius, with 1 as the resting shape. They stretch the body and its
 * highlights, while the face, knot and string are sized from the plain radius and keep their size.
 */
export interface BalloonPose {
  /** Horizontal and vertical stretch of the body. */
  sx: number;
  sy: number;
  /** Sway of the string, in degrees. */
  sway: number;
  /** "happy" for the idle balloon, "scared" just before it bursts. */
  face: "happy" | "scared";
}

/** The balloon character centred at (cx, cy), body radius r (frame 512: r about 160). */
export function balloonBody(defs: Defs, cx: number, cy: number, r: number, pose: BalloonPose): string {
  // Line widths follow the radius, so the balloon looks the same at any size: a radius of 160
  // gives an outline of 8.8.
  const w = r * 0.055;
  // The gradient is stored in the caller's defs and only a reference to it goes into the drawing.
  // The same defs must reach the document that holds the returned markup, or the body loses its
  // fill.
  const fill = defs.radial(
    [
      [0, "#FF9E9E"],
      [0.55, C.coral],
      [1, "#D81B60"],
    ],
    0.38,
    0.3,
    0.75,
  );
  const rx = r * pose.sx;
  const ry = r * pose.sy;
  // Body: a round egg, narrowing towards the knot at the bottom.
  const outline: Pt[] = [];
  // Sixteen points, 22.5° apart, starting at the top. Since y grows downwards, a positive sine
  // means the lower half.
  for (let k = 0; k < 16; k++) {
    const t = (k / 16) * Math.PI * 2 - Math.PI / 2;
    // This is 0 in the upper half, which stays an ellipse, and grows to 1 at the bottom. Halfway
    // down the lower half, at 45°, its square is 0.5 and the body is narrowed to 1 − 0.28 × 0.5 =
    // 0.86 of its width.
    const down = Math.max(0, Math.sin(t));
    const x = cx + Math.cos(t) * rx * (1 - 0.28 * down * down);
    const y = cy + Math.sin(t) * ry * (Math.sin(t) > 0 ? 1.08 : 1);
    outline.push([x, y]);
  }
  // Uses the same 1.08 as the lowest outline point. If one is changed without the other, the knot
  // and string come away from the body.
  const bottom = cy + ry * 1.08;
  const body = smoothClosed(outline);
  // The tip of the knot reaches slightly above the bottom of the body. The body is painted later
  // and covers it, so no gap shows between them.
  const knot = `M${f(cx - r * 0.13)} ${f(bottom + r * 0.17)} L${f(cx)} ${f(bottom - r * 0.03)} L${f(cx + r * 0.13)} ${f(bottom + r * 0.17)} Q${f(cx)} ${f(bottom + r * 0.1)} ${f(cx - r * 0.13)} ${f(bottom + r * 0.17)} Z`;
  const s = (pose.sway * Math.PI) / 180;
  const string: Pt[] = [0, 1, 2, 3, 4].map((k) => {
    // The sideways offset is multiplied by t, so the string stays fixed under the knot at t = 0
    // and swings most at its free end. A sway of 0 still leaves a slight curve from the t * 4
    // term.
    const t = k / 4;
    const y = bottom + r * 0.14 + t * r * 0.5;
    return [cx + Math.sin(s + t * 4) * r * 0.1 * t + Math.sin(s) * r * 0.3 * t, y];
  });
  const ex = r * 0.36;
  const ey = cy - r * 0.12;
  // The happy eyes sit 0.06 r to the right of centre, as do the mouth and cheeks roughly, so the
  // balloon seems to look where it flies. The scared eyes are centred and stare straight ahead.
  const eyes =
    pose.face === "happy"
      ? [cx - ex + r * 0.06, cx + ex + r * 0.06]
          .map(
            (x) =>
              `<ellipse cx="${f(x)}" cy="${f(ey)}" rx="${f(r * 0.1)}" ry="${f(r * 0.14)}" fill="${INK}"/><circle cx="${f(x + r * 0.035)}" cy="${f(ey - r * 0.055)}" r="${f(r * 0.042)}" fill="#fff"/>`,
          )
          .join("")
      : [cx - ex, cx + ex]
          .map(
            (x) =>
              `<circle cx="${f(x)}" cy="${f(ey)}" r="${f(r * 0.17)}" fill="#fff" stroke="${INK}" stroke-width="${f(w)}"/><circle cx="${f(x + r * 0.02)}" cy="${f(ey)}" r="${f(r * 0.07)}" fill="${INK}"/>`,
          )
          .join("");
  const mouth =
    pose.face === "happy"
      ? `<path d="M${f(cx - r * 0.2)} ${f(cy + r * 0.2)} Q${f(cx + r * 0.06)} ${f(cy + r * 0.5)} ${f(cx + r * 0.32)} ${f(cy + r * 0.18)}" fill="none" stroke="${INK}" stroke-width="${f(w * 1.2)}" stroke-linecap="round"/>`
      : `<ellipse cx="${f(cx)}" cy="${f(cy + r * 0.36)}" rx="${f(r * 0.12)}" ry="${f(r * 0.16)}" fill="${INK}"/>`;
  const cheeks = [cx - r * 0.58, cx + r * 0.66]
    .map(
      (x) =>
        `<ellipse cx="${f(x)}" cy="${f(cy + r * 0.16)}" rx="${f(r * 0.12)}" ry="${f(r * 0.075)}" fill="#FFD1DC" opacity="0.7"/>`,
    )
    .join("");
  // Painted from back to front: string, knot, body, highlights, face. The body has to follow the
  // knot to hide its tip, and the face has to follow the body to be seen.
  return `<g>
    <path d="${smoothOpen(string)}" fill="none" stroke="${INK}" stroke-width="${f(w * 0.9)}" stroke-linecap="round"/>
    <path d="${knot}" fill="#D81B60" stroke="${INK}" stroke-width="${f(w * 0.8)}" stroke-linejoin="round"/>
    <path d="${body}" fill="${fill}" stroke="${INK}" stroke-width="${f(w)}"/>
    <ellipse cx="${f(cx - rx * 0.45)}" cy="${f(cy - ry * 0.48)}" rx="${f(rx * 0.17)}" ry="${f(ry * 0.28)}" fill="#fff" opacity="0.75" transform="rotate(30 ${f(cx - rx * 0.45)} ${f(cy - ry * 0.48)})"/>
    <circle cx="${f(cx - rx * 0.2)}" cy="${f(cy - ry * 0.78)}" r="${f(r * 0.06)}" fill="#fff" opacity="0.8"/>
    ${cheeks}${eyes}${mouth}
  </g>`;
}

/** Idle strip: the balloon breathes (squash and stretch) and its string sways. */
export function idleFrame(i: number, defs: Defs, width: number, height: number): string {
  // Four frames make one full turn, so frame 4 would equal frame 0 and the strip loops without a
  // jump. Frame 1 is 1.05 wide, 0.95 high and 6 px lower with no sway. Frames 0 and 2 have the
  // resting shape with the string at 14° and −14°.
  const a = (i / 4) * Math.PI * 2;
  const pose: BalloonPose = {
    sx: 1 + 0.05 * Math.sin(a),
    sy: 1 - 0.05 * Math.sin(a),
    sway: 14 * Math.cos(a),
    face: "happy",
  };
  return balloonBody(defs, width / 2, height * 0.43 + 6 * Math.sin(a), 160, pose);
}

/** Burst strip: a scared stretch, the pop, and the rubber bits flying away and fading. */
export function burstFrame(i: number, defs: Defs, width: number, height: number): string {
  const cx = width / 2;
  // The same resting height as in the idle strip, so the balloon does not jump when the game
  // changes from one strip to the other.
  const cy = height * 0.43;
  if (i === 0) {
    return balloonBody(defs, cx, cy, 160, { sx: 1.12, sy: 1.08, sway: -10, face: "scared" });
  }
  const t = (i - 1) / 3; // 0 at the pop, 1 at the last frame
  // Falls from 1 at the pop to 0.2 in the last frame, so the pieces are still faintly visible when
  // the strip ends.
  const fade = 1 - t * 0.8;
  // The generator starts from the same seed in every frame, so drawing a frame again gives the
  // same picture. The values are handed out in order, so an extra rand() call changes everything
  // drawn after it.
  const rand = rng(31);
  const out: string[] = [];
  // The pop flash: a yellow and white star burst, largest at the pop.
  if (i <= 2) {
    // The flash appears in frames 1 and 2 only, and the second one is smaller, paler and partly
    // transparent.
    const R = i === 1 ? 200 : 150;
    const spikes = 12;
    const pts: Pt[] = [];
    // Outer and inner points alternate, 24 in all and 15° apart. With R = 200 the tips lie 180 to
    // 210 from the centre and the notches at 110. The uneven tips keep the star from looking
    // mechanical.
    for (let k = 0; k < spikes * 2; k++) {
      const ang = (k / (spikes * 2)) * Math.PI * 2 + 0.2;
      const rr = k % 2 === 0 ? R * (0.9 + rand() * 0.15) : R * 0.55;
      pts.push([cx + Math.cos(ang) * rr, cy + Math.sin(ang) * rr]);
    }
    const d = `M${pts.map((p) => `${f(p[0])} ${f(p[1])}`).join("L")}Z`;
    out.push(
      `<path d="${d}" fill="${i === 1 ? C.yellow : C.yellowLight}" stroke="${INK}" stroke-width="8" stroke-linejoin="round" opacity="${i === 1 ? 1 : 0.7}"/>`,
    );
    // The white core is the same star at 55 %. Scaling works from the origin, so the centre is
    // moved there first and back afterwards. Without that the core would slide towards the
    // top-left corner.
    out.push(
      `<path d="${d}" fill="#fff" transform="translate(${f(cx)} ${f(cy)}) scale(0.55) translate(${f(-cx)} ${f(-cy)})" opacity="0.95"/>`,
    );
  }
  // Rubber shreds: curled red pieces flying outwards and spinning.
  for (let k = 0; k < 10; k++) {
    // The ten directions are 36° apart and each is turned by less than 23°, so the shreds keep
    // their order round the circle and spread to all sides.
    const ang = (k / 10) * Math.PI * 2 + rand() * 0.4;
    // The square root makes the shreds shoot out and then slow down: a third of the way through,
    // the base distance is already about 171 of 215, where an even pace would give 145.
    const dist = lerp(110, 215, Math.sqrt(t)) * (0.85 + rand() * 0.2);
    const x = cx + Math.cos(ang) * dist;
    // The squared term pulls the shreds down like gravity: about 4 px at t = 1/3 and 40 px in the
    // last frame.
    const y = cy + Math.sin(ang) * dist + t * t * 40;
    const size = (34 + rand() * 20) * (1 - t * 0.3);
    // Neighbouring shreds spin in opposite directions, up to 200° by the last frame.
    const rot = (ang * 180) / Math.PI + t * 200 * (k % 2 ? 1 : -1);
    // The shred is drawn around the origin, so the rotation turns it about its own middle before
    // the translation puts it in place.
    const shred = `M${f(-size)} 0 Q${f(-size * 0.3)} ${f(-size * 0.9)} ${f(size * 0.2)} ${f(-size * 0.3)} Q${f(size * 0.8)} ${f(size * 0.3)} ${f(size)} ${f(-size * 0.2)} Q${f(size * 0.7)} ${f(size * 0.6)} ${f(size * 0.1)} ${f(size * 0.35)} Q${f(-size * 0.5)} ${f(size * 0.1)} ${f(-size)} 0Z`;
    out.push(
      `<g opacity="${f(fade)}"><path d="${shred}" transform="translate(${f(x)} ${f(y)}) rotate(${f(rot)})" fill="${k % 3 === 0 ? "#D81B60" : C.coral}" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/></g>`,
    );
  }
  // Confetti and puffs.
  for (let k = 0; k < 14; k++) {
    const ang = rand() * Math.PI * 2;
    // The second factor spreads the pieces in depth: they lie 30 to 66 px from the centre at the
    // pop and 110 to 242 px in the last frame.
    const dist = lerp(60, 220, t) * (0.5 + rand() * 0.6);
    const x = cx + Math.cos(ang) * dist;
    const y = cy + Math.sin(ang) * dist;
    // The remainder is always 0 to 3, so the cast only tells the compiler that an entry exists.
    // Even pieces become sparkles and so are yellow or pink, while odd ones become dots in white
    // or sky blue.
    const colour = [C.yellow, "#fff", C.pink, C.sky][k % 4] as string;
    out.push(
      k % 2 === 0
        ? sparkle(x, y, 14 * (1 - t * 0.5), colour, fade)
        : `<circle cx="${f(x)}" cy="${f(y)}" r="${f(7 * (1 - t * 0.4))}" fill="${colour}" opacity="${f(fade)}"/>`,
    );
  }
  // The puffs wait until frame 2 so that they do not hide the pop. Their opacity goes from about
  // 0.62 there to 0.17 at the end, while they widen from about 79 to 96 px.
  if (i >= 2) {
    for (let k = 0; k < 5; k++) {
      const ang = (k / 5) * Math.PI * 2 + 0.6;
      const dist = lerp(40, 120, t);
      const w = lerp(70, 96, t);
      out.push(
        cloud(
          cx + Math.cos(ang) * dist,
          cy + Math.sin(ang) * dist + w * 0.2,
          w,
          w * 0.6,
          40 + k,
          "#fff",
          0.85 * (1 - t * 0.8),
        ),
      );
    }
  }
  return out.join("");
}

// Obstacles: 300 × 512 pictures (the game shows them about that shape), standing on their bottom
// edge or, for the upper lane, floating; each faces right.
const OW = 300;
const OH = 512;

/**
 * top is the upper edge of the rim, and h runs from there to the foot. The foot has to stay short
 * of the picture's 512: for cactus1, 394 + 110 = 504, and the curve and half the outline add 8
 * more. Callers paint the pot last, so the rim hides the cut end of the plant.
 */
function pot(defs: Defs, cx: number, top: number, w: number, h: number): string {
  const fill = defs.linear([
    [0, "#E98A5B"],
    [1, "#BF5B33"],
  ]);
  const rim = defs.linear([
    [0, "#F4A77E"],
    [1, "#D9764A"],
  ]);
  return `
    <ellipse cx="${f(cx)}" cy="${f(top + h + 2)}" rx="${f(w * 0.62)}" ry="10" fill="${INK}" opacity="0.18"/>
    <path d="M${f(cx - w * 0.45)} ${f(top + h * 0.22)} L${f(cx - w * 0.34)} ${f(top + h)} Q${f(cx)} ${f(top + h + 8)} ${f(cx + w * 0.34)} ${f(top + h)} L${f(cx + w * 0.45)} ${f(top + h * 0.22)} Z"
      fill="${fill}" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>
    <rect x="${f(cx - w / 2)}" y="${f(top)}" width="${f(w)}" height="${f(h * 0.26)}" rx="12" fill="${rim}" stroke="${INK}" stroke-width="8"/>
    <path d="M${f(cx - w * 0.26)} ${f(top + h * 0.5)} Q${f(cx)} ${f(top + h * 0.62)} ${f(cx + w * 0.26)} ${f(top + h * 0.5)}" fill="none" stroke="#FFD0B0" stroke-width="8" stroke-linecap="round" opacity="0.7"/>`;
}

function spines(points: readonly Pt[], len: number): string {
  return points
    .map(([x, y], k) => {
      // Steps of 67° give 0°, 67°, 134° and so on, which looks random but is the same on each run.
      // The direction depends on a spine's place in the list, so inserting a point turns the ones
      // after it.
      const a = (k * 67) % 360;
      const r = (a * Math.PI) / 180;
      return `<path d="M${f(x)} ${f(y)} l${f(Math.cos(r) * len)} ${f(Math.sin(r) * len)}" stroke="${C.yellowLight}" stroke-width="4" stroke-linecap="round"/>`;
    })
    .join("");
}

function flower(cx: number, cy: number, r: number, petal: string): string {
  const petals = Array.from({ length: 5 }, (_, k) => {
    // The first petal points straight up and the others follow at 72°. Each ellipse is turned by
    // its own angle so that its long side points outwards, and the petals reach 1.1 r in total.
    const a = (k / 5) * Math.PI * 2 - Math.PI / 2;
    return `<ellipse cx="${f(cx + Math.cos(a) * r * 0.6)}" cy="${f(cy + Math.sin(a) * r * 0.6)}" rx="${f(r * 0.5)}" ry="${f(r * 0.36)}" transform="rotate(${f((a * 180) / Math.PI)} ${f(cx + Math.cos(a) * r * 0.6)} ${f(cy + Math.sin(a) * r * 0.6)})" fill="${petal}" stroke="${INK}" stroke-width="5"/>`;
  }).join("");
  return `${petals}<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.32)}" fill="${C.yellow}" stroke="${INK}" stroke-width="5"/>`;
}

/**
 * Shades from light on the left to dark on the right, so the stems look round. Each call adds a
 * gradient to the defs it is given.
 */
function cactusFill(defs: Defs): string {
  return defs.linear(
    [
      [0, "#8BD46E"],
      [0.6, "#4CAF50"],
      [1, "#2E7D32"],
    ],
    0,
    0,
    1,
    0,
  );
}

/** A tall saguaro with two arms in a clay pot. */
export function cactus1(): string {
  const defs = new Defs();
  const fill = cactusFill(defs);
  // The trunk is painted after the arms and overlaps their inner ends by 2 px (110 against 112 on
  // the left, 190 against 188 on the right). That covers the line closing each arm, so the arms
  // seem to grow out of the trunk.
  const trunk = `M110 408 L110 110 Q110 62 150 62 Q190 62 190 110 L190 408 Z`;
  const armL = `M112 300 L78 300 Q46 300 46 268 L46 190 Q46 162 70 162 Q94 162 94 190 L94 252 L112 252 Z`;
  const armR = `M188 250 L222 250 Q252 250 252 220 L252 150 Q252 124 230 124 Q208 124 208 150 L208 206 L188 206 Z`;
  const ribs = [132, 150, 168]
    .map(
      (x) =>
        `<path d="M${x} 92 L${x} 400" stroke="#A5E08C" stroke-width="5" stroke-linecap="round" opacity="0.55"/>`,
    )
    .join("");
  // The points are placed by hand. The first seven run down the two sides of the trunk and the
  // last four sit on the arms, so they must move along with the shapes.
  const dots: Pt[] = [
    [124, 120],
    [176, 150],
    [124, 200],
    [176, 240],
    [124, 290],
    [176, 330],
    [124, 370],
    [60, 200],
    [80, 260],
    [238, 160],
    [226, 220],
  ];
  const body = `
    <g stroke="${INK}" stroke-width="9" stroke-linejoin="round" fill="${fill}">
      <path d="${armL}"/><path d="${armR}"/><path d="${trunk}"/>
    </g>
    ${ribs}${spines(dots, 14)}
    <path d="M124 92 Q130 74 146 70" stroke="#fff" stroke-width="7" stroke-linecap="round" fill="none" opacity="0.6"/>
    ${flower(150, 60, 30, C.pink)}
    ${pot(defs, 150, 394, 180, 110)}`;
  return svgDoc(OW, OH, body, defs);
}

/** A round barrel cactus with a flower crown in a pot. */
export function cactus2(): string {
  const defs = new Defs();
  const fill = cactusFill(defs);
  // Each k is a rib's place from left to right. The middle rib is straight, from y 200 to 420. At
  // k = 0.6 it runs from (219, 224) to (219, 408) and bows out towards x = 240, which makes the
  // body look round.
  const ribs = [-0.6, -0.3, 0, 0.3, 0.6]
    .map(
      (k) =>
        `<path d="M${f(150 + k * 115)} ${f(200 + Math.abs(k) * 40)} Q${f(150 + k * 150)} 320 ${f(150 + k * 115)} ${f(420 - Math.abs(k) * 20)}" stroke="#A5E08C" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.55"/>`,
    )
    .join("");
  const dots: Pt[] = [
    [90, 250],
    [210, 250],
    [70, 320],
    [230, 320],
    [110, 380],
    [190, 380],
    [150, 230],
    [150, 300],
    [120, 300],
    [180, 300],
  ];
  // The body ends at y 430, exactly where the 26 px rim of the pot ends (404 + 26). The rim
  // therefore hides the flat underside.
  const body = `
    <path d="${smoothClosed([
      [150, 168],
      [228, 200],
      [262, 300],
      [238, 410],
      [150, 430],
      [62, 410],
      [38, 300],
      [72, 200],
    ])}" fill="${fill}" stroke="${INK}" stroke-width="9"/>
    ${ribs}${spines(dots, 16)}
    <path d="M86 236 Q98 204 132 192" stroke="#fff" stroke-width="8" stroke-linecap="round" fill="none" opacity="0.6"/>
    ${flower(118, 170, 26, C.orange)}${flower(186, 166, 30, C.pink)}${flower(150, 146, 22, C.yellowLight)}
    ${pot(defs, 150, 404, 200, 100)}`;
  return svgDoc(OW, OH, body, defs);
}

/** A prickly pear: stacked round paddles with pink fruit, in a pot. */
export function cactus3(): string {
  const defs = new Defs();
  const fill = defs.linear([
    [0, "#9CCC65"],
    [1, "#558B2F"],
  ]);
  const pad = (cx: number, cy: number, rx: number, ry: number, rot: number) =>
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" transform="rotate(${rot} ${cx} ${cy})" fill="${fill}" stroke="${INK}" stroke-width="9"/>`;
  const fruit = (cx: number, cy: number) =>
    `<ellipse cx="${cx}" cy="${cy}" rx="17" ry="22" fill="${C.pink}" stroke="${INK}" stroke-width="6"/><circle cx="${cx - 5}" cy="${cy - 7}" r="5" fill="#fff" opacity="0.7"/>`;
  const dots: Pt[] = [
    [130, 330],
    [170, 300],
    [150, 370],
    [100, 230],
    [80, 270],
    [200, 200],
    [220, 240],
    [140, 130],
    [165, 160],
  ];
  // The paddles are painted from the bottom one up, so the upper ones overlap the one that carries
  // them. The fruit comes after the paddles because it sits on their edges.
  const body = `
    ${pad(150, 330, 72, 90, 0)}
    ${pad(92, 242, 48, 66, -28)}
    ${pad(206, 218, 50, 70, 24)}
    ${pad(150, 150, 44, 60, 4)}
    ${spines(dots, 13)}
    <path d="M112 290 Q118 258 142 248" stroke="#fff" stroke-width="7" stroke-linecap="round" fill="none" opacity="0.55"/>
    ${fruit(120, 98)}${fruit(176, 92)}${fruit(238, 150)}${fruit(58, 182)}
    ${pot(defs, 150, 404, 190, 100)}`;
  return svgDoc(OW, OH, body, defs);
}

/** Broken glass: three jagged light-blue shards, their points to the right. */
export function glass(): string {
  const defs = new Defs();
  const fill = defs.linear(
    [
      [0, "#E0F7FA"],
      [0.5, "#80DEEA"],
      [1, "#4DD0E1"],
    ],
    0,
    0,
    1,
    1,
  );
  // pts is a closed outline and has to be given in order round the shard. shine is an open line
  // drawn over it and should stay inside the outline.
  const shard = (pts: readonly Pt[], shine: readonly Pt[]) =>
    `<path d="M${pts.map((p) => `${f(p[0])} ${f(p[1])}`).join("L")}Z" fill="${fill}" fill-opacity="0.9" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>
     <path d="M${shine.map((p) => `${f(p[0])} ${f(p[1])}`).join("L")}" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round" opacity="0.9"/>`;
  const body = `
    ${shard(
      [
        [40, 120],
        [170, 60],
        [276, 150],
        [150, 176],
        [110, 210],
        [60, 170],
      ],
      [
        [70, 140],
        [160, 96],
      ],
    )}
    ${shard(
      [
        [24, 240],
        [130, 206],
        [290, 262],
        [150, 300],
        [96, 336],
        [40, 300],
      ],
      [
        [58, 262],
        [134, 236],
        [210, 256],
      ],
    )}
    ${shard(
      [
        [50, 372],
        [150, 350],
        [262, 410],
        [140, 448],
        [74, 430],
      ],
      [
        [80, 388],
        [150, 376],
      ],
    )}
    ${sparkle(238, 110, 22, "#fff")}${sparkle(262, 330, 16, "#fff")}${sparkle(60, 460, 14, "#fff")}`;
  return svgDoc(OW, OH, body, defs);
}

/** A wooden plank with big nails poking through, their points to the right. */
export function nails(): string {
  const defs = new Defs();
  const wood = defs.linear(
    [
      [0, "#E0A36F"],
      [1, C.woodDark],
    ],
    0,
    0,
    1,
    0,
  );
  const steel = defs.linear([
    [0, "#ECEFF1"],
    [0.5, "#B0BEC5"],
    [1, "#607D8B"],
  ]);
  // len is the part of the shaft to the right of x = 100, and the point adds 30 more. The longest
  // nail, 136, ends at 266 of the 300 px width. The shaft starts behind the plank, whose right
  // edge is at 124.
  const nail = (y: number, len: number) => `
    <path d="M100 ${y - 11} L${100 + len} ${y - 9} L${130 + len} ${y} L${100 + len} ${y + 9} L100 ${y + 11} Z" fill="${steel}" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>
    <path d="M112 ${y - 4} L${96 + len} ${y - 3}" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.8"/>`;
  // These heights repeat those of the four nails below, so a nail that moves needs its head moved
  // too.
  const heads = [110, 196, 282, 368]
    .map(
      (y) => `<ellipse cx="80" cy="${y}" rx="16" ry="24" fill="${steel}" stroke="${INK}" stroke-width="6"/>`,
    )
    .join("");
  const grain = [150, 240, 330, 420]
    .map(
      (y) =>
        `<path d="M52 ${y} q28 -14 56 0" stroke="${C.woodDark}" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.6"/>`,
    )
    .join("");
  // Nails first, then the plank, then the heads. The plank covers the start of each shaft, which
  // makes the nails seem to pass through the wood.
  const body = `
    ${nail(110, 118)}${nail(196, 136)}${nail(282, 112)}${nail(368, 130)}
    <rect x="40" y="48" width="84" height="416" rx="18" fill="${wood}" stroke="${INK}" stroke-width="9"/>
    <path d="M58 70 L58 440" stroke="#F5C79A" stroke-width="7" stroke-linecap="round" opacity="0.6"/>
    ${grain}${heads}`;
  return svgDoc(OW, OH, body, defs);
}

/** A rolling spiky ball, purple steel with bright spike tips. */
export function spikyBall(): string {
  const defs = new Defs();
  const ball = defs.radial(
    [
      [0, "#CE93D8"],
      [0.5, "#8E24AA"],
      [1, "#4A148C"],
    ],
    0.35,
    0.3,
    0.75,
  );
  const cx = 150;
  const cy = 300;
  const r = 92;
  // Fourteen spikes stand 25.7° apart, and each base is 0.4 rad or about 23° wide, so neighbours
  // do not overlap. The bases lie at radius 86, inside the ball of 92 that is painted over them.
  // The tips reach 142, which spans x from 8 to 292 of the 300.
  const spikes = Array.from({ length: 14 }, (_, k) => {
    const a = (k / 14) * Math.PI * 2;
    const b = 0.2;
    const tip: Pt = [cx + Math.cos(a) * (r + 50), cy + Math.sin(a) * (r + 50)];
    const l: Pt = [cx + Math.cos(a - b) * (r - 6), cy + Math.sin(a - b) * (r - 6)];
    const rr: Pt = [cx + Math.cos(a + b) * (r - 6), cy + Math.sin(a + b) * (r - 6)];
    return `<path d="M${f(l[0])} ${f(l[1])} L${f(tip[0])} ${f(tip[1])} L${f(rr[0])} ${f(rr[1])} Z" fill="${C.grey}" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>`;
  }).join("");
  const body = `
    <ellipse cx="${cx}" cy="${cy + r + 58}" rx="100" ry="12" fill="${INK}" opacity="0.18"/>
    ${spikes}
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="${ball}" stroke="${INK}" stroke-width="9"/>
    <ellipse cx="${cx - 34}" cy="${cy - 38}" rx="26" ry="16" transform="rotate(-35 ${cx - 34} ${cy - 38})" fill="#fff" opacity="0.6"/>
    <circle cx="${cx + 30}" cy="${cy + 26}" r="10" fill="#fff" opacity="0.2"/>`;
  return svgDoc(OW, OH, body, defs);
}

// Background layers: 1600 × 900 pictures, repeating side by side. Depth 0 is the back layer
// ("8.png"), depth 7 the front one ("1.png").
const LW = 1600;
const LH = 900;

/**
 * The colour changes only from top to bottom, so the left and right edges match by themselves.
 */
function skyLayer(defs: Defs): string {
  const sky = defs.linearAt(
    [
      [0, "#5EB8F2"],
      [0.45, "#A9DDFB"],
      [0.75, "#FBE3EE"],
      [1, "#FFE9D6"],
    ],
    0,
    0,
    0,
    LH,
  );
  return `<rect width="${LW}" height="${LH}" fill="${sky}"/>`;
}

function cloudRow(
  seed: number,
  count: number,
  yMin: number,
  yMax: number,
  wMin: number,
  wMax: number,
  fill: string,
): string {
  const rand = rng(seed);
  const out: string[] = [];
  for (let k = 0; k < count; k++) {
    // The width is divided into equal slots, and a cloud starts within the first 60 % of its slot.
    // With five clouds a slot is 320 px, so the first x lies between 0 and 192. This avoids both
    // heaps and large holes.
    const x = ((k + rand() * 0.6) / count) * LW;
    const y = lerp(yMin, yMax, rand());
    const w = lerp(wMin, wMax, rand());
    const h = w * (0.38 + rand() * 0.12);
    // Gives each cloud in a row a shape seed of its own: the rows with seeds 3 and 5 use 30 to 34
    // and 50 to 52. With a shared seed the clouds would have the same outline.
    const s = seed * 10 + k;
    // Drawn through wrapped so that a cloud crossing one edge of the tile continues at the other.
    // The extra 20 leaves room for the shadow, a copy tinted towards purple and set 6 px right and
    // 10 px down, painted first so that the cloud covers most of it.
    out.push(
      wrapped(
        LW,
        x,
        w + 20,
        (xx) =>
          `${cloud(xx + 6, y + 10, w, h, s, mix(fill, "#9575CD", 0.35), 1)}${cloud(xx, y, w, h, s, fill, 1)}`,
      ),
    );
  }
  return out.join("");
}

/** A mesa skyline: a ridge whose tops are flattened into plateaus. */
function mesaShape(top: number): (y: number) => number {
  // Smaller y is higher up, so heights above the plateau are squeezed to 15 %, not cut off, and
  // the tops keep a slight roll. With top at 520, a peak at 500 ends up at 517. Anything lower is
  // unchanged.
  return (y) => (y < top ? top + (y - top) * 0.15 : y);
}

function mesas(
  defs: Defs,
  base: number,
  waves: readonly Wave[],
  flat: number,
  colours: readonly [string, string],
  bands: string,
): string {
  const fill = defs.linearAt(
    [
      [0, colours[0]],
      [1, colours[1]],
    ],
    0,
    base - 160,
    0,
    LH,
  );
  const shape = ridge(LW, LH + 10, base, waves, 5, mesaShape(flat));
  // The stripes are whole ridges reaching down to the bottom of the picture, and some could rise
  // above the skyline. Clipping them to the mesa keeps them on the rock.
  const clip = defs.clip(`<path d="${shape}"/>`);
  // Three bands start 60, 130 and 200 px below the base. They use the skyline's waves at 40 % of
  // the second number, with the third shifted by 1.3, so they are calmer and do not copy the edge
  // above. Each lower band lies over the ones before it and is more opaque.
  const stripes = [0, 1, 2]
    .map(
      (k) =>
        `<path d="${ridge(
          LW,
          LH + 10,
          base + 60 + k * 70,
          waves.map(([c, a, p]) => [c, a * 0.4, p + 1.3]),
          8,
        )}" fill="${bands}" opacity="${0.18 + k * 0.06}"/>`,
    )
    .join("");
  return `<path d="${shape}" fill="${fill}"/><g clip-path="${clip}">${stripes}</g>`;
}

function dunes(
  defs: Defs,
  base: number,
  waves: readonly Wave[],
  colours: readonly [string, string],
  shine: string,
): string {
  const fill = defs.linearAt(
    [
      [0, colours[0]],
      [1, colours[1]],
    ],
    0,
    base - 60,
    0,
    LH,
  );
  const shape = ridge(LW, LH + 10, base, waves, 5);
  const rim: string[] = [];
  // Follows the dune's own ridge, 6 px lower, so the 8 px line lies inside the sand. It runs 10 px
  // past both edges, which keeps its round ends out of sight where two tiles meet.
  for (let x = -10; x <= LW + 10; x += 5) rim.push(`${f(x)} ${f(ridgeY(x, LW, base, waves) + 6)}`);
  return `<path d="${shape}" fill="${fill}"/><path d="M${rim.join("L")}" fill="none" stroke="${shine}" stroke-width="8" stroke-linecap="round" opacity="0.7"/>`;
}

/** Small desert plants and rocks standing on a ridge. */
function scatter(
  seed: number,
  count: number,
  base: number,
  waves: readonly Wave[],
  scale: number,
  palette: { plant: string; rock: string; ink: string },
): string {
  const rand = rng(seed);
  const out: string[] = [];
  for (let k = 0; k < count; k++) {
    // Each item stays in the middle 60 % of its slot. Seven items have slots of about 229 px, so
    // two neighbours are at least 91 px apart.
    const x = ((k + 0.2 + rand() * 0.6) / count) * LW;
    // The kind and the size are drawn before wrapped is called. Drawn inside its callback, the two
    // copies of an item on the tile's edge could come out as different things.
    const kind = rand();
    const s = scale * (0.75 + rand() * 0.5);
    out.push(
      wrapped(LW, x, 70 * s, (xx) => {
        // The height is read from the ridge at the copy's own x. The extra 14 px, scaled with the
        // item, sinks its foot into the sand so that it does not hover on a slope.
        const y = ridgeY(xx, LW, base, waves) + 14 * s;
        // About 40 % of the items are saguaros, 35 % shrubs and the remaining 25 % rocks. The
        // shapes are drawn upwards from a foot at (0, 0), so scaling them leaves the foot where it
        // is.
        if (kind < 0.4) {
          // A little saguaro.
          return `<g transform="translate(${f(xx)} ${f(y)}) scale(${f(s)})" fill="${palette.plant}" stroke="${palette.ink}" stroke-width="5" stroke-linejoin="round">
            <path d="M-12 0 L-12 -78 Q-12 -92 0 -92 Q12 -92 12 -78 L12 0 Z"/>
            <path d="M-11 -34 L-26 -34 Q-36 -34 -36 -44 L-36 -60 Q-36 -68 -29 -68 Q-22 -68 -22 -60 L-22 -48 L-11 -48 Z"/>
            <path d="M11 -46 L24 -46 Q34 -46 34 -56 L34 -70 Q34 -78 27 -78 Q20 -78 20 -70 L20 -58 L11 -58 Z"/></g>`;
        }
        if (kind < 0.75) {
          // A round shrub.
          return `<g transform="translate(${f(xx)} ${f(y)}) scale(${f(s)})" fill="${palette.plant}" stroke="${palette.ink}" stroke-width="5">
            <circle cx="-18" cy="-16" r="18"/><circle cx="16" cy="-18" r="20"/><circle cx="0" cy="-30" r="22"/></g>`;
        }
        return `<g transform="translate(${f(xx)} ${f(y)}) scale(${f(s)})" fill="${palette.rock}" stroke="${palette.ink}" stroke-width="5" stroke-linejoin="round">
          <path d="M-40 4 Q-38 -26 -10 -34 Q20 -40 36 -14 Q44 0 40 4 Z"/><path d="M-22 -20 Q-8 -28 6 -26" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.5"/></g>`;
      }),
    );
  }
  return out.join("");
}

const FAR_MESA: readonly Wave[] = [
  [2, 48, 0.3],
  [3, 30, 1.9],
  [7, 12, 0.8],
];
const MID_MESA: readonly Wave[] = [
  [3, 52, 2.1],
  [5, 22, 0.4],
  [9, 8, 1.1],
];
/**
 * Used for the near dune and for the plants on it. Both must get the same waves and the same base,
 * or the plants leave the ground.
 */
const NEAR_DUNE: readonly Wave[] = [
  [2, 26, 0.9],
  [5, 12, 2.4],
];
const BACK_DUNE: readonly Wave[] = [
  [3, 18, 0.1],
  [4, 10, 1.7],
];
/**
 * Shared by the ground's fill, its light edge and the bits growing on it, so one change here moves
 * them together.
 */
const GROUND: readonly Wave[] = [
  [4, 6, 0.2],
  [9, 3, 1.3],
];

function groundLayer(defs: Defs): string {
  // The ground takes up only about the lowest 70 px of the picture, leaving the rest clear for the
  // layers behind it.
  const base = 830;
  const fill = defs.linearAt(
    [
      [0, "#F6C783"],
      [1, "#E8A860"],
    ],
    0,
    base,
    0,
    LH,
  );
  const rand = rng(88);
  const bits: string[] = [];
  for (let k = 0; k < 26; k++) {
    const x = ((k + rand()) / 26) * LW;
    const kind = rand();
    // Pebble sizes are drawn for each bit, whatever its kind. Each bit thus uses five random
    // values, and changing the shares of the kinds does not move the bits that follow.
    const [dy, rx, ry] = [30 + rand() * 20, 10 + rand() * 10, 6 + rand() * 5];
    bits.push(
      wrapped(LW, x, 50, (xx) => {
        const y = ridgeY(xx, LW, base, GROUND);
        if (kind < 0.45) {
          // A grass tuft.
          return `<g transform="translate(${f(xx)} ${f(y + 6)})" fill="none" stroke-linecap="round" stroke-width="7">
            <path d="M0 0 Q-6 -22 -18 -30" stroke="${C.greenDark}"/><path d="M0 0 Q2 -26 -2 -40" stroke="${C.green}"/><path d="M0 0 Q8 -20 20 -28" stroke="${C.greenDark}"/></g>`;
        }
        // After 45 % grass tufts come 20 % flowers, and the remaining 35 % are pebbles. Plants
        // start at the ground's edge, while pebbles lie 30 to 50 px below it, on the sand.
        if (kind < 0.65) {
          return `<g transform="translate(${f(xx)} ${f(y + 4)})"><path d="M0 0 Q2 -16 0 -30" stroke="${C.greenDark}" stroke-width="5" fill="none"/>
            ${flowerSmall(0, -34, 9, [C.pink, "#fff", C.orange][k % 3] as string)}</g>`;
        }
        return `<ellipse cx="${f(xx)}" cy="${f(y + dy)}" rx="${f(rx)}" ry="${f(ry)}" fill="#D9934E" opacity="0.8"/>`;
      }),
    );
  }
  // The light edge strokes a second copy of the shape 6 px lower, so it falls on the sand. Closing
  // the shape at LH + 10 puts its bottom line at 910, where even the 8 px stroke stays outside the
  // picture.
  return `<path d="${ridge(LW, LH + 10, base, GROUND, 5)}" fill="${fill}"/>
    <path d="${ridge(LW, LH + 10, base + 6, GROUND, 5)}" fill="none" stroke="#FFE0B2" stroke-width="8"/>
    ${bits.join("")}`;
}

function flowerSmall(cx: number, cy: number, r: number, petal: string): string {
  const petals = [0, 72, 144, 216, 288]
    .map((a) => {
      // Plain circles without an outline are enough at this size: with r = 9 the petals are about
      // 5 px in radius and their centres 6.3 px from the middle.
      const t = (a * Math.PI) / 180;
      return `<circle cx="${f(cx + Math.cos(t) * r * 0.7)}" cy="${f(cy + Math.sin(t) * r * 0.7)}" r="${f(r * 0.55)}" fill="${petal}"/>`;
    })
    .join("");
  return `${petals}<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.45)}" fill="${C.yellow}"/>`;
}

/** The drawing of background layer `depth` (0 the sky at the back, 7 the ground at the front). */
export function layerBody(defs: Defs, depth: number): string {
  // The bases move down as the depth grows, 560, 650, 730, 790 and 830, so each nearer layer
  // leaves the tops of the ones behind it in view.
  switch (depth) {
    case 0:
      return skyLayer(defs);
    case 1:
      // These clouds are pale blue and 160 to 260 px wide. The row at depth 3 is white, 260 to 380
      // px wide and has fewer clouds, so this one looks further away.
      return cloudRow(3, 5, 90, 260, 160, 260, "#CFEAFC");
    case 2:
      return mesas(defs, 560, FAR_MESA, 520, ["#E3CFF0", "#CDB4E6"], "#fff");
    case 3:
      return cloudRow(5, 3, 140, 330, 260, 380, "#FFFFFF");
    case 4:
      return mesas(defs, 650, MID_MESA, 610, ["#F8B99B", "#E48C79"], "#FFE0CC");
    case 5:
      return dunes(defs, 730, BACK_DUNE, ["#FFD9A0", "#F7BD77"], "#FFF3D6");
    case 6:
      // The dune comes first so that the plants stand in front of it. Both calls take 790 and the
      // same waves, and have to change together.
      return (
        dunes(defs, 790, NEAR_DUNE, ["#FFC98A", "#F2A65E"], "#FFE6C0") +
        scatter(14, 7, 790, NEAR_DUNE, 1, { plant: "#93C47D", rock: "#D6A184", ink: "#A0735A" })
      );
    case 7:
      return groundLayer(defs);
    default:
      // A depth outside 0 to 7 stops the run here instead of giving an empty picture that would go
      // unnoticed.
      throw new Error(`no balloon layer at depth ${depth}`);
  }
}

/** Background layer `depth` as a whole picture, 1600 × 900. */
export function layer(depth: number): string {
  // Each picture gets its own defs. The body has to be built before svgDoc is called, because
  // drawing it is what fills defs with the gradients and clips it refers to.
  const defs = new Defs();
  const body = layerBody(defs, depth);
  return svgDoc(LW, LH, body, defs);
}

/** Size of the background layers. */
export const LAYER_SIZE = { width: LW, height: LH } as const;
