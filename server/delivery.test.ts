/*
 * Checks how a server hands out an app's files: which answers come compressed, with which
 * encoding, and which cache rule goes with them. The first group writes a small app to a temporary
 * directory, starts one server on it and shares both between its tests, so the tests must not
 * change either. File requests are injected into the server and their raw bytes compared with the
 * bodies written to disk; data and media are fetched over HTTP after signing in. The last test
 * needs no server: it runs the cache rule over the names in the public directory.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { cacheControlFor, IMMUTABLE, REVALIDATE } from "./delivery.ts";
import { getData, type RunningServer, signIn, startServer } from "./testing.ts";

// A built app in miniature: the names the build gives its files, with bodies big enough to compress.
const text = (seed: string) => `${seed}\n`.repeat(400);
/**
 * Keys are paths below the app directory. The script, the stylesheet and the .wasm have eight
 * characters between the last hyphen and the dot and sit under assets/, so they match the hashed
 * pattern. The workbox file has eight as well but lies outside assets/, so it must come out as
 * revalidated.
 */
const FILES: Record<string, Buffer> = {
  "index.html": Buffer.from(`<!doctype html><title>app</title>${text("<p>page</p>")}`),
  "assets/index-Ab3_dE9x.js": Buffer.from(text("export const answer = 42;")),
  "assets/index-B8_idOpA.css": Buffer.from(text("body { color: purple }")),
  "assets/sqlite3-1OfyVWLO.wasm": Buffer.concat([
    Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
    Buffer.alloc(8000),
  ]),
  "sw.js": Buffer.from(text("self.addEventListener('fetch', () => {});")),
  "workbox-2fbc6a65.js": Buffer.from(text("// precache helper")),
  "manifest.webmanifest": Buffer.from(`{"name":"Moravel","description":"${"x".repeat(2000)}"}`),
  "assets/logo.png": Buffer.alloc(3000, 7),
};

describe("delivery of the app's files", () => {
  let appDir: string;
  let running: RunningServer;
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), "moravel-delivery-"));
    for (const [name, body] of Object.entries(FILES)) {
      // Joining ".." onto the file's path gives its parent directory; for index.html that is
      // appDir itself, which the recursive option accepts though it exists.
      await mkdir(join(appDir, name, ".."), { recursive: true });
      await writeFile(join(appDir, name), body);
    }
    running = await startServer({ appDir });
  });
  afterAll(async () => {
    // The server goes first, so that it no longer serves from the directory when that is deleted.
    await running.close();
    await rm(appDir, { recursive: true, force: true });
  });

  // An injected answer keeps its body as sent, in rawPayload. A fetch would decode it and hide
  // whether it was compressed.
  const get = (path: string, acceptEncoding: string) =>
    running.server.inject({ method: "GET", url: path, headers: { "accept-encoding": acceptEncoding } });

  // The columns are the path asked for, the file whose content must come back and the cache rule.
  // /classes/11 names no file: it is a page address, answered with index.html and so with that
  // file's rule.
  test.each([
    ["/assets/index-Ab3_dE9x.js", "index-Ab3_dE9x.js", IMMUTABLE],
    ["/assets/index-B8_idOpA.css", "index-B8_idOpA.css", IMMUTABLE],
    ["/assets/sqlite3-1OfyVWLO.wasm", "sqlite3-1OfyVWLO.wasm", IMMUTABLE],
    ["/", "index.html", REVALIDATE],
    ["/index.html", "index.html", REVALIDATE],
    ["/classes/11", "index.html", REVALIDATE],
    ["/sw.js", "sw.js", REVALIDATE],
    ["/workbox-2fbc6a65.js", "workbox-2fbc6a65.js", REVALIDATE],
    ["/manifest.webmanifest", "manifest.webmanifest", REVALIDATE],
  ])("GET %s (%s) comes compressed, brotli or gzip as asked, cached as %s", async (path, file, caching) => {
    // Turns the short name back into its key in FILES. index.html is not caught by the "index-"
    // test, because a dot follows "index" there, and keeps its plain key.
    const original =
      FILES[file.startsWith("index-") || file.startsWith("sqlite3-") ? `assets/${file}` : file];
    // The first header offers gzip as well as br, so it shows that brotli is preferred; the second
    // leaves br out, so gzip has to step in.
    for (const [asked, used, decode] of [
      ["gzip, deflate, br, zstd", "br", brotliDecompressSync],
      ["gzip, deflate", "gzip", gunzipSync],
    ] as const) {
      const response = await get(path, asked);
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-encoding"]).toBe(used);
      // Without Vary, a cache could give a brotli body to a client that accepts just gzip.
      expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
      expect(response.headers["cache-control"]).toBe(caching);
      // A name missing from FILES counts as length 0, which no body is shorter than, so a mistyped
      // row fails here.
      expect(response.rawPayload.length).toBeLessThan(original?.length ?? 0);
      expect(decode(response.rawPayload).equals(original as Buffer)).toBe(true);
    }
  });

  test("a browser that asks for no encoding gets the file as it is", async () => {
    const response = await get("/assets/index-Ab3_dE9x.js", "identity");
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.rawPayload.equals(FILES["assets/index-Ab3_dE9x.js"] as Buffer)).toBe(true);
  });

  // At 3000 bytes the picture is well over the compression threshold, so it is its type, not its
  // size, that keeps it uncompressed.
  test("pictures go out as they are, revalidated, since a new build may change them", async () => {
    const response = await get("/assets/logo.png", "gzip, br");
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.headers["cache-control"]).toBe(REVALIDATE);
  });

  test("data and media answers stay out of the browser's cache; pictures are not compressed again", async () => {
    const cookie = await signIn(running.base);
    const pages = await getData(running.base, "action=get_book_pages&book_id=204", cookie);
    expect(pages.headers.get("cache-control")).toBe("no-store");
    // The no-store branch does not look at the status, so an error would carry the same header.
    // The twelve pages show that this was a real answer.
    expect((await pages.json()).length).toBe(12);

    const picture = await getData(running.base, "action=download_file&page_id=318&file_type=image", cookie);
    expect(picture.status).toBe(200);
    expect(picture.headers.get("cache-control")).toBe("no-store");
    expect(picture.headers.get("content-encoding")).toBeNull();
  });
});

// A shipped name such as /assets/photo-portrait.png would match the hashed pattern, since
// "portrait" has eight letters. Browsers would then keep that picture for a year, even after its
// content changed.
test("no picture or sound the app ships has a name that passes for content-hashed", async () => {
  const publicDir = fileURLToPath(new URL("../public", import.meta.url));
  const files = (await readdir(publicDir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(publicDir, join(entry.parentPath, entry.name))}`);
  // An empty list would pass the next check without testing anything.
  expect(files.length).toBeGreaterThan(10);
  expect(files.filter((path) => cacheControlFor(path) === IMMUTABLE)).toEqual([]);
});
