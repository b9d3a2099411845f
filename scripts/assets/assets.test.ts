// Checks the shipped pictures and sounds against the table in src/assets.ts: every listed file
// is there and decodes, nothing unlisted lies beside them, sprite sheets have the layouts the games
// cut them by and really animate, parallax layers let the ones behind show and repeat without a
// seam, and the set stays small.
import { readdir, readFile, stat } from "node:fs/promises";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import {
  ALL_ASSETS,
  BALLOON_BACKGROUND,
  BALLOON_OBSTACLES,
  GAME_PICTURES,
  PUZZLE_BACKGROUND_SIZE,
  ROCKET_BACKGROUND,
  ROCKET_OBSTACLES,
  SCREEN_PICTURES,
  type SheetLayout,
  SOUNDS,
  SPRITE_SHEETS,
  sheetRows,
} from "../../src/assets.ts";

/**
 * The first ".." only strips this file's own name from the path, so three of them climb from
 * scripts/assets to the project root.
 */
const publicDir = resolve(fileURLToPath(import.meta.url), "../../../public");
const onDisk = (path: string) => join(publicDir, path);
/**
 * Everything that isn't an .mp3 counts as a picture, so an asset of a new kind added to the table
 * would go through sharp in the format test below.
 */
const pictures = ALL_ASSETS.filter((p) => !p.endsWith(".mp3"));

interface Raw {
  data: Buffer;
  width: number;
  height: number;
}

/**
 * The added alpha channel gives every picture four bytes per pixel, a JPEG's alpha being 255
 * throughout. The offsets computed below all rely on that stride of 4.
 */
async function raw(path: string): Promise<Raw> {
  const { data, info } = await sharp(onDisk(path)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

const alphaAt = (img: Raw, x: number, y: number) => img.data[(y * img.width + x) * 4 + 3] as number;

/** Mean absolute difference of two pixel columns, colours weighted by their opacity. */
function columnDifference(img: Raw, a: number, b: number): number {
  // Colours are multiplied by opacity first, so whatever colour hides in fully transparent pixels
  // counts for nothing; the opacity itself is compared as a fourth channel. The result lies
  // between 0 and 255: opaque white against clear gives 3 × 255 + 255 = 1020 per row, divided by 4
  // is 255.
  let sum = 0;
  for (let y = 0; y < img.height; y++) {
    const i = (y * img.width + a) * 4;
    const j = (y * img.width + b) * 4;
    const ai = (img.data[i + 3] as number) / 255;
    const aj = (img.data[j + 3] as number) / 255;
    for (let c = 0; c < 3; c++)
      sum += Math.abs((img.data[i + c] as number) * ai - (img.data[j + c] as number) * aj);
    sum += Math.abs((img.data[i + 3] as number) - (img.data[j + 3] as number));
  }
  return sum / (img.height * 4);
}

/** The pixels of one frame of a sheet, row by row. */
function framePixels(img: Raw, layout: SheetLayout, index: number): Buffer {
  // Frames run left to right, then down: with 4 per row, index 5 is column 1 of row 1.
  const left = (index % layout.perRow) * layout.frameWidth;
  const top = Math.floor(index / layout.perRow) * layout.frameHeight;
  const rows: Buffer[] = [];
  for (let y = top; y < top + layout.frameHeight; y++) {
    // Rows are stepped by the whole sheet's width, but only one frame's width is taken from each.
    const start = (y * img.width + left) * 4;
    rows.push(img.data.subarray(start, start + layout.frameWidth * 4));
  }
  return Buffer.concat(rows);
}

/**
 * Folders contribute their contents but not themselves. Each call returns a flat list already, so
 * flattening one level is enough.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) =>
      e.isDirectory() ? filesUnder(join(dir, e.name)) : Promise.resolve([join(dir, e.name)]),
    ),
  );
  return nested.flat();
}

describe("the asset list", () => {
  it("names each file once, and every file under public/assets is listed", async () => {
    expect(new Set(ALL_ASSETS).size).toBe(ALL_ASSETS.length);
    const files = (await filesUnder(onDisk("assets"))).map((f) => relative(publicDir, f));
    // Equality catches both directions: a listed file that is missing and a file nobody listed.
    // Copies are sorted because sort works in place.
    expect([...files].sort()).toEqual([...ALL_ASSETS].sort());
  });

  it.each(pictures)("%s decodes as the picture format its name says", async (path) => {
    const meta = await sharp(onDisk(path)).metadata();
    // sharp tells the format from the file's contents, so a PNG saved with a .jpg name fails here.
    expect(meta.format).toBe(path.endsWith(".jpg") ? "jpeg" : "png");
    expect(meta.width).toBeGreaterThan(0);
    expect(meta.height).toBeGreaterThan(0);
  });

  it.each(Object.values(SOUNDS))("%s starts like an MP3 stream", async (path) => {
    const head = (await readFile(onDisk(path))).subarray(0, 3);
    const id3 = head.toString("latin1") === "ID3";
    // Without a leading ID3 tag the stream must open with a frame header, whose first 11 bits are
    // all set: 0xff and the top three bits of the next byte.
    const frameSync = head[0] === 0xff && ((head[1] as number) & 0xe0) === 0xe0;
    expect(id3 || frameSync).toBe(true);
  });

  it("stays small: under 3 MB in all, the music under 1 MB", async () => {
    const sizes = await Promise.all(ALL_ASSETS.map(async (p) => (await stat(onDisk(p))).size));
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThan(3 * 1024 * 1024);
    expect((await stat(onDisk(SOUNDS.rocketMusic))).size).toBeLessThan(1024 * 1024);
  });
});

// MPEG-1 Layer III: kilobits per second by header index, samples per second by header index.
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
/**
 * The header's two-bit field can also be 3, which has no entry here; the lookup then gives
 * undefined and mp3Seconds throws.
 */
const SAMPLE_RATES = [44100, 48000, 32000];
const SAMPLES_PER_FRAME = 1152;

/**
 * Seconds an MP3 stream plays: its frames counted from their headers, each 1152 samples. The
 * encoder's own lead-in and padding frames count too, so this is what a player plays at most.
 */
function mp3Seconds(bytes: Buffer): number {
  let at = 0;
  if (bytes.subarray(0, 3).toString("latin1") === "ID3") {
    // The tag's size is stored in four bytes of 7 bits each: 0, 0, 2, 1 means 2 × 128 + 1 = 257.
    // It leaves out the tag's own 10-byte header, hence the 10 added below.
    const size = [6, 7, 8, 9].reduce((sum, i) => sum * 128 + ((bytes[i] as number) & 0x7f), 0);
    at = 10 + size;
  }
  let seconds = 0;
  while (at + 4 <= bytes.length) {
    const [b0, b1, b2] = [bytes[at], bytes[at + 1], bytes[at + 2]] as number[];
    // The mask ignores the lowest bit, which only tells whether a checksum follows, so 0xfa and
    // 0xfb both pass. Anything else between frames, such as a tag at the end, throws rather than
    // being skipped.
    if (b0 !== 0xff || ((b1 as number) & 0xfe) !== 0xfa)
      throw new Error(`no MPEG-1 Layer III frame at byte ${at}`);
    const bitrate = (BITRATES[(b2 as number) >> 4] as number) * 1000;
    const rate = SAMPLE_RATES[((b2 as number) >> 2) & 3] as number;
    const padding = ((b2 as number) >> 1) & 1;
    // Bitrate index 0 gives 0 and index 15 gives NaN; both must stop here, since the step to the
    // next frame is computed from them.
    if (!bitrate || !rate) throw new Error(`a frame header out of range at byte ${at}`);
    // 144 is 1152 samples divided by 8 bits. At 128 kbit/s and 44100 Hz a frame takes
    // floor(417.96) = 417 bytes, or 418 with padding.
    at += Math.floor((144 * bitrate) / rate) + padding;
    seconds += SAMPLES_PER_FRAME / rate;
  }
  return seconds;
}

describe("the puzzle games' answer sounds", () => {
  it.each([SOUNDS.right, SOUNDS.wrong])("%s plays for at most 0.4 s", async (path) => {
    const seconds = mp3Seconds(await readFile(onDisk(path)));
    expect(seconds).toBeGreaterThan(0.1);
    // Length grows in whole frames of about 0.026 s at 44100 Hz, so 15 frames (0.392 s) pass and
    // 16 (0.418 s) don't.
    expect(seconds).toBeLessThanOrEqual(0.4);
  });

  it("the frame count reads a long sound's length too: the reward jingle's 1.6 s", async () => {
    const seconds = mp3Seconds(await readFile(onDisk(SOUNDS.good)));
    expect(seconds).toBeGreaterThan(1.6);
    expect(seconds).toBeLessThan(1.7);
  });
});

describe("sprite sheets", () => {
  const sheets = Object.entries(SPRITE_SHEETS);

  it.each(sheets)("%s is exactly perRow × rows frames in size", async (_, layout) => {
    const meta = await sharp(onDisk(layout.path)).metadata();
    expect({ width: meta.width, height: meta.height }).toEqual({
      width: layout.perRow * layout.frameWidth,
      height: sheetRows(layout) * layout.frameHeight,
    });
  });

  it.each(sheets)(
    "%s animates: each frame differs from the one before, corners stay clear",
    async (_, layout) => {
      const img = await raw(layout.path);
      for (let i = 0; i < layout.frames; i++) {
        // Only neighbours are compared, so a drawing may come back later in the cycle. The bytes
        // include opacity, and a single changed one makes two frames differ.
        if (i > 0)
          expect(framePixels(img, layout, i).equals(framePixels(img, layout, i - 1)), `frame ${i}`).toBe(
            false,
          );
        const left = (i % layout.perRow) * layout.frameWidth;
        const top = Math.floor(i / layout.perRow) * layout.frameHeight;
        const corners = [
          [left, top],
          [left + layout.frameWidth - 1, top],
          [left, top + layout.frameHeight - 1],
          [left + layout.frameWidth - 1, top + layout.frameHeight - 1],
        ] as const;
        for (const [x, y] of corners) expect(alphaAt(img, x, y), `frame ${i} corner ${x},${y}`).toBe(0);
      }
    },
  );
});

describe("pictures drawn over the game or the screen", () => {
  const cutOut = [
    SCREEN_PICTURES.logo,
    GAME_PICTURES.coin,
    GAME_PICTURES.logoPurple,
    GAME_PICTURES.play,
    GAME_PICTURES.right,
    GAME_PICTURES.wrong,
    ...Object.values(BALLOON_OBSTACLES),
    ...Object.values(ROCKET_OBSTACLES),
  ];

  it.each(cutOut)("%s has a transparent background", async (path) => {
    // A picture without an alpha channel reads as opaque here and so fails.
    const img = await raw(path);
    const corners = [
      [0, 0],
      [img.width - 1, 0],
      [0, img.height - 1],
      [img.width - 1, img.height - 1],
    ] as const;
    for (const [x, y] of corners) expect(alphaAt(img, x, y)).toBe(0);
  });

  it("the puzzle background is as big as the largest phone or tablet view it covers from its top-left corner", async () => {
    const meta = await sharp(onDisk(GAME_PICTURES.purpleBg)).metadata();
    expect({ width: meta.width, height: meta.height }).toEqual(PUZZLE_BACKGROUND_SIZE);
  });
});

describe("parallax layers", () => {
  // Depth restarts at 0 for each set, so both backgrounds have their own back layer, the first in
  // the list.
  const layers = [BALLOON_BACKGROUND, ROCKET_BACKGROUND].flatMap((set) =>
    set.layers.map((path, depth) => ({ path, back: depth === 0 })),
  );

  it.each(layers)(
    "$path: the back layer is opaque, the others show what lies behind",
    async ({ path, back }) => {
      const img = await raw(path);
      let clear = 0;
      let solid = 0;
      let drawn = 0;
      // Starting at 3 and stepping by 4 visits the opacity bytes alone.
      for (let i = 3; i < img.data.length; i += 4) {
        const a = img.data[i] as number;
        if (a === 0) clear += 1;
        if (a === 255) solid += 1;
        if (a >= 128) drawn += 1;
      }
      const pixels = img.width * img.height;
      if (back) {
        expect(solid).toBe(pixels);
      } else {
        // Over a fifth of a front layer must be fully clear and over a hundredth at least half
        // opaque, which rules out both a filled layer and an empty one.
        expect(clear / pixels).toBeGreaterThan(0.2);
        expect(drawn / pixels).toBeGreaterThan(0.01);
      }
    },
  );

  it.each(layers)(
    "$path repeats without a seam: its last column runs on into its first",
    async ({ path }) => {
      const img = await raw(path);
      const last = img.width - 1;
      const seam = columnDifference(img, last, 0);
      // Next to the seam the picture changes from column to column only as much as it does inside.
      const inside = Math.max(columnDifference(img, last - 1, last), columnDifference(img, 0, 1));
      // The floor of 1.5 keeps flat edges from demanding a perfect match: an inside change of 0.2
      // allows 1.5, while one of 2 allows 6.
      expect(seam).toBeLessThanOrEqual(Math.max(1.5, 3 * inside));
    },
  );
});
