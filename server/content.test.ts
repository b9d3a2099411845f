/*
 * Tests of the content index against the demo school in the default content folder, and of how
 * loading refuses a damaged manifest. The index, its parsed manifest and the manifest's raw text
 * are loaded once and only read by the tests that follow. The last group writes altered copies
 * into a temporary folder and loads them from there, so the real content stays as it is.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { Content, ContentError, MANIFEST_FILE, type Manifest } from "./content.ts";
import { verifyPassword } from "./passwords.ts";
import { DEFAULT_CONTENT_DIR } from "./platform.ts";
import { DEMO, SAM } from "./testing.ts";

let content: Content;
let manifest: Manifest;
let manifestText: string;
beforeAll(async () => {
  content = await Content.load(DEFAULT_CONTENT_DIR);
  manifest = content.manifest;
  manifestText = await readFile(join(DEFAULT_CONTENT_DIR, MANIFEST_FILE), "utf8");
});

/**
 * A function, because `manifest` is still unset while the tests are being collected; it is called
 * inside running tests.
 */
const pages = () => manifest.books.flatMap((book) => book.pages);

/** The first MPEG audio frame header: version bits, layer bits, and the channel mode (3 = mono). */
function mpegFrame(bytes: Buffer): { layer3: boolean; mono: boolean } | undefined {
  let offset = 0;
  if (bytes.toString("latin1", 0, 3) === "ID3") {
    // An ID3 tag gives its length as four bytes of seven bits each, not counting its own ten-byte
    // header. Size bytes 0, 0, 2, 1 make 2 * 128 + 1 = 257, so the first frame is looked for at
    // offset 267.
    const size = ((bytes[6] ?? 0) << 21) | ((bytes[7] ?? 0) << 14) | ((bytes[8] ?? 0) << 7) | (bytes[9] ?? 0);
    offset = 10 + size;
  }
  const b1 = bytes[offset + 1] ?? 0;
  // A frame opens with eleven set bits: a full 0xff and the top three bits of the next byte.
  // Without them the answer is undefined, which fails the comparison in the test.
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  // Layer III is written as binary 01, so a second byte of 0xfb (1111 1011) gives 01 after the
  // shift and mask. A fourth byte of 0xc4 gives 11, mono, in its top two bits.
  return { layer3: ((b1 >> 1) & 0b11) === 0b01, mono: (bytes[offset + 3] ?? 0) >> 6 === 0b11 };
}

describe("the demo school", () => {
  test("has the demo pupils, three classes, six homework and books of 4, 6, 7 and 12 pages", () => {
    expect(manifest.pupils.map((p) => p.name)).toEqual(expect.arrayContaining(["demo", "sam"]));
    expect(manifest.classes).toHaveLength(3);
    expect(manifest.homework).toHaveLength(6);
    // The comparator is needed: the default sort compares as text and would put 12 before 4.
    expect(manifest.books.map((b) => b.pages.length).sort((a, b) => a - b)).toEqual([4, 6, 7, 12]);
  });

  test("every book is used by the demo pupil's homework, two of them in one class share a book", () => {
    const demoClasses = content.classesOf("demo").map((c) => c.id);
    const demoHomework = manifest.homework.filter((h) => demoClasses.includes(h.class_id));
    expect(new Set(demoHomework.map((h) => h.book_id))).toEqual(new Set(manifest.books.map((b) => b.id)));
    // Both sides of a pair are counted, so a single shared book already gives 2.
    const sharing = demoHomework.filter((h) =>
      demoHomework.some((o) => o !== h && o.book_id === h.book_id && o.class_id === h.class_id),
    );
    expect(sharing.length).toBeGreaterThanOrEqual(2);
  });

  test("sam shares one class with demo and has one of their own", () => {
    const demo = content.classesOf("demo").map((c) => c.id);
    const sam = content.classesOf("sam").map((c) => c.id);
    expect(sam.filter((id) => demo.includes(id))).toHaveLength(1);
    expect(sam.filter((id) => !demo.includes(id))).toHaveLength(1);
  });

  test("every page has a 512×512 JPEG picture and a mono MP3 recording", async () => {
    for (const page of pages()) {
      const picture = await readFile(content.mediaPath(page, "image"));
      // The three bytes a JPEG file starts with. The second argument of `expect` names the file in
      // a failure, since one test covers all pages.
      expect(picture.subarray(0, 3).toString("hex"), page.image).toBe("ffd8ff");
      const { format, width, height } = await sharp(picture).metadata();
      expect([format, width, height], page.image).toEqual(["jpeg", 512, 512]);

      const recording = await readFile(content.mediaPath(page, "audio"));
      expect(mpegFrame(recording), page.audio).toEqual({ layer3: true, mono: true });
      // A lone frame header would satisfy the check above, so the recording must also have some
      // length.
      expect(recording.length, page.audio).toBeGreaterThan(1000);
    }
  });

  test("stays small", async () => {
    let bytes = 0;
    for (const page of pages()) {
      for (const kind of ["image", "audio"] as const)
        bytes += (await readFile(content.mediaPath(page, kind))).length;
    }
    // The bound of 5 MiB, 5,242,880 bytes, holds for pictures and recordings together.
    expect(bytes).toBeLessThan(5 * 1024 * 1024);
  });
});

describe("the pupils' passwords", () => {
  test.each([DEMO, SAM])("$username's password is stored only as a salted scrypt hash", async (login) => {
    const pupil = content.pupil(login.username);
    expect(pupil?.password.scheme).toBe("scrypt");
    expect(Object.values(pupil?.password ?? {})).not.toContain(login.password);
    // The empty object only satisfies the type checker; for a missing pupil the scheme check above
    // has already failed.
    expect(await verifyPassword(login.password, pupil?.password ?? ({} as never))).toBe(true);
    expect(await verifyPassword(`${login.password}!`, pupil?.password ?? ({} as never))).toBe(false);
  });

  test("the manifest holds no clear password and no two pupils share a salt", () => {
    expect(manifestText).not.toContain(SAM.password);
    // Matches a `password` member whose value is a string. A hash is stored as an object, so its
    // value opens with a brace and does not match.
    expect(manifestText).not.toMatch(/"password"\s*:\s*"/);
    const salts = manifest.pupils.map((p) => p.password.salt);
    expect(new Set(salts).size).toBe(salts.length);
  });
});

describe("a manifest that is not sound", () => {
  // Shared by the tests below, each of which overwrites the manifest in it. No media folder is
  // needed, since loading checks file names without opening the files.
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "moravel-content-"));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // The control for the cases below: it shows that their refusals come from the changed value and
  // not from copying the manifest.
  test("is not refused when copied unchanged", async () => {
    await writeFile(join(dir, MANIFEST_FILE), JSON.stringify(manifest));
    await expect(Content.load(dir)).resolves.toBeInstanceOf(Content);
  });

  // Each case sets one member, named by its path from the manifest's root, to a bad value.
  test.each<[string, (string | number)[], unknown]>([
    ["a file name that leaves the media folder", ["books", 0, "pages", 0, "image"], "../manifest.jpg"],
    ["a file name with a folder", ["books", 0, "pages", 0, "audio"], "sub/word.mp3"],
    ["a recording with a picture's name", ["books", 0, "pages", 0, "audio"], "weather-01-sun.jpg"],
    ["two pages with one id", ["books", 1, "pages", 0, "page_id"], 301],
    ["homework of a book that does not exist", ["homework", 0, "book_id"], 9999],
    ["a class naming an unknown pupil", ["classes", 0, "pupils", 1], "ghost"],
    ["a password in clear text", ["pupils", 0, "password"], "demo"],
    ["an id given as text", ["classes", 0, "id"], "11"],
  ])("is refused when it has %s", async (_, path, value) => {
    // A deep copy, so that the change does not reach the shared manifest and the next case.
    const broken: unknown = structuredClone(manifest);
    let parent = broken as Record<string | number, unknown>;
    // Walks to the object or list holding the last key: for books, 0, pages, 0, image it stops at
    // the page, and `image` is then set on it.
    for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
    parent[path[path.length - 1] as string | number] = value;
    await writeFile(join(dir, MANIFEST_FILE), JSON.stringify(broken));
    // The class matters: a TypeError from a half-checked manifest or a failed file read would not
    // pass.
    await expect(Content.load(dir)).rejects.toBeInstanceOf(ContentError);
  });
});
