// The compressed forms of the app's files, made once: by the build beside each file
// (`<name>.br`, `<name>.gz`), or by the server at start for a file the build left without them.
import { extname } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

export type Encoding = "br" | "gzip";

/** The file ending of each encoding's form, written beside the file itself. */
export const ENCODED_ENDINGS: Record<Encoding, string> = { br: ".br", gzip: ".gz" };

/** Text and WebAssembly shrink; pictures, sounds and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".wasm",
  ".txt",
  ".xml",
  ".map",
]);

export function isCompressible(path: string): boolean {
  return COMPRESSIBLE.has(extname(path).toLowerCase());
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The file's brotli and gzip forms: at the highest quality and level for the build (seconds for
 * the biggest script, which is why it happens once and not per answer), or at a quick middle
 * setting for a server starting on a build that left its files without them, so that the start
 * stays quick.
 */
export async function compressBoth(
  body: Buffer,
  effort: "best" | "quick" = "best",
): Promise<Record<Encoding, Buffer>> {
  const best = effort === "best";
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: best ? constants.BROTLI_MAX_QUALITY : 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipped(body, { level: best ? constants.Z_BEST_COMPRESSION : 6 }),
  ]);
  return { br, gzip: gz };
}
