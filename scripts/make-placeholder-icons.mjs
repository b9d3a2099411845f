// Draws the app's placeholder icons (public/icons/icon-192.png and icon-512.png): a purple
// rounded square with a yellow blob and a purple "M". The SVG is rendered by headless Chromium,
// so no image library is needed. Run: node scripts/make-placeholder-icons.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright";
import { CHROMIUM_ARGS, findChromium } from "./chromium.mjs";

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "icons");
const SIZES = [192, 512];

// Drawn on a 100 x 100 grid. The blob and the letter stay inside the central circle of
// diameter 80, so the icon survives the round and squircle masks of installed web apps.
const SVG = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <defs>
    <radialGradient id="shine" cx="35%" cy="30%" r="75%">
      <stop offset="0" stop-color="#9C27B0"/>
      <stop offset="1" stop-color="#6A1B9A"/>
    </radialGradient>
  </defs>
  <rect width="100" height="100" rx="22" fill="url(#shine)"/>
  <path fill="#FFEB3B" d="M50 17 C66 15 82 27 83 45 C84 62 73 80 54 83
    C36 86 18 76 17 57 C16 39 31 19 50 17 Z"/>
  <path fill="#FFF59D" opacity="0.7" d="M36 28 C42 23 50 22 55 24 C47 26 40 31 36 38 C33 35 33 31 36 28 Z"/>
  <path d="M31 66 V36 L50 55 L69 36 V66" fill="none" stroke="#7B1FA2" stroke-width="10"
    stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const size of SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">
        <div style="width:${size}px;height:${size}px">${SVG.replace("<svg ", `<svg width="${size}" height="${size}" `)}</div>
      </body></html>`,
    );
    const png = await page.locator("svg").screenshot({ omitBackground: true });
    const file = join(OUT_DIR, `icon-${size}.png`);
    writeFileSync(file, png);
    console.log(`wrote ${file}`);
    await page.close();
  }
} finally {
  await browser.close();
}
