// Draws and writes every picture and sound the app ships, under public/assets/.
//
//   npm run assets                 all of them
//   npm run assets -- coin boom    only those whose path contains one of the words
//
// Pictures are SVG drawings rendered by sharp (the logo, which needs its web font, by Chromium)
// and saved as palette PNGs; the sounds are synthesised and encoded to MP3. The list of files
// comes from src/assets.ts, and every file there must have a maker here.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import {
  ALL_ASSETS,
  type AssetPath,
  BALLOON_BACKGROUND,
  BALLOON_OBSTACLES,
  GAME_PICTURES,
  PUZZLE_BACKGROUND_SIZE,
  ROCKET_BACKGROUND,
  ROCKET_OBSTACLES,
  SCREEN_PICTURES,
  SOUNDS,
  SPRITE_SHEETS,
} from "../../src/assets.ts";
import { rightSound, wrongSound } from "./audio/effects.ts";
import { goodJingle, rocketMusic } from "./audio/music.ts";
import * as balloon from "./draw/balloon.ts";
import * as rocket from "./draw/rocket.ts";
import * as tiles from "./draw/tiles.ts";
import * as ui from "./draw/ui.ts";
import { pngFromImage, sheetSvg, svgInBrowser, svgToJpeg, svgToPng } from "./render.ts";

const root = resolve(fileURLToPath(import.meta.url), "../../..");
const publicDir = join(root, "public");

type Maker = () => Promise<Buffer>;

async function logo(): Promise<Buffer> {
  const font = await readFile(
    join(root, "node_modules/@fontsource/bubblegum-sans/files/bubblegum-sans-latin-400-normal.woff2"),
  );
  const [w, h] = [900, 720];
  const png = await svgInBrowser(ui.logoSvg(`data:font/woff2;base64,${font.toString("base64")}`, w, h), w, h);
  // A palette keeps it a third of the full-colour size with no visible change: it is among the
  // few files a first start waits for before the login form.
  return pngFromImage(sharp(png));
}

const FULL_COLOUR = { palette: false } as const;
// The chooser tiles keep a palette, fully dithered so their soft skies and rays do not band.
const TILE = { dither: 1 } as const;
const S = SPRITE_SHEETS;
const makers: Record<AssetPath, Maker> = {
  [SCREEN_PICTURES.logo]: logo,
  [SCREEN_PICTURES.puzzleTile]: () => svgToJpeg(tiles.puzzleTile()),
  [SCREEN_PICTURES.balloonTile]: () => svgToPng(tiles.balloonTile(), TILE),
  [SCREEN_PICTURES.rocketTile]: () => svgToPng(tiles.rocketTile(), TILE),
  [SCREEN_PICTURES.doorTile]: () => svgToPng(tiles.doorTile(), TILE),
  [SCREEN_PICTURES.bookTile]: () => svgToPng(tiles.bookTile(), TILE),

  [GAME_PICTURES.coin]: () => svgToPng(ui.coin()),
  [GAME_PICTURES.purpleBg]: () => svgToPng(ui.purpleBg(PUZZLE_BACKGROUND_SIZE), FULL_COLOUR),
  [GAME_PICTURES.logoPurple]: () => svgToPng(ui.logoPurple()),
  [GAME_PICTURES.play]: () => svgToPng(ui.play()),
  [GAME_PICTURES.right]: () => svgToPng(ui.right()),
  [GAME_PICTURES.wrong]: () => svgToPng(ui.wrong()),

  [S.balloonIdle.path]: () => svgToPng(sheetSvg(S.balloonIdle, balloon.idleFrame)),
  [S.balloonBurst.path]: () => svgToPng(sheetSvg(S.balloonBurst, balloon.burstFrame)),
  [S.running.path]: () => svgToPng(sheetSvg(S.running, rocket.runFrame)),
  [S.flying.path]: () => svgToPng(sheetSvg(S.flying, rocket.flyFrame)),
  [S.boom.path]: () => svgToPng(sheetSvg(S.boom, rocket.boomFrame)),
  [S.thumbsUp.path]: () => svgToPng(sheetSvg(S.thumbsUp, ui.thumbsUpFrame)),

  [BALLOON_OBSTACLES.cactus1]: () => svgToPng(balloon.cactus1()),
  [BALLOON_OBSTACLES.cactus2]: () => svgToPng(balloon.cactus2()),
  [BALLOON_OBSTACLES.cactus3]: () => svgToPng(balloon.cactus3()),
  [BALLOON_OBSTACLES.glass]: () => svgToPng(balloon.glass()),
  [BALLOON_OBSTACLES.nails]: () => svgToPng(balloon.nails()),
  [BALLOON_OBSTACLES.spikyBall]: () => svgToPng(balloon.spikyBall()),
  [ROCKET_OBSTACLES.bluePlane]: () => svgToPng(rocket.bluePlane()),
  [ROCKET_OBSTACLES.torpedo]: () => svgToPng(rocket.torpedo()),

  ...Object.fromEntries(
    BALLOON_BACKGROUND.layers.map((path, depth) => [path, () => svgToPng(balloon.layer(depth), FULL_COLOUR)]),
  ),
  ...Object.fromEntries(
    ROCKET_BACKGROUND.layers.map((path, depth) => [path, () => svgToPng(rocket.layer(depth), FULL_COLOUR)]),
  ),

  [SOUNDS.good]: async () => goodJingle(),
  [SOUNDS.rocketMusic]: async () => rocketMusic(),
  [SOUNDS.right]: async () => rightSound(),
  [SOUNDS.wrong]: async () => wrongSound(),
};

const missing = ALL_ASSETS.filter((path) => !(path in makers));
const unknown = Object.keys(makers).filter((path) => !ALL_ASSETS.includes(path as AssetPath));
if (missing.length > 0 || unknown.length > 0) {
  throw new Error(
    `Asset list and makers differ: missing ${missing.join(", ")}; unknown ${unknown.join(", ")}`,
  );
}

const words = process.argv.slice(2);
const chosen = ALL_ASSETS.filter((path) => words.length === 0 || words.some((w) => path.includes(w)));
for (const path of chosen) {
  const maker = makers[path] as Maker;
  const bytes = await maker();
  const file = join(publicDir, path);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
  console.log(`${path}  ${(bytes.length / 1024).toFixed(1)} KB`);
}
