import { readBytes, readFile } from "../platform/files";
import {
  type BitmapOptions,
  type DecodedBitmap,
  type DecodedImage,
  decodeBitmap,
  decodeImage,
} from "../platform/images";

export type { BitmapOptions, DecodedBitmap, DecodedImage };

/**
 * The whole content of the local file at `path`. The web cannot read a file synchronously on the
 * page's thread (the file system's reads are all asynchronous there), so this completes
 * asynchronously; a missing or unreadable file fails it.
 */
export function filetoBites(path: string): Promise<Uint8Array> {
  return readBytes(path);
}

/**
 * Decodes the picture file at `path` at its own size: an ImageBitmap for a canvas or the game
 * engine, and an object URL for React. A missing file fails before any decoding starts; bytes
 * that are no picture fail with the decoder's error.
 */
export async function ImageFile(path: string): Promise<DecodedImage> {
  return decodeImage(await filetoBites(path));
}

/**
 * Decodes the picture file at `path` at its own size to an ImageBitmap alone, for a canvas or the
 * game engine: the file is decoded as it lies, in one pass, with no copy of its bytes and no
 * object URL. A missing file fails before any decoding starts; bytes that are no picture fail
 * with the decoder's error.
 */
export async function bitmapFile(path: string, options: BitmapOptions = {}): Promise<DecodedBitmap> {
  return decodeBitmap(await readFile(path), options);
}
