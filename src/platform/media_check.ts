// Checks that a downloaded file is the media it claims to be. A network that answers every
// request with its own sign-in page sends "200 text/html": such a file must not count as a
// picture or a recording.
import { checkDecodes } from "./images";

/** The file an answer carried is not the picture or recording that was asked for. */
export class NotMediaError extends Error {
  override name = "NotMediaError";
}

/** The media type of a content type, without its parameters, in lower case. */
function mediaType(contentType: string): string {
  return contentType.split(";")[0]?.trim().toLowerCase() ?? "";
}

/** Content types a media answer may carry: its own kind's, or none in particular. */
function typeFits(contentType: string, kind: "image" | "audio"): boolean {
  const type = mediaType(contentType);
  return type === "" || type === "application/octet-stream" || type.startsWith(`${kind}/`);
}

function startsWith(bytes: Uint8Array, text: string, offset = 0): boolean {
  if (bytes.length < offset + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** The first bytes of the recording formats a browser plays: MP3 (tagged or not), AAC, Ogg, WAV, FLAC, MP4, WebM. */
function looksLikeAudio(bytes: Uint8Array): boolean {
  const [b0 = 0, b1 = 0] = bytes;
  return (
    startsWith(bytes, "ID3") ||
    (b0 === 0xff && (b1 & 0xe0) === 0xe0) || // an MPEG or ADTS frame header
    startsWith(bytes, "OggS") ||
    (startsWith(bytes, "RIFF") && startsWith(bytes, "WAVE", 8)) ||
    startsWith(bytes, "fLaC") ||
    startsWith(bytes, "ftyp", 4) ||
    (b0 === 0x1a && b1 === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3)
  );
}

/** Fails with NotMediaError unless the answer is a picture that decodes. */
export async function checkPicture(bytes: Uint8Array, contentType: string): Promise<void> {
  if (!typeFits(contentType, "image")) throw new NotMediaError(`A picture came as ${contentType}`);
  try {
    await checkDecodes(bytes, mediaType(contentType));
  } catch (error) {
    throw new NotMediaError("The picture does not decode", { cause: error });
  }
}

/** Fails with NotMediaError unless the answer is typed and shaped as a recording. */
export function checkRecording(bytes: Uint8Array, contentType: string): void {
  if (!typeFits(contentType, "audio")) throw new NotMediaError(`A recording came as ${contentType}`);
  if (!looksLikeAudio(bytes)) throw new NotMediaError("The recording is not in a sound format");
}
