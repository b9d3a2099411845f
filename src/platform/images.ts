// Picture decoding for the app: bytes in, a decoded picture out, usable both by React (an object
// URL for an <img>) and by a canvas or the game engine (an ImageBitmap).

/** A decoded picture at its own size. */
export interface DecodedImage {
  /** The first frame, decoded, for a canvas or a texture. */
  readonly bitmap: ImageBitmap;
  /** An object URL of the picture's bytes, for an <img>; valid until `close`. */
  readonly url: string;
  readonly width: number;
  readonly height: number;
  /** Frees the bitmap and the object URL. */
  close(): void;
}

/**
 * Decodes picture bytes (JPEG, PNG, ...) at their own size, first frame only; fails when the
 * bytes are no picture the browser reads. createImageBitmap decodes off the page's thread; where
 * it refuses a Blob (some older WebKit builds), an HTMLImageElement decodes the picture instead.
 */
export async function decodeImage(bytes: Uint8Array): Promise<DecodedImage> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const url = URL.createObjectURL(blob);
  try {
    const bitmap = await bitmapOf(blob, url);
    return {
      bitmap,
      url,
      width: bitmap.width,
      height: bitmap.height,
      close() {
        bitmap.close();
        URL.revokeObjectURL(url);
      },
    };
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
}

async function bitmapOf(blob: Blob, url: string): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob);
  } catch (error) {
    // A picture the decoder cannot read is a failure; only an unsupported source kind falls back.
    if (!(error instanceof TypeError)) throw error;
  }
  const image = new Image();
  image.src = url;
  await image.decode();
  return createImageBitmap(image);
}

/** Fetches the picture at `url` (one of the app's own, precached for offline use) and decodes it. */
export async function loadImageAt(url: string): Promise<DecodedImage> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The picture ${url} is not there (${response.status})`);
  return decodeImage(new Uint8Array(await response.arrayBuffer()));
}
