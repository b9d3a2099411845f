import { beforeAll, describe, expect, test } from "vitest";
import { FileManager } from "../classes/file_manager_class";
import { dataUrl } from "../config";
import { Connection } from "../connection/connection_class";
import { makeDirectories, writeBytes } from "../platform/files";
import { filetoBites, ImageFile } from "./filetoimage";

const connection = new Connection();
const folder = `/image-test-${crypto.randomUUID()}`;
const picture = `${folder}/305.jpg`;

beforeAll(async () => {
  await FileManager.instance.init();
  await connection.http_post_form({ username: "demo", password: "demo" });
  await makeDirectories(folder);
  const url = `${dataUrl}?action=download_file&page_id=305&file_type=image`;
  await writeBytes(picture, (await connection.download(url)).bytes);
  await writeBytes(`${folder}/words.jpg`, new TextEncoder().encode("no picture here"));
});

describe("ImageFile", () => {
  test("decodes a downloaded picture at its own size, for a canvas and for an <img>", async () => {
    const image = await ImageFile(picture);
    expect([image.width, image.height]).toEqual([512, 512]);
    expect([image.bitmap.width, image.bitmap.height]).toEqual([512, 512]);
    const canvas = new OffscreenCanvas(512, 512);
    const context = canvas.getContext("2d");
    context?.drawImage(image.bitmap, 0, 0);
    // A JPEG has no transparency: drawn, it covers the empty (transparent) canvas to the corners.
    expect(context?.getImageData(511, 511, 1, 1).data[3]).toBe(255);

    const element = new Image();
    element.src = image.url;
    await element.decode();
    expect(element.naturalWidth).toBe(512);
    image.close();
  });

  test("filetoBites gives the file's bytes; a missing file fails before any decoding", async () => {
    expect((await filetoBites(picture)).slice(0, 3)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    await expect(ImageFile(`${folder}/missing.jpg`)).rejects.toThrow(
      expect.objectContaining({ name: "NotFoundError" }),
    );
  });

  test("bytes that are no picture fail with the decoder's error", async () => {
    await expect(ImageFile(`${folder}/words.jpg`)).rejects.toThrow();
  });
});
