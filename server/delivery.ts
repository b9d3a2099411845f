// How the app's files travel: compressed where that pays, and cached by the browser only where a
// file can never change under its name.
import { constants } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/** Answers smaller than this go uncompressed: the few bytes saved would not pay for the work. */
export const COMPRESSED_FROM_BYTES = 1024;

/** Kept a year and never revalidated: the name changes whenever the content does. */
export const IMMUTABLE = "public, max-age=31536000, immutable";
/** Kept, but checked with the server before each use, so a new build is picked up at once. */
export const REVALIDATE = "no-cache";

/**
 * The build tool's own output: `assets/<name>-<8-character content hash>.<ending>`. The pictures
 * and sounds shipped under `assets/` keep their plain names, which never match.
 */
const HASHED_FILE = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** Routes whose answers are not files of the app: the platform's data and media, and the test switches. */
const NOT_APP_FILES = ["/platform/", "/__test/"];
/** Kept nowhere: the platform's answers are the pupil's own and change with each request. */
const NO_STORE = "no-store";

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
 * WebAssembly answer, the browser-cache headers of the app's files, and no caching at all for the
 * platform's and the test switches' answers. Call it before any route is added.
 */
export async function registerDelivery(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ["br", "gzip"],
    threshold: COMPRESSED_FROM_BYTES,
    // Quality 5 compresses the big script and the .wasm about as well as gzip -9 in a few tens of
    // milliseconds; the highest qualities take seconds per answer.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  // In callback form: an async hook would cost a promise on every answer.
  app.addHook("onSend", (request, reply, payload, done) => {
    // The route the router matched decides, not the URL as written: that may spell it otherwise.
    const route = request.routeOptions.url ?? "";
    if (NOT_APP_FILES.some((prefix) => route.startsWith(prefix))) {
      reply.header("cache-control", NO_STORE);
    } else if (reply.statusCode < 400) {
      reply.header("cache-control", cacheControlFor(request.url.split("?")[0] ?? ""));
    }
    done(null, payload);
  });
}
