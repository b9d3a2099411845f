/*
 * Feeds `checkRecording` hand-made opening bytes with a content type, since it looks at no more
 * than a file's signature and never decodes. Accepted cases need both a fitting type and a known
 * signature; refused ones lack at least one.
 */
import { describe, expect, test } from "vitest";
import { checkRecording, NotMediaError } from "./media_check";

/**
 * Numbers become bytes as they are and strings one byte per character, so `bytes("ID3", 3)` gives
 * 73, 68, 51, 3.
 */
const bytes = (...values: (number | string)[]) =>
  new Uint8Array(values.flatMap((v) => (typeof v === "string" ? [...v].map((c) => c.charCodeAt(0)) : [v])));

describe("checkRecording", () => {
  test.each([
    ["tagged MP3", bytes("ID3", 4, 0, 0), "audio/mpeg"],
    ["bare MPEG frame", bytes(0xff, 0xfb, 0x90, 0x44), "audio/mpeg"],
    ["Ogg", bytes("OggS", 0), "audio/ogg"],
    ["WAV", bytes("RIFF", 0, 0, 0, 0, "WAVE"), "audio/wav"],
    ["MP4 audio", bytes(0, 0, 0, 0x20, "ftypM4A "), "audio/mp4"],
    ["an untyped answer", bytes("ID3", 3), ""],
    ["a generic binary type", bytes("ID3", 3), "application/octet-stream"],
  ])("accepts %s", (_, body, type) => {
    expect(() => checkRecording(body, type)).not.toThrow();
  });

  test.each([
    ["a sign-in page", bytes("<!doctype html><title>Sign in"), "text/html; charset=utf-8"],
    ["MP3 bytes typed as a web page", bytes("ID3", 3), "text/html"],
    ["a page typed as sound", bytes("<html>"), "audio/mpeg"],
    ["a picture", bytes(0xff, 0xd8, 0xff, 0xe0), "image/jpeg"],
    ["an empty body", bytes(), "audio/mpeg"],
  ])("refuses %s", (_, body, type) => {
    expect(() => checkRecording(body, type)).toThrow(NotMediaError);
  });
});
