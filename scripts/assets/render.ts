// Turns the SVG drawings into the shipped files: PNGs quantised to a palette (small, and flat
// cartoon colours survive it), JPEGs, and sprite sheets laid out frame by frame.

import { chromium } from "playwright";
import sharp, { type Sharp } from "sharp";
import { type SheetLayout, sheetSize } from "../../src/assets.ts";
import { CHROMIUM_ARGS, findChromium } from "../chromium.mjs";
import { Defs, f, svgDoc } from "./svg.ts";

export interface PngOptions {
  /**
   * Quantise to a palette (the default): far smaller for sprites and icons. Large soft gradients
   * (skies, backgrounds, tiles) band in a palette, so they are kept in full colour.
   */
  palette?: boolean;
  /** Palette size; fewer colours give smaller files. */
  colours?: number;
  /** Dithering between palette colours, 0 to 1. */
  dither?: number;
}

/** Renders an SVG document to a PNG. */
export async function svgToPng(svg: string, options: PngOptions = {}): Promise<Buffer> {
  return pngFromImage(sharp(Buffer.from(svg)), options);
}

/** Encodes any image as a PNG. */
export async function pngFromImage(image: Sharp, options: PngOptions = {}): Promise<Buffer> {
  if (options.palette === false)
    return image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  return image
    .png({
      palette: true,
      colours: options.colours ?? 256,
      dither: options.dither ?? 0.6,
      compressionLevel: 9,
      effort: 10,
    })
    .toBuffer();
}

/** Renders an SVG document to a JPEG (for opaque pictures with many shades). */
export async function svgToJpeg(svg: string, quality = 86): Promise<Buffer> {
  return sharp(Buffer.from(svg))
    .flatten({ background: "#ffffff" })
    .jpeg({ quality, mozjpeg: true })
    .toBuffer();
}

/** Draws one frame of a sheet: the frame's index, its defs, and the frame's size. */
export type FrameDrawer = (index: number, defs: Defs, width: number, height: number) => string;

/**
 * One SVG holding every frame of a sheet at its place, each clipped to its own cell so that
 * nothing of one frame shows in its neighbour when the games cut the sheet.
 */
export function sheetSvg(layout: SheetLayout, draw: FrameDrawer): string {
  const defs = new Defs();
  const { width, height } = sheetSize(layout);
  const cells: string[] = [];
  for (let i = 0; i < layout.frames; i++) {
    const x = (i % layout.perRow) * layout.frameWidth;
    const y = Math.floor(i / layout.perRow) * layout.frameHeight;
    const clip = defs.clip(`<rect width="${layout.frameWidth}" height="${layout.frameHeight}"/>`);
    cells.push(
      `<g transform="translate(${f(x)} ${f(y)})"><g clip-path="${clip}">${draw(i, defs, layout.frameWidth, layout.frameHeight)}</g></g>`,
    );
  }
  return svgDoc(width, height, cells.join(""), defs);
}

/**
 * Renders an SVG in Chromium, for drawings that need a web font (librsvg, behind sharp, does not
 * load fonts given in @font-face). The background stays transparent.
 */
export async function svgInBrowser(svg: string, width: number, height: number): Promise<Buffer> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width, height } });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.evaluate(() => document.fonts.ready);
    return await page.locator("svg").screenshot({ omitBackground: true });
  } finally {
    await browser.close();
  }
}
