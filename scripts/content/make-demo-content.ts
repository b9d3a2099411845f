// Regenerates the demo school in server/content/: manifest.json (pupils with salted scrypt hashes,
// classes, homework, books) and media/ (one JPEG picture and one MP3 recording per page).
//
//   npx tsx scripts/content/make-demo-content.ts
//
// Needs Debian's espeak-ng for the recordings; pictures come from the Fluent Emoji (flat) set.
import { execFile } from "node:child_process";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { Mp3Encoder } from "@breezystack/lamejs";
import sharp from "sharp";
import type { BookEntry, Manifest } from "../../server/content.ts";
import { MANIFEST_FILE, MEDIA_DIR } from "../../server/content.ts";
import { hashPassword } from "../../server/passwords.ts";

const run = promisify(execFile);
/**
 * The first ".." drops the file name and the next two climb out of scripts/content/, so the
 * project root is found from this file's own place, whatever folder the command is run in.
 */
const root = resolve(fileURLToPath(import.meta.url), "../../..");
const contentDir = join(root, "server/content");
const mediaDir = join(contentDir, MEDIA_DIR);

/** The demo logins, printed by the server at start; only their hashes go into the manifest. */
const PUPILS = [
  { name: "demo", password: "demo" },
  { name: "sam", password: "sam123" },
];

/**
 * Pupils are listed by their name in PUPILS, and one pupil may sit in several classes: "demo" is
 * in 11 and 12.
 */
const CLASSES = [
  { id: 11, name: "Class 2A", pupils: ["demo"] },
  { id: 12, name: "Reading club", pupils: ["demo", "sam"] },
  { id: 13, name: "Class 2B", pupils: ["sam"] },
];

/**
 * class_id and book_id point by number at CLASSES and BOOKS, so an id changed there must be
 * changed here too. A book may be set more than once: 202 appears twice for class 11, and 201 goes
 * to classes 12 and 13.
 */
const HOMEWORK = [
  { id: 101, class_id: 11, book_id: 204, teacher_id: 7, name: "Animals we know" },
  { id: 102, class_id: 11, book_id: 202, teacher_id: 7, name: "Fruit words" },
  { id: 103, class_id: 11, book_id: 202, teacher_id: 7, name: "Fruit again" },
  { id: 104, class_id: 12, book_id: 201, teacher_id: 8, name: "What is the weather?" },
  { id: 105, class_id: 12, book_id: 203, teacher_id: 8, name: "My school bag" },
  { id: 106, class_id: 13, book_id: 201, teacher_id: 9, name: "Rain or sun?" },
];

/**
 * The slug begins the name of every media file of the book, so two books need different slugs or
 * they could overwrite each other's pages.
 */
interface BookPlan {
  id: number;
  title: string;
  slug: string;
  /** soft background, centre and edge */
  colours: [string, string];
  /** [spoken and shown word, picture name in the emoji set] */
  words: [string, string][];
}

/**
 * The order here decides page ids and file numbers. With 4, 6, 7 and 12 words the pages run from
 * 301 to 329, and Fruit starts at 305; a word put into the first book moves the ids of all pages
 * after it.
 */
const BOOKS: BookPlan[] = [
  {
    id: 201,
    title: "The weather",
    slug: "weather",
    colours: ["#eef6ff", "#cfe4fb"],
    words: [
      ["sun", "sun"],
      ["cloud", "cloud"],
      ["rain", "cloud-with-rain"],
      ["snow", "snowflake"],
    ],
  },
  {
    id: 202,
    title: "Fruit",
    slug: "fruit",
    colours: ["#fff4ec", "#fddcc4"],
    words: [
      ["apple", "red-apple"],
      ["banana", "banana"],
      ["grapes", "grapes"],
      ["strawberry", "strawberry"],
      ["pear", "pear"],
      ["lemon", "lemon"],
    ],
  },
  {
    id: 203,
    title: "Things at school",
    slug: "school",
    colours: ["#fffbe6", "#fbecaa"],
    words: [
      ["book", "books"],
      ["pencil", "pencil"],
      ["scissors", "scissors"],
      ["school bag", "backpack"],
      ["ruler", "straight-ruler"],
      ["crayon", "crayon"],
      ["paintbrush", "paintbrush"],
    ],
  },
  {
    id: 204,
    title: "Animals",
    slug: "animals",
    colours: ["#f1faec", "#d3eec6"],
    words: [
      ["cat", "cat-face"],
      ["dog", "dog-face"],
      ["cow", "cow-face"],
      ["pig", "pig-face"],
      ["horse", "horse-face"],
      ["rabbit", "rabbit-face"],
      ["lion", "lion"],
      ["elephant", "elephant"],
      ["monkey", "monkey-face"],
      ["frog", "frog"],
      ["fish", "fish"],
      ["duck", "duck"],
    ],
  },
];

const FIRST_PAGE_ID = 301;
const PICTURE_SIZE = 512;
const JPEG_QUALITY = 80;
const VOICE = "en-gb+f3";
/**
 * A string, because it is handed on as a command-line argument.
 */
const WORDS_PER_MINUTE = "125";
const MP3_KBPS = 48;

/**
 * The width and height at the top are the defaults for pictures that carry none of their own.
 */
interface IconSet {
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number; left?: number; top?: number }>;
}

async function loadIcons(): Promise<IconSet> {
  // An ES module has no require of its own; this one looks the package up from this file, and the
  // JSON is then read and parsed as ordinary text.
  const require = createRequire(import.meta.url);
  const file = require.resolve("@iconify-json/fluent-emoji-flat/icons.json");
  return JSON.parse(await readFile(file, "utf8")) as IconSet;
}

function pictureSvg(icons: IconSet, name: string, [centre, edge]: [string, string]): string {
  const icon = icons.icons[name];
  if (!icon) throw new Error(`the emoji set has no picture named ${name}`);
  // The picture's own size wins, then the set's, then 16. It becomes the viewBox of the nested
  // svg, which scales the drawing to the inner square whatever its grid.
  const width = icon.width ?? icons.width ?? 16;
  const height = icon.height ?? icons.height ?? 16;
  const size = PICTURE_SIZE;
  // For 512 the inner square is 369 wide (368.64 rounded) and starts at 72 (71.5 rounded), which
  // leaves 71 on the right and below.
  const inner = Math.round(size * 0.72);
  const offset = Math.round((size - inner) / 2);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<defs><radialGradient id="bg" cx="50%" cy="45%" r="70%"><stop offset="0" stop-color="${centre}"/><stop offset="1" stop-color="${edge}"/></radialGradient></defs>
<rect width="${size}" height="${size}" fill="url(#bg)"/>
<svg x="${offset}" y="${offset}" width="${inner}" height="${inner}" viewBox="${icon.left ?? 0} ${icon.top ?? 0} ${width} ${height}">${icon.body}</svg>
</svg>`;
}

async function renderPicture(svg: string): Promise<Buffer> {
  // JPEG has no transparency, so flatten removes the alpha channel first; the background rectangle
  // already fills the whole square.
  return sharp(Buffer.from(svg)).flatten().jpeg({ quality: JPEG_QUALITY, mozjpeg: true }).toBuffer();
}

/** The samples and rate of a 16-bit mono PCM WAV file. */
function readWav(wav: Buffer): { samples: Int16Array; rate: number } {
  if (wav.toString("ascii", 0, 4) !== "RIFF" || wav.toString("ascii", 8, 12) !== "WAVE") {
    throw new Error("not a WAV file");
  }
  let rate = 0;
  let offset = 12;
  // Walks the chunks that follow the 12-byte header, each an id of 4 bytes, a size of 4 and then
  // its body. Chunks other than "fmt " and "data" are stepped over, and fewer than 8 bytes left
  // cannot hold another chunk header.
  while (offset + 8 <= wav.length) {
    const id = wav.toString("ascii", offset, offset + 4);
    const size = wav.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === "fmt ") {
      const format = wav.readUInt16LE(body);
      const channels = wav.readUInt16LE(body + 2);
      const bits = wav.readUInt16LE(body + 14);
      if (format !== 1 || channels !== 1 || bits !== 16) throw new Error("expected 16-bit mono PCM");
      rate = wav.readUInt32LE(body + 4);
    } else if (id === "data") {
      // A chunk that claims more bytes than the file has is cut at the file's end, and a last odd
      // byte is dropped, so no read goes past the buffer.
      const end = Math.min(wav.length, body + size);
      const samples = new Int16Array(Math.floor((end - body) / 2));
      for (let i = 0; i < samples.length; i++) samples[i] = wav.readInt16LE(body + 2 * i);
      // The rate is still 0 when no "fmt " chunk came first, and without it the samples have no
      // known speed or checked layout.
      if (!rate) throw new Error("WAV data before its format");
      return { samples, rate };
    }
    // Chunk bodies are padded to an even length that the size leaves out: a body of 5 bytes at 20
    // puts the next chunk at 26.
    offset = body + size + (size % 2);
  }
  throw new Error("WAV file without data");
}

/** Cuts the silence around the word (keeping a short margin) and brings its peak to 90 %. */
function tidy(samples: Int16Array, rate: number): Int16Array {
  const threshold = 400;
  let first = samples.findIndex((s) => Math.abs(s) > threshold);
  let last = samples.findLastIndex((s) => Math.abs(s) > threshold);
  // With no sample above the threshold there is no word to cut out or amplify, so the recording
  // stays as it is.
  if (first < 0) return samples;
  // 0.08 seconds on either side, 1764 samples at a rate of 22050, so that soft starts and endings
  // under the threshold are not clipped.
  const margin = Math.round(rate * 0.08);
  first = Math.max(0, first - margin);
  last = Math.min(samples.length - 1, last + margin);
  const word = samples.slice(first, last + 1);
  const peak = word.reduce((m, s) => Math.max(m, Math.abs(s)), 1);
  // A peak of 9830 gives a gain of about 3 and ends near 29490; a full-scale peak of 32767 is
  // turned down to 0.9 of itself.
  const gain = (0.9 * 32767) / peak;
  // The result is an Int16Array again, where a value out of range would wrap round to the other
  // sign, so the clamp bounds it before it is stored.
  return word.map((s) => Math.max(-32768, Math.min(32767, Math.round(s * gain))));
}

function encodeMp3(samples: Int16Array, rate: number): Buffer {
  const encoder = new Mp3Encoder(1, rate, MP3_KBPS);
  const parts: Buffer[] = [];
  // The encoder hands out signed byte views; copy them out as plain bytes.
  const keep = (chunk: ArrayBufferView): void => {
    // The encoder may hold samples back and return an empty chunk, which is left out.
    if (chunk.byteLength)
      parts.push(Buffer.from(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)));
  };
  const block = 1152;
  // subarray gives a view without copying and stops at the end of the samples, so the last block
  // may be shorter.
  for (let i = 0; i < samples.length; i += block) {
    keep(encoder.encodeBuffer(samples.subarray(i, i + block)));
  }
  // The encoder still holds the last samples here; without the flush the end of the word would be
  // lost.
  keep(encoder.flush());
  return Buffer.concat(parts);
}

/**
 * Each call writes the same word.wav in the scratch folder, so calls that share a folder must run
 * one after another, as main awaits them.
 */
async function speak(text: string, scratch: string): Promise<Buffer> {
  const wavPath = join(scratch, "word.wav");
  // The text is one of our own words above, passed as an argument, not through a shell.
  await run("espeak-ng", ["-v", VOICE, "-s", WORDS_PER_MINUTE, "-w", wavPath, "--", text]);
  const { samples, rate } = readWav(await readFile(wavPath));
  return encodeMp3(tidy(samples, rate), rate);
}

function slug(text: string): string {
  // A run of other characters becomes a single hyphen: "school bag" gives "school-bag".
  return text.toLowerCase().replace(/[^a-z0-9]+/g, "-");
}

async function main(): Promise<void> {
  const icons = await loadIcons();
  // The process id keeps the recordings of two runs at the same time apart.
  const scratch = join(tmpdir(), `moravel-content-${process.pid}`);
  await mkdir(scratch, { recursive: true });
  // Clears the folder so that files of removed or renamed words do not stay behind. The emoji set
  // is loaded before this, so a missing package stops the run with the old media still in place.
  await rm(mediaDir, { recursive: true, force: true });
  await mkdir(mediaDir, { recursive: true });

  let pageId = FIRST_PAGE_ID;
  const books: BookEntry[] = [];
  try {
    for (const plan of BOOKS) {
      const book: BookEntry = { id: plan.id, title: plan.title, pages: [] };
      for (const [index, [word, picture]] of plan.words.entries()) {
        // The fourth word of the school book gives "school-04-school-bag"; the padded number keeps
        // the files in page order when sorted by name.
        const base = `${plan.slug}-${String(index + 1).padStart(2, "0")}-${slug(word)}`;
        const page = { page_id: pageId++, text: word, image: `${base}.jpg`, audio: `${base}.mp3` };
        await writeFile(
          join(mediaDir, page.image),
          await renderPicture(pictureSvg(icons, picture, plan.colours)),
        );
        await writeFile(join(mediaDir, page.audio), await speak(word, scratch));
        book.pages.push(page);
      }
      books.push(book);
      console.log(`${plan.title}: ${book.pages.length} pages`);
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }

  // Built after the loop, so the manifest is written only once the picture and recording of each
  // page exist.
  const manifest: Manifest = {
    pupils: await Promise.all(
      PUPILS.map(async ({ name, password }) => ({ name, password: await hashPassword(password) })),
    ),
    classes: CLASSES,
    homework: HOMEWORK,
    books,
  };
  await writeFile(join(contentDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`wrote ${join(contentDir, MANIFEST_FILE)}`);
}

await main();
