/*
 * Starts the real server process on a small build in a temporary folder and checks what it sends
 * over HTTP. The build is written and compressed before the server starts, because the server
 * reads the folder once at its start; the tests in the group then share that one process and only
 * read from it. Requests go through a raw HTTP helper, so that encoded bodies can be compared byte
 * for byte with the files on disk. A last test starts a server of its own, with no build folder at
 * all.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { type IncomingHttpHeaders, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { precompressDir } from "../scripts/build/precompress.ts";
import { IMMUTABLE, REVALIDATE } from "./delivery.ts";
import { kill, type ServerProcess, startProcess } from "./testing.ts";

// A build in miniature, compressed as the build compresses it.
const text = (seed: string) => `${seed}\n`.repeat(300);
/**
 * The texts repeat a line or a letter so that their compressed forms come out smaller than the
 * file; a form that saves nothing is not offered. The picture is there to show that its type is
 * left uncompressed.
 */
const FILES: Record<string, Buffer> = {
  "index.html": Buffer.from(`<!doctype html><title>app</title>${text("<p>page</p>")}`),
  "assets/index-Ab3_dE9x.js": Buffer.from(text("export const answer = 42;")),
  "sw.js": Buffer.from(text("self.addEventListener('fetch', () => {});")),
  "manifest.webmanifest": Buffer.from(`{"name":"Moravel","description":"${"x".repeat(2000)}"}`),
  "assets/images/logo.png": Buffer.alloc(3000, 7),
};

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET whose body comes as the server sent it, not decoded as fetch would. */
function get(base: string, path: string, headers: Record<string, string>): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // The path is sent exactly as written. fetch would first resolve "/assets/../../package.json"
    // to "/package.json", and the server would not see the dots.
    request({ host: hostname, port, path, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      answer.on("end", () =>
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on("error", reject)
      .end();
  });
}

describe("the build's compressed files, served by the server process", () => {
  let appDir: string;
  let dataDir: string;
  let server: ServerProcess;
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), "moravel-built-"));
    dataDir = await mkdtemp(join(tmpdir(), "moravel-data-"));
    for (const [name, body] of Object.entries(FILES)) {
      await mkdir(join(appDir, name, ".."), { recursive: true });
      await writeFile(join(appDir, name), body);
    }
    // Must come before the server starts: forms missing at that moment would be made by the server
    // itself, and the comparison with the build's own bytes would fail.
    await precompressDir(appDir);
    server = await startProcess({ dataDir, env: { MORAVEL_APP_DIR: appDir } });
  });
  afterAll(async () => {
    // When the setup fails early there is no server to stop, but the folders still have to go.
    if (server) await kill(server);
    await rm(appDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  });

  test("the build writes brotli and gzip forms of text files only", async () => {
    const names = (await readdir(appDir, { recursive: true })).map(String).sort();
    // Sorted above, since the order in which a folder is read is not fixed. logo.png is missing
    // from the list because pictures get no compressed form.
    expect(names.filter((name) => /\.(br|gz)$/.test(name))).toEqual([
      "assets/index-Ab3_dE9x.js.br",
      "assets/index-Ab3_dE9x.js.gz",
      "index.html.br",
      "index.html.gz",
      "manifest.webmanifest.br",
      "manifest.webmanifest.gz",
      "sw.js.br",
      "sw.js.gz",
    ]);
  });

  // Accept-Encoding, the Content-Encoding expected for it, and the function that restores the
  // file. Brotli is preferred to gzip wherever it stands in the list, "br;q=0" refuses it, and an
  // empty header gets the plain file.
  const ENCODINGS = [
    ["gzip, deflate, br, zstd", "br", brotliDecompressSync],
    ["gzip, deflate", "gzip", gunzipSync],
    ["br;q=0, gzip", "gzip", gunzipSync],
    ["identity", undefined, (body: Buffer) => body],
    ["", undefined, (body: Buffer) => body],
  ] as const;
  // Address, the file expected behind it, a part of its content type, and its caching.
  // "/classes/11" is no file but an address inside the app, so it gets index.html; only the script
  // with a hash in its name may be cached as immutable.
  const PATHS = [
    ["/", "index.html", "text/html", REVALIDATE],
    ["/classes/11", "index.html", "text/html", REVALIDATE],
    ["/assets/index-Ab3_dE9x.js", "assets/index-Ab3_dE9x.js", "javascript", IMMUTABLE],
    ["/sw.js", "sw.js", "javascript", REVALIDATE],
    ["/manifest.webmanifest", "manifest.webmanifest", "manifest+json", REVALIDATE],
  ] as const;

  test.each(PATHS)(
    "GET %s sends %s's built forms, each with its headers",
    async (path, file, type, caching) => {
      const tags = new Set<string>();
      for (const [accepted, encoding, decode] of ENCODINGS) {
        const answer = await get(server.base, path, { "accept-encoding": accepted });
        expect([accepted, answer.status, answer.headers["content-encoding"]]).toEqual([
          accepted,
          200,
          encoding,
        ]);
        expect(answer.headers["content-type"]).toContain(type);
        expect(answer.headers["cache-control"]).toBe(caching);
        expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
        expect(answer.headers["content-security-policy"]).toContain("default-src 'self'");
        // The length has to be that of the encoded bytes on the wire, not of the decoded file.
        expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
        // The very bytes the build wrote, not compressed again.
        const built = encoding
          ? await readFile(join(appDir, `${file}.${encoding === "br" ? "br" : "gz"}`))
          : FILES[file];
        expect(answer.body.equals(built as Buffer)).toBe(true);
        expect(decode(answer.body).equals(FILES[file] as Buffer)).toBe(true);
        // The five headers lead to three forms: brotli once, gzip twice and the plain file twice.
        // A set keeps equal tags once, so three must remain.
        tags.add(String(answer.headers.etag));
      }
      // One tag per form, so that a cache holding one form never takes another for it.
      expect(tags.size).toBe(3);
    },
  );

  test.each(ENCODINGS)(
    "with Accept-Encoding %j, index.html revalidates to 304 with its own tag",
    async (accepted) => {
      // The tag comes from an answer to the same Accept-Encoding, since each form has its own.
      const first = await get(server.base, "/", { "accept-encoding": accepted });
      const again = await get(server.base, "/", {
        "accept-encoding": accepted,
        "if-none-match": String(first.headers.etag),
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(first.headers.etag);
      expect(again.headers["cache-control"]).toBe(REVALIDATE);
      // A tag that matches no form must bring the whole page again instead of a 304.
      const stale = await get(server.base, "/", { "accept-encoding": accepted, "if-none-match": '"older"' });
      expect(stale.status).toBe(200);
    },
  );

  test.each([
    ["a picture, as it is", "/assets/images/logo.png", 200],
    ["a compressed form by its own name", "/index.html.br", 404],
    ["a missing script", "/assets/missing-Ab3_dE9x.js", 404],
    ["a path out of the folder", "/assets/../../package.json", 404],
  ])("%s: GET %s answers %i", async (_, path, status) => {
    // Both encodings are accepted here, so a missing Content-Encoding shows that the server chose
    // to send the bytes as they are. The frame header is expected on the 404 answers as well.
    const answer = await get(server.base, path, { "accept-encoding": "br, gzip" });
    expect(answer.status).toBe(status);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.headers["x-frame-options"]).toBe("DENY");
    if (status === 200) expect(answer.body.equals(FILES["assets/images/logo.png"] as Buffer)).toBe(true);
  });
});

test("with no build folder the server starts: the platform answers and the app's addresses are 404", async () => {
  const dataDir = await mkdtemp(join(tmpdir(), "moravel-data-"));
  // A name inside a folder created just now, so it cannot exist already.
  const missing = join(dataDir, "no-build-here");
  const server = await startProcess({ dataDir, env: { MORAVEL_APP_DIR: missing } });
  try {
    expect((await get(server.base, "/", {})).status).toBe(404);
    expect((await get(server.base, "/assets/index-Ab3_dE9x.js", {})).status).toBe(404);
    const login = await fetch(`${server.base}/platform/student`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "demo", password: "wrong" }),
    });
    // The password is wrong on purpose: any refusal will do, as long as the platform's route
    // answers without a server error.
    expect(login.status).toBeLessThan(500);
  } finally {
    await kill(server);
    await rm(dataDir, { recursive: true, force: true });
  }
});
