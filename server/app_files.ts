// The built app's files, read once when the server starts: each answer is then a look-up and a
// write of bytes made ready beforehand, with no file-system call and no compression per request.
// A new build is picked up by restarting the server.
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { readdir, readFile } from "node:fs/promises";
import { extname, join, relative, sep } from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import { compressBoth, ENCODED_ENDINGS, type Encoding, isCompressible } from "./compression.ts";
import { cacheControlFor } from "./delivery.ts";

/** Forms at most this big are kept in memory (index.html, the manifest, the service worker, the scripts' compressed forms); bigger ones are read from disk as they are sent. */
const IN_MEMORY_BYTES = 512 * 1024;

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".svg": "image/svg+xml",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".m4a": "audio/mp4",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
};

/** One form of a file: as it is, or in one encoding. */
interface Form {
  length: number;
  /** a strong tag of these very bytes, so that each form revalidates on its own */
  etag: string;
  /** the bytes, when kept in memory */
  body?: Buffer;
  /** where the bytes are read from otherwise */
  path?: string;
}

export interface AppFile {
  type: string;
  cacheControl: string;
  /** whether the answer depends on Accept-Encoding */
  varies: boolean;
  identity: Form;
  encoded: Partial<Record<Encoding, Form>>;
}

/** A form kept in memory when it is small or on no disk (`path` undefined), else read from `path`. */
function formOf(body: Buffer, path: string | undefined): Form {
  const etag = `"${createHash("sha256").update(body).digest("base64url").slice(0, 22)}"`;
  return path === undefined || body.length <= IN_MEMORY_BYTES
    ? { length: body.length, etag, body }
    : { length: body.length, etag, path };
}

async function readIfThere(path: string): Promise<Buffer | undefined> {
  try {
    return await readFile(path);
  } catch {
    return undefined;
  }
}

/**
 * Every file under `dir` by its URL path ("/index.html", "/assets/index-Ab3_dE9x.js"), with its
 * compressed forms: those the build wrote beside it, or made here once when it wrote none. A form
 * is offered only where it is smaller than the file. A folder that is not there holds no file.
 */
export async function loadAppFiles(dir: string): Promise<Map<string, AppFile>> {
  // No build yet (a fresh checkout): the platform answers, the app's addresses are 404.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  });
  const names = new Set(
    entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name)),
  );
  const isEncodedForm = (file: string) =>
    Object.values(ENCODED_ENDINGS).some(
      (ending) => file.endsWith(ending) && isCompressible(file.slice(0, -ending.length)),
    );
  const files = new Map<string, AppFile>();
  await Promise.all(
    [...names]
      .filter((file) => !isEncodedForm(file))
      .map(async (file) => {
        const urlPath = `/${relative(dir, file).split(sep).join("/")}`;
        const body = await readFile(file);
        const compressible = isCompressible(file);
        const encoded: AppFile["encoded"] = {};
        if (compressible) {
          const built = {
            br: await readIfThere(`${file}${ENCODED_ENDINGS.br}`),
            gzip: await readIfThere(`${file}${ENCODED_ENDINGS.gzip}`),
          };
          const made = built.br && built.gzip ? undefined : await compressBoth(body, "quick");
          const forms = { br: built.br ?? made?.br, gzip: built.gzip ?? made?.gzip };
          for (const encoding of ["br", "gzip"] as const) {
            const form = forms[encoding];
            if (!form || form.length >= body.length) continue;
            // One made here is on no disk, so it stays in memory whatever its size.
            encoded[encoding] = formOf(form, built[encoding] && `${file}${ENCODED_ENDINGS[encoding]}`);
          }
        }
        files.set(urlPath, {
          type: TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
          cacheControl: cacheControlFor(urlPath),
          varies: compressible,
          identity: formOf(body, file),
          encoded,
        });
      }),
  );
  return files;
}

/** The quality the Accept-Encoding header gives `name` (0 when it names neither it nor "*"). */
function qualityOf(accepted: string, name: string): number {
  let wildcard = 0;
  for (const item of accepted.split(",")) {
    const [token = "", ...params] = item.trim().toLowerCase().split(";");
    const q = params.map((param) => param.trim()).find((param) => param.startsWith("q="));
    const quality = q === undefined ? 1 : Number(q.slice(2)) || 0;
    if (token === name) return quality;
    if (token === "*") wildcard = quality;
  }
  return wildcard;
}

/** The form to send: brotli where the browser takes it, else gzip, else the file as it is. */
export function chooseForm(file: AppFile, accepted: string | undefined): [Encoding | undefined, Form] {
  if (accepted) {
    for (const encoding of ["br", "gzip"] as const) {
      const form = file.encoded[encoding];
      if (form && qualityOf(accepted, encoding) > 0) return [encoding, form];
    }
  }
  return [undefined, file.identity];
}

/** Whether If-None-Match names this tag (weak or strong, or "*"). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(",").some((tag) => tag.trim() === "*" || tag.trim().replace(/^W\//, "") === etag);
}

/** Sends the file's form for this request, or 304 when the browser holds that form already. */
export function sendAppFile(request: FastifyRequest, reply: FastifyReply, file: AppFile): FastifyReply {
  const [encoding, form] = chooseForm(file, request.headers["accept-encoding"]);
  reply.header("cache-control", file.cacheControl).header("etag", form.etag);
  if (file.varies) {
    const vary = reply.getHeader("vary");
    reply.header("vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
  }
  if (matches(request.headers["if-none-match"], form.etag)) return reply.code(304).send();
  reply.header("content-type", file.type).header("content-length", form.length);
  if (encoding) reply.header("content-encoding", encoding);
  if (form.body) return reply.send(form.body);
  return reply.send(createReadStream(form.path as string));
}
