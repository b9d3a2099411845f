// The pictures and sounds the app ships, as the app addresses them (relative to the page, served
// from public/). Screens use these paths as they stand; the games derive from them the keys of the
// engine's image cache (relative to "assets/images/") and of the sound player (relative to
// "assets/"), so every place that names an asset reads it from this one table.

/** Folder of every shipped asset. */
export const ASSETS_DIR = "assets/";
/** Folder that the engine's image cache reads from. */
export const IMAGES_DIR = "assets/images/";

export type AssetPath = `assets/${string}`;
export type ImagePath = `assets/images/${string}`;

/** A sprite sheet's frames: `frames` pictures of `frameWidth` × `frameHeight`, `perRow` to a row, read row by row. */
export interface SheetLayout {
  readonly path: ImagePath;
  readonly frameWidth: number;
  readonly frameHeight: number;
  readonly frames: number;
  readonly perRow: number;
}

/** Number of rows of a sheet: the last row may be partly filled. */
export function sheetRows(sheet: SheetLayout): number {
  return Math.ceil(sheet.frames / sheet.perRow);
}

/** Pixel size of a whole sheet picture. */
export function sheetSize(sheet: SheetLayout): { width: number; height: number } {
  return { width: sheet.perRow * sheet.frameWidth, height: sheetRows(sheet) * sheet.frameHeight };
}

/** An image path as the engine's image cache names it: "assets/images/coin.png" → "coin.png". */
export function imageKey(path: ImagePath): string {
  return path.slice(IMAGES_DIR.length);
}

/** An asset path relative to the assets folder: "assets/audio/good.mp3" → "audio/good.mp3". */
export function inAssets(path: AssetPath): string {
  return path.slice(ASSETS_DIR.length);
}

/** Pictures of the app's screens (loader, login bars, game chooser tiles). */
export const SCREEN_PICTURES = {
  logo: "assets/logo.png",
  puzzleTile: "assets/puzzle1.jpg",
  balloonTile: "assets/images/idle_ballon.png",
  rocketTile: "assets/images/rocketman.png",
  doorTile: "assets/door.png",
  bookTile: "assets/book.png",
} as const satisfies Record<string, AssetPath>;

/** Single pictures shared by the puzzle games and the game-over panels. */
export const GAME_PICTURES = {
  coin: "assets/images/coin.png",
  purpleBg: "assets/images/purple_bg.png",
  logoPurple: "assets/images/logo_purple.png",
  play: "assets/images/play.png",
  right: "assets/images/right.png",
  wrong: "assets/images/wrong.png",
} as const satisfies Record<string, ImagePath>;

/**
 * The size of the puzzle games' background, which they draw at its own pixel size from the view's
 * top-left corner: the largest landscape view of a phone or tablet in CSS pixels (a 12.9-inch
 * tablet's), so that no phone or tablet shows its edge and none uploads more of it than it shows.
 */
export const PUZZLE_BACKGROUND_SIZE = { width: 1366, height: 1024 } as const;

/** Every animation strip with the frame layout the games cut it by. */
export const SPRITE_SHEETS = {
  balloonIdle: {
    path: "assets/images/balloon-idle.png",
    frameWidth: 512,
    frameHeight: 512,
    frames: 4,
    perRow: 4,
  },
  balloonBurst: {
    path: "assets/images/balloon.png",
    frameWidth: 512,
    frameHeight: 512,
    frames: 5,
    perRow: 5,
  },
  running: { path: "assets/images/runing.png", frameWidth: 692, frameHeight: 599, frames: 15, perRow: 5 },
  flying: { path: "assets/images/fly.png", frameWidth: 692, frameHeight: 599, frames: 10, perRow: 5 },
  boom: { path: "assets/images/boom.png", frameWidth: 595, frameHeight: 512, frames: 9, perRow: 3 },
  thumbsUp: { path: "assets/images/thumbs-up.png", frameWidth: 370, frameHeight: 300, frames: 20, perRow: 5 },
} as const satisfies Record<string, SheetLayout>;

/** Balloon game obstacles; the games draw them mirrored, so the pictures face right. */
export const BALLOON_OBSTACLES = {
  cactus1: "assets/images/balloon/cactus_01.png",
  cactus2: "assets/images/balloon/cactus_02.png",
  cactus3: "assets/images/balloon/cactus_03.png",
  glass: "assets/images/balloon/glass.png",
  nails: "assets/images/balloon/nails.png",
  spikyBall: "assets/images/balloon/spiky_ball.png",
} as const satisfies Record<string, ImagePath>;

/** Rocket game obstacles, facing right like the balloon game's. */
export const ROCKET_OBSTACLES = {
  bluePlane: "assets/images/planes/plane_1_blue.png",
  torpedo: "assets/images/planes/torpedo.png",
} as const satisfies Record<string, ImagePath>;

/**
 * A background made of layers that repeat side by side, listed back to front. Each layer is scaled
 * so that `fill` (the view's height or width) is covered; every layer but the first is transparent
 * where the ones behind show.
 */
export interface ParallaxSet {
  readonly fill: "height" | "width";
  readonly layers: readonly ImagePath[];
}

/** The balloon game's eight layers (back "8.png" to front "1.png"), 16:9, scaled to the view's height. */
export const BALLOON_BACKGROUND = {
  fill: "height",
  layers: [8, 7, 6, 5, 4, 3, 2, 1].map((n) => `assets/images/balloon/bg/${n}.png` as const),
} as const satisfies ParallaxSet;

/**
 * The rocket game's six layers, scaled to the view's width. They are 4:3, so laid along the view's
 * bottom edge they cover any landscape screen; the ground the man runs on is at their bottom.
 */
export const ROCKET_BACKGROUND = {
  fill: "width",
  layers: [
    "assets/images/rocket_bg/sky_color.png",
    "assets/images/rocket_bg/farground_cloud_1.png",
    "assets/images/rocket_bg/farground_cloud_2.png",
    "assets/images/rocket_bg/farground_mountains.png",
    "assets/images/rocket_bg/midground_mountains.png",
    "assets/images/rocket_bg/foreground_mountains.png",
  ],
} as const satisfies ParallaxSet;

/** Sounds, played by paths relative to the assets folder (see `inAssets`). */
export const SOUNDS = {
  good: "assets/audio/good.mp3",
  rocketMusic: "assets/audio/rocketman/bg.mp3",
  /** The puzzle games' answer to a right move: short and bright. */
  right: "assets/audio/right.mp3",
  /** The puzzle games' answer to a wrong move: short, soft and low. */
  wrong: "assets/audio/wrong.mp3",
} as const satisfies Record<string, AssetPath>;

/** Every shipped asset, each once. */
export const ALL_ASSETS: readonly AssetPath[] = [
  ...Object.values(SCREEN_PICTURES),
  ...Object.values(GAME_PICTURES),
  ...Object.values(SPRITE_SHEETS).map((sheet) => sheet.path),
  ...Object.values(BALLOON_OBSTACLES),
  ...Object.values(ROCKET_OBSTACLES),
  ...BALLOON_BACKGROUND.layers,
  ...ROCKET_BACKGROUND.layers,
  ...Object.values(SOUNDS),
];
