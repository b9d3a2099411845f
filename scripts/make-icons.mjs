// Makes the installed app's icons (public/icons/icon-192.png and icon-512.png) from the logo
// tile: the tile at 80% on a full purple square, so round and squircle masks cut only purple.
// Run: node scripts/make-icons.mjs
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const tile = join(root, "public/assets/images/logo_purple.png");

for (const size of [192, 512]) {
  const inner = Math.round(size * 0.8);
  const mark = await sharp(tile).resize(inner, inner).toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: "#7B1FA2" } })
    .composite([{ input: mark, gravity: "center" }])
    .png({ compressionLevel: 9, palette: true })
    .toFile(join(root, `public/icons/icon-${size}.png`));
}
