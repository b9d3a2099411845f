// How the app's files travel: compressed where that pays, and cached by the browser only where a
// file can never change under its name.
import { constants } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/** Kept a year and never revalidated: the name changes whenever the content does. */
export const IMMUTABLE = "public, max-age=31536000, immutable";
/** Kept, but checked with the server before each use, so a new build is picked up at once. */
export const REVALIDATE = "no-cache";

/**
 * The build tool's own output: `assets/<name>-<8-character content hash>.<ending>`. The pictures
 * and sounds shipped under `assets/` keep their plain names, which never match.
 */
const HASHED_FILE = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** Answers that are not files of the app: the platform's data and media, and the test switches. */
const NOT_APP_FILES = ["/platform/", "/__test/"];

/**
 * The caching rule for an app file at `path`: content-hashed build output is immutable; everything
 * else (index.html and page addresses, the service worker and its helper, the manifest, the
 * shipped pictures and sounds) may change under the same name, so it is revalidated.
 */
export function cacheControlFor(path: string): string {
  return HASHED_FILE.test(path) ? IMMUTABLE : REVALIDATE;
}

/**
 * Registers compression (brotli when the browser accepts it, gzip otherwise) for every text and
 * WebAssembly answer, and the browser-cache headers of the app's files. Call it before any route
 * is added, so that every route gets both.
 */
export async function registerDelivery(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ["br", "gzip"],
    // Quality 5 compresses the big script and the .wasm about as well as gzip -9 in a few tens of
    // milliseconds; the highest qualities take seconds per answer.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  app.addHook("onSend", async (request, reply, payload) => {
    const path = request.url.split("?")[0] ?? "";
    if (!NOT_APP_FILES.some((prefix) => path.startsWith(prefix)) && reply.statusCode < 400) {
      reply.header("cache-control", cacheControlFor(path));
    }
    return payload;
  });
}
