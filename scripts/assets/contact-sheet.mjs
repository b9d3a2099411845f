// Renders contact sheets of every shipped picture to .tmp/, to look at the set as a whole:
//   contact-sheet-1-screens.png    the logo on the app's purples and at message-bar size, the
//                                  chooser tiles in 3:4 cards, the small game pictures
//   contact-sheet-2-sprites.png    every sprite sheet as a strip of its frames, as the games cut
//                                  them, and the obstacles
//   contact-sheet-3-shown.png      the stretched strips as the games show them on a 16:9 screen
//   contact-sheet-4-backgrounds.png each parallax set stacked and tiled twice (seam in the middle)
//
//   npx tsx scripts/assets/contact-sheet.mjs
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import {
  BALLOON_BACKGROUND,
  BALLOON_OBSTACLES,
  GAME_PICTURES,
  ROCKET_BACKGROUND,
  ROCKET_OBSTACLES,
  SCREEN_PICTURES,
  SPRITE_SHEETS,
} from "../../src/assets.ts";

/**
 * The first ".." strips the script's own file name and the other two climb out of assets and
 * scripts. Moving this script to another depth means changing the number of steps.
 */
const root = resolve(fileURLToPath(import.meta.url), "../../..");
const file = (path) => join(root, "public", path);
const out = join(root, ".tmp");
// The folder has to exist before the first sheet is written, because toFile does not create it.
// With recursive set, a folder left from an earlier run is not an error.
mkdirSync(out, { recursive: true });

/**
 * PAD is both the margin around a sheet and the gap between its cells. LABEL is the height of the
 * text strip reserved above each picture.
 */
const PAD = 16;
const LABEL = 26;

/** A checkerboard, so transparent parts of a picture show as such. */
async function checker(width, height) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><pattern id="c" width="24" height="24" patternUnits="userSpaceOnUse">
      <rect width="24" height="24" fill="#ddd"/><rect width="12" height="12" fill="#bbb"/><rect x="12" y="12" width="12" height="12" fill="#bbb"/>
    </pattern></defs><rect width="${width}" height="${height}" fill="url(#c)"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

function label(text, width) {
  // The ampersand is replaced first. In the other order the "&" of a fresh "&lt;" would be escaped
  // again and the label would show the entity instead of "<".
  const safe = text.replaceAll("&", "&amp;").replaceAll("<", "&lt;");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${LABEL}"><text x="2" y="18" font-family="sans-serif" font-size="15" fill="#222">${safe}</text></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** A picture fitted into a box, on a background colour or a checkerboard. */
async function cell(input, width, height, background, fit = "contain") {
  // With "contain" the picture keeps its shape and the rest of the box stays transparent, so the
  // base laid under it shows through. With "fill" it is stretched to the exact box, which is what
  // the views of distorted game pictures need.
  const picture = await sharp(input)
    .resize(width, height, { fit, background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
  const base =
    background === "checker"
      ? await checker(width, height)
      : await sharp({ create: { width, height, channels: 4, background } })
          .png()
          .toBuffer();
  return sharp(base)
    .composite([{ input: picture }])
    .png()
    .toBuffer();
}

/** Lays labelled cells out in rows and writes the sheet. */
async function sheet(name, rows, width = 1800) {
  // Positions are worked out first and the canvas is made last, since its height is known only
  // after the final row. The width does not grow with the content, so a row has to fit: five 330
  // px tiles take 16 + 5 × (330 + 16) = 1746 of the 1800 px.
  const parts = [];
  let y = PAD;
  for (const row of rows) {
    let x = PAD;
    let rowHeight = 0;
    for (const item of row) {
      const meta = await sharp(item.image).metadata();
      // The label is drawn exactly as wide as its picture, so a long text is cut off at the edge
      // instead of running into the next cell. Under a very small picture only its first letters
      // remain.
      parts.push({ input: await label(item.label, meta.width), left: x, top: y });
      parts.push({ input: item.image, left: x, top: y + LABEL });
      x += meta.width + PAD;
      // The tallest cell sets the height of the row, label included, so the next row starts clear
      // of it even when the pictures differ in height.
      rowHeight = Math.max(rowHeight, meta.height + LABEL);
    }
    y += rowHeight + PAD;
  }
  const path = join(out, name);
  await sharp({ create: { width, height: y, channels: 4, background: "#ffffff" } })
    .composite(parts)
    .png()
    .toFile(path);
  console.log(`wrote ${path}`);
}

/** The frames of a sprite sheet cut as the games cut them, side by side with gaps. */
async function strip(layout, frameHeight, stretchTo) {
  const cells = [];
  // stretchTo is a ratio of width to height, not a width in pixels. Without it the frame keeps its
  // own proportions. The result is rounded because sharp takes whole pixels.
  const shownW = Math.round((stretchTo ?? layout.frameWidth / layout.frameHeight) * frameHeight);
  for (let i = 0; i < layout.frames; i++) {
    // Frames run left to right, then down. With 4 per row, frame 5 sits in column 5 % 4 = 1 and
    // row floor(5 / 4) = 1, both counted from 0.
    const left = (i % layout.perRow) * layout.frameWidth;
    const top = Math.floor(i / layout.perRow) * layout.frameHeight;
    const frame = await sharp(file(layout.path))
      .extract({ left, top, width: layout.frameWidth, height: layout.frameHeight })
      .png()
      .toBuffer();
    cells.push(await cell(frame, shownW, frameHeight, "checker", "fill"));
  }
  const gap = 6;
  // 1760 stays just inside the 1800 px sheet less its two margins. A frame 203 px wide takes 209
  // with its gap, so 8 fit on a line. The lower bound of 1 keeps the divisions below valid when
  // one frame is wider than the line.
  const perLine = Math.max(1, Math.floor(1760 / (shownW + gap)));
  const lines = Math.ceil(cells.length / perLine);
  const width = Math.min(cells.length, perLine) * (shownW + gap);
  return sharp({ create: { width, height: lines * (frameHeight + gap), channels: 4, background: "#ffffff" } })
    .composite(
      cells.map((input, i) => ({
        input,
        left: (i % perLine) * (shownW + gap),
        top: Math.floor(i / perLine) * (frameHeight + gap),
      })),
    )
    .png()
    .toBuffer();
}

/** Every layer of a parallax set drawn over each other, twice side by side. */
async function stacked(set, height) {
  // The first layer sets the tile's width for the whole set. The others are resized to that same
  // box, so a layer of another shape would be cropped to it.
  const first = await sharp(file(set.layers[0])).metadata();
  const w = Math.round((first.width / first.height) * height);
  const layers = await Promise.all(set.layers.map((p) => sharp(file(p)).resize(w, height).png().toBuffer()));
  // Layers are composited in list order, so the set has to run from back to front. Black shows
  // wherever no layer covers the tile.
  const one = await sharp({ create: { width: w, height, channels: 4, background: "#000000" } })
    .composite(layers.map((input) => ({ input })))
    .png()
    .toBuffer();
  // Only 60 % of each tile is kept, which leaves the seam in the middle with a good stretch on
  // both sides. A 16:9 set at 500 px high gives a tile of 889 and two crops of 533.
  const crop = Math.round(w * 0.6);
  // The left half of the result is the tile's right-hand part, and the right half is its left-hand
  // part. The tile's two outer edges therefore touch in the middle, where a layer that does not
  // repeat shows as a step.
  const left = await sharp(one)
    .extract({ left: w - crop, top: 0, width: crop, height })
    .toBuffer();
  const right = await sharp(one).extract({ left: 0, top: 0, width: crop, height }).toBuffer();
  return sharp({ create: { width: crop * 2, height, channels: 4, background: "#000000" } })
    .composite([
      { input: left, left: 0, top: 0 },
      { input: right, left: crop, top: 0 },
    ])
    .png()
    .toBuffer();
}

const short = (path) => path.replace("assets/images/", "").replace("assets/", "");

// 1: screens and small pictures.
const logo = file(SCREEN_PICTURES.logo);
const tiles = [
  SCREEN_PICTURES.puzzleTile,
  SCREEN_PICTURES.balloonTile,
  SCREEN_PICTURES.rocketTile,
  SCREEN_PICTURES.doorTile,
  SCREEN_PICTURES.bookTile,
];
/**
 * The purple background is left out because it would be unreadable in a 180 px cell. It gets a
 * crop of its own below.
 */
const small = Object.values(GAME_PICTURES).filter((p) => p !== GAME_PICTURES.purpleBg);
/**
 * The cut comes before the resize, so 1280 × 720 is measured in the picture's own pixels and then
 * halved.
 */
const bgCrop = await sharp(file(GAME_PICTURES.purpleBg))
  .extract({ left: 0, top: 0, width: 1280, height: 720 })
  .resize(640, 360)
  .png()
  .toBuffer();
await sheet("contact-sheet-1-screens.png", [
  [
    { label: "logo on purple 700", image: await cell(logo, 450, 360, "#7B1FA2") },
    { label: "logo on purple 500", image: await cell(logo, 450, 360, "#9C27B0") },
    { label: "message bar size", image: await cell(logo, 96, 78, "#9C27B0") },
    { label: "200 wide", image: await cell(logo, 200, 360, "#7B1FA2") },
    { label: "on white", image: await cell(logo, 300, 240, "#ffffff") },
  ],
  await Promise.all(
    tiles.map(async (p) => ({ label: short(p), image: await cell(file(p), 330, 440, "#ffffff") })),
  ),
  await Promise.all(
    small.map(async (p) => ({ label: short(p), image: await cell(file(p), 180, 180, "checker") })),
  ),
  [
    { label: "purple_bg.png, top-left 1280 × 720, half size", image: bgCrop },
    { label: "card backs at 100 px", image: await cell(file(GAME_PICTURES.logoPurple), 100, 100, "#7B1FA2") },
    { label: "coin at 20 px", image: await cell(file(GAME_PICTURES.coin), 20, 20, "#ffffff") },
  ],
]);

// 2: sprite sheets as cut by the games, and the obstacles.
const sheets = Object.entries(SPRITE_SHEETS);
// Each strip is wrapped in an array of its own and so becomes a row of its own. The obstacles
// share the last row.
await sheet("contact-sheet-2-sprites.png", [
  ...(await Promise.all(
    sheets.map(async ([name, layout]) => [
      {
        label: `${short(layout.path)} (${name}): ${layout.frames} frames of ${layout.frameWidth} × ${layout.frameHeight}`,
        image: await strip(layout, 150),
      },
    ]),
  )),
  await Promise.all(
    [...Object.values(BALLOON_OBSTACLES), ...Object.values(ROCKET_OBSTACLES)].map(async (p) => ({
      label: short(p),
      image: await cell(file(p), 200, 200, "checker"),
    })),
  ),
]);

// 3: the stretched strips as the games show them on a 16:9 screen: the man 0.2 W × 0.35 H, the
// explosion 0.2 W × 0.4 H, the reward 2 × 3 card sides, the balloon obstacles 0.1 W × 0.3 H and
// the rocket obstacles 0.2 W × 0.15 H.
const wide = 16 / 9;
/**
 * The aspect comes from shares of the screen: a share of W over a share of H, times 16/9. For the
 * balloon obstacles that is 0.1 × 16/9 / 0.3 ≈ 0.59, so 119 px wide at 200 high. For the rocket
 * obstacles it is about 2.37, so 474 px.
 */
const obstacles = async (paths, aspect) =>
  Promise.all(
    paths.map(async (p) => ({
      label: short(p),
      image: await cell(file(p), Math.round(200 * aspect), 200, "#A9DDFB", "fill"),
    })),
  );
await sheet("contact-sheet-3-shown.png", [
  [{ label: "running, as shown", image: await strip(SPRITE_SHEETS.running, 200, (0.2 * wide) / 0.35) }],
  [{ label: "flying, as shown", image: await strip(SPRITE_SHEETS.flying, 200, (0.2 * wide) / 0.35) }],
  [{ label: "boom, as shown", image: await strip(SPRITE_SHEETS.boom, 200, (0.2 * wide) / 0.4) }],
  [{ label: "thumbs-up, as shown", image: await strip(SPRITE_SHEETS.thumbsUp, 180, 2 / 3) }],
  await obstacles(Object.values(BALLOON_OBSTACLES), (0.1 * wide) / 0.3),
  await obstacles(Object.values(ROCKET_OBSTACLES), (0.2 * wide) / 0.15),
]);

// 4: the parallax backgrounds.
await sheet("contact-sheet-4-backgrounds.png", [
  [
    {
      label: "balloon layers 8 → 1, two tiles meeting in the middle",
      image: await stacked(BALLOON_BACKGROUND, 500),
    },
  ],
  [
    {
      label: "rocket layers back → front, two tiles meeting in the middle",
      image: await stacked(ROCKET_BACKGROUND, 640),
    },
  ],
  await Promise.all(
    BALLOON_BACKGROUND.layers.map(async (p) => ({
      label: short(p),
      image: await cell(file(p), 192, 108, "checker", "fill"),
    })),
  ),
  await Promise.all(
    ROCKET_BACKGROUND.layers.map(async (p) => ({
      label: short(p).replace("rocket_bg/", ""),
      image: await cell(file(p), 240, 180, "checker", "fill"),
    })),
  ),
]);

// 5: the pictures together, roughly as the games place them on a 1280 × 720 view.
const VW = 1280;
const VH = 720;
/**
 * Cuts one frame by the same row and column sums as strip, without scaling it. The index counts
 * from 0, so 19 means the twentieth frame.
 */
const frameOf = async (layout, index) =>
  sharp(file(layout.path))
    .extract({
      left: (index % layout.perRow) * layout.frameWidth,
      top: Math.floor(index / layout.perRow) * layout.frameHeight,
      width: layout.frameWidth,
      height: layout.frameHeight,
    })
    .png()
    .toBuffer();
/** A picture resized to w × h (stretched, as the games stretch it), centred at (x, y). */
const at = async (input, x, y, w, h, mirrored = false) => {
  let img = sharp(input).resize(Math.round(w), Math.round(h), { fit: "fill" });
  // The flip is left to right. The scenes use it on the obstacles, so that they face the player's
  // figure on the left.
  if (mirrored) img = img.flop();
  // Compositing wants the top-left corner, so half the size is taken off the centre: a 20 × 20
  // coin centred at (15, 17) lands at (5, 7).
  return { input: await img.png().toBuffer(), left: Math.round(x - w / 2), top: Math.round(y - h / 2) };
};
/**
 * Later parts cover earlier ones, so callers list the background first. No part may be larger than
 * the 1280 × 720 view, because sharp refuses to composite it.
 */
const view = (parts, background = "#000000") =>
  sharp({ create: { width: VW, height: VH, channels: 4, background } })
    .composite(parts)
    .png()
    .toBuffer();

/**
 * Only the height is given, so the width follows from the picture's shape: 1600 × 900 becomes 1280
 * × 720 and fills the view exactly.
 */
const balloonLayers = await Promise.all(
  BALLOON_BACKGROUND.layers.map(async (p) => ({
    input: await sharp(file(p)).resize(null, VH).png().toBuffer(),
    left: 0,
    top: 0,
  })),
);
const balloonScene = await view([
  ...balloonLayers,
  await at(await frameOf(SPRITE_SHEETS.balloonIdle, 0), 0.1 * VW + 60, 0.8 * VH - 60, 0.3 * VH, 0.3 * VH),
  await at(file(BALLOON_OBSTACLES.cactus2), 0.62 * VW, 0.85 * VH, 0.1 * VW, 0.3 * VH, true),
  await at(file(BALLOON_OBSTACLES.nails), 0.82 * VW, 0.15 * VH, 0.1 * VW, 0.3 * VH, true),
  await at(file(GAME_PICTURES.coin), 15, 17, 20, 20),
]);
const rocketLayers = await Promise.all(
  ROCKET_BACKGROUND.layers.map(async (p) => {
    // The resized picture goes through a buffer before it is measured, because metadata()
    // describes the input and not the outcome of a pending resize.
    const img = await sharp(file(p)).resize(VW, null).png().toBuffer();
    // The bottom 720 px are kept, so the layers line up along the ground. A layer that is less
    // than 720 high at this width would give a negative top and make the cut fail.
    const { height } = await sharp(img).metadata();
    return {
      input: await sharp(img)
        .extract({ left: 0, top: height - VH, width: VW, height: VH })
        .toBuffer(),
      left: 0,
      top: 0,
    };
  }),
);
const rocketScene = await view([
  ...rocketLayers,
  await at(await frameOf(SPRITE_SHEETS.running, 3), 0.1 * VW + 60, 0.8 * VH, 0.2 * VW, 0.35 * VH),
  await at(file(ROCKET_OBSTACLES.bluePlane), 0.6 * VW, 0.4 * VH, 0.2 * VW, 0.15 * VH, true),
  await at(file(ROCKET_OBSTACLES.torpedo), 0.8 * VW, 0.87 * VH, 0.2 * VW, 0.15 * VH, true),
  await at(await frameOf(SPRITE_SHEETS.boom, 3), 0.42 * VW, 0.62 * VH, 0.2 * VW, 0.4 * VH),
  await at(file(GAME_PICTURES.coin), 15, 17, 20, 20),
]);
/**
 * The distance between card centres across, also used as the unit for the reward. The drawn cards
 * are smaller, 135 × 143, which leaves the gaps between them. The last centre is at (560 + 3 ×
 * 150, 110 + 2 × 170) = (1010, 450).
 */
const card = 150;
const cards = [];
for (let r = 0; r < 3; r++) {
  for (let c = 0; c < 4; c++) {
    cards.push(
      await at(
        file(GAME_PICTURES.logoPurple),
        560 + c * card,
        110 + r * (card + 20),
        card * 0.9,
        card * 0.95,
      ),
    );
  }
}
/**
 * Order matters at (220, 560), where the play mark lies on top of a card back to make the audio
 * card. The reward covers 2 × 3 card sides, 300 × 450. Adding half of that to (0.4 W, 0.1 H) gives
 * its centre, (662, 297).
 */
const puzzleScene = await view([
  {
    input: await sharp(file(GAME_PICTURES.purpleBg))
      .extract({ left: 0, top: 0, width: VW, height: VH })
      .toBuffer(),
    left: 0,
    top: 0,
  },
  ...cards,
  await at(file(GAME_PICTURES.logoPurple), 220, 560, 100, 100),
  await at(file(GAME_PICTURES.play), 220, 560, 77, 77),
  await at(file(GAME_PICTURES.right), 120, 360, 154, 154),
  await at(file(GAME_PICTURES.wrong), 320, 360, 154, 154),
  await at(
    await frameOf(SPRITE_SHEETS.thumbsUp, 19),
    0.4 * VW + card,
    0.1 * VH + 1.5 * card,
    2 * card,
    3 * card,
  ),
]);
// The scenes are a full 1280 px wide, so this sheet is 1280 + 2 × 16 = 1312 px wide, with one
// scene to a row.
await sheet(
  "contact-sheet-5-scenes.png",
  [
    [{ label: "balloon game", image: balloonScene }],
    [{ label: "rocket game (layers along the bottom edge)", image: rocketScene }],
    [{ label: "puzzle games: background, card backs, audio card, marks, reward", image: puzzleScene }],
  ],
  VW + 2 * PAD,
);
