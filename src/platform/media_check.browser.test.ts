/*
 * Encodes small real pictures and hands their bytes to `checkPicture` together with a separately
 * chosen content type, so type and content can disagree. One table holds the pairs that must pass,
 * the other those that must end in NotMediaError, whichever of the two tests refuses them.
 */
import { describe, expect, test } from "vitest";
import { checkPicture, NotMediaError } from "./media_check";

/** A small picture in `type`, drawn on a canvas. */
async function picture(type: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(64, 48);
  const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  context.fillStyle = "#3a7";
  context.fillRect(8, 8, 40, 24);
  return new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
}

const text = (value: string) => new TextEncoder().encode(value);

describe("checkPicture", () => {
  test.each([
    ["a JPEG", "image/jpeg", "image/jpeg"],
    ["a JPEG with a parameter in its type", "image/jpeg", "Image/JPEG; q=1"],
    ["an untyped JPEG", "image/jpeg", ""],
    ["a JPEG of a generic binary type", "image/jpeg", "application/octet-stream"],
    ["a PNG", "image/png", "image/png"],
    // The bytes decide, as an <img> would.
    ["a PNG labelled as a JPEG", "image/png", "image/jpeg"],
  ])("accepts %s", async (_, made, type) => {
    await expect(checkPicture(await picture(made), type)).resolves.toBeUndefined();
  });

  // The first three carry an image type, so they get as far as decoding and fail there. The last
  // would decode, but `text/html` is refused before its bytes are looked at.
  test.each([
    ["a sign-in page typed as a picture", async () => text("<!doctype html><title>Sign in"), "image/jpeg"],
    ["noise", async () => new Uint8Array(500).fill(7), "image/jpeg"],
    ["an empty body", async () => new Uint8Array(0), "image/jpeg"],
    ["a JPEG typed as a web page", () => picture("image/jpeg"), "text/html"],
  ])("refuses %s", async (_, body, type) => {
    await expect(checkPicture(await body(), type)).rejects.toBeInstanceOf(NotMediaError);
  });
});
