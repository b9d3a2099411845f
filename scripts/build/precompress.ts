// Build step: writes each text and WebAssembly file's brotli and gzip forms beside it, so that the
// server sends bytes compressed once at the best settings instead of compressing every answer.
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";
import { compressBoth, ENCODED_ENDINGS, type Encoding, isCompressible } from "../../server/compression.ts";

/** Writes `<file>.br` and `<file>.gz` for every compressible file under `dir` where they are smaller. */
export async function precompressDir(dir: string): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && isCompressible(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      const forms = await compressBoth(body);
      for (const encoding of Object.keys(forms) as Encoding[]) {
        if (forms[encoding].length < body.length) {
          await writeFile(`${file}${ENCODED_ENDINGS[encoding]}`, forms[encoding]);
        }
      }
    }),
  );
}

export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "moravel:precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the service worker is written, which happens when the bundle is closed too.
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}
