// Picture decoding for the app: bytes in, a decoded picture out, usable both by React (an object
// URL for an <img>) and by a canvas or the game engine (an ImageBitmap).

/** A decoded picture at its own size, for a canvas or a texture. */
export interface DecodedBitmap {
  /** The first frame, decoded. */
  readonly bitmap: ImageBitmap;
  readonly width: number;
  readonly height: number;
  /** Frees the bitmap. */
  close(): void;
}

/** A decoded picture at its own size, for a canvas or a texture and for an <img>. */
export interface DecodedImage extends DecodedBitmap {
  /** An object URL of the picture's bytes, for an <img>; valid until `close`. */
  readonly url: string;
  /** Frees the bitmap and the object URL. */
  close(): void;
}

export interface BitmapOptions {
  /**
   * Decodes the rows bottom to top. WebGL uploads an ImageBitmap as it is, ignoring the flip the
   * game engine asks of its textures, so a bitmap for a WebGL texture is decoded upside down to
   * show the right way up.
   */
  readonly flipY?: boolean;
}

/**
 * Decodes a picture (JPEG, PNG, ...) at its own size, first frame only, in one pass and with no
 * object URL; fails when the bytes are no picture the browser reads. createImageBitmap decodes
 * off the page's thread; where it refuses a Blob (some older WebKit builds), an HTMLImageElement
 * decodes the picture instead.
 */
export async function decodeBitmap(blob: Blob, options: BitmapOptions = {}): Promise<DecodedBitmap> {
  const bitmap = await bitmapOf(blob, options);
  return { bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

/**
 * Decodes picture bytes (JPEG, PNG, ...) at their own size, first frame only, for a canvas and
 * for an <img>; fails when the bytes are no picture the browser reads.
 */
export async function decodeImage(bytes: Uint8Array): Promise<DecodedImage> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const url = URL.createObjectURL(blob);
  try {
    const bitmap = await bitmapOf(blob, {}, url);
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

async function bitmapOf(blob: Blob, options: BitmapOptions, url?: string): Promise<ImageBitmap> {
  const settings: ImageBitmapOptions = options.flipY ? { imageOrientation: "flipY" } : {};
  try {
    return await createImageBitmap(blob, settings);
  } catch (error) {
    // A picture the decoder cannot read is a failure; only an unsupported source kind falls back.
    if (!(error instanceof TypeError)) throw error;
  }
  const address = url ?? URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    return await createImageBitmap(image, settings);
  } finally {
    if (!url) URL.revokeObjectURL(address);
  }
}

/**
 * Fetches the picture at `url` (one of the app's own, precached for offline use) and decodes it
 * as decodeBitmap does.
 */
export async function loadImageAt(url: string, options: BitmapOptions = {}): Promise<DecodedBitmap> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The picture ${url} is not there (${response.status})`);
  return decodeBitmap(await response.blob(), options);
}

/**
 * Whether the picture types WebCodecs' ImageDecoder takes, asked once per type: the browser may
 * have no ImageDecoder at all, or not that type.
 */
const decoderTakes = new Map<string, Promise<boolean>>();

function imageDecoderTakes(type: string): Promise<boolean> {
  let known = decoderTakes.get(type);
  if (!known) {
    known =
      typeof ImageDecoder === "function"
        ? ImageDecoder.isTypeSupported(type).catch(() => false)
        : Promise.resolve(false);
    decoderTakes.set(type, known);
  }
  return known;
}

/**
 * Fails unless `bytes` are a picture the browser decodes, its first frame decoded in full. With
 * the answer's `type` (such as "image/jpeg"), WebCodecs' ImageDecoder decodes the bytes as they
 * are, with no Blob, bitmap or object URL: a dozen small JPEGs side by side take a tenth of the
 * time that decodeImage takes. Bytes it refuses, or an unknown type, get decodeImage's decoding,
 * which goes by the bytes alone, so a picture labelled with another picture type still passes.
 */
export async function checkDecodes(bytes: Uint8Array, type: string): Promise<void> {
  if (type.startsWith("image/") && (await imageDecoderTakes(type))) {
    try {
      const decoder = new ImageDecoder({ data: bytes as Uint8Array<ArrayBuffer>, type });
      try {
        (await decoder.decode()).image.close();
        return;
      } finally {
        decoder.close();
      }
    } catch {
      // Another decoder may still read it.
    }
  }
  (await decodeImage(bytes)).close();
}
