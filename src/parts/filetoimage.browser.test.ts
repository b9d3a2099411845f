/*
 * Checks the reading and decoding of picture files against real files and the browser's own
 * decoder. The setup hook first fills a folder with three files: a downloaded picture, a text
 * under a picture's name and a drawing in two colours. The tests then only read that folder, so
 * they share it without depending on each other's order. Results are judged by size, by single
 * pixels drawn to a canvas, and by how the call fails.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { FileManager } from "../classes/file_manager_class";
import { dataUrl } from "../config";
import { Connection } from "../connection/connection_class";
import { makeDirectories, writeBytes } from "../platform/files";
import { bitmapFile, filetoBites, ImageFile } from "./filetoimage";

const connection = new Connection();
/**
 * The random part gives each run a folder of its own, so no file of another run can stand where a
 * test expects a missing one.
 */
const folder = `/image-test-${crypto.randomUUID()}`;
const picture = `${folder}/305.jpg`;

beforeAll(async () => {
  await FileManager.instance.init();
  await connection.http_post_form({ username: "demo", password: "demo" });
  await makeDirectories(folder);
  const url = `${dataUrl}?action=download_file&page_id=305&file_type=image`;
  await writeBytes(picture, (await connection.download(url)).bytes);
  // The file exists and has a picture's name, so only its content can make decoding fail.
  await writeBytes(`${folder}/words.jpg`, new TextEncoder().encode("no picture here"));
  // 40 × 20, red above and blue below.
  const drawing = new OffscreenCanvas(40, 20);
  const context = drawing.getContext("2d") as OffscreenCanvasRenderingContext2D;
  context.fillStyle = "#ff0000";
  context.fillRect(0, 0, 40, 10);
  context.fillStyle = "#0000ff";
  context.fillRect(0, 10, 40, 10);
  // convertToBlob makes a PNG by default, which is lossless: the colours come back exactly. The
  // path constant is declared below, but this callback runs only once the whole module has been
  // evaluated.
  await writeBytes(twoColours, new Uint8Array(await (await drawing.convertToBlob()).arrayBuffer()));
});

const twoColours = `${folder}/two-colours.png`;

/** The colour of the bitmap's pixel at (x, y), as [red, green, blue]. */
function colourAt(bitmap: ImageBitmap, x: number, y: number): number[] {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  // The slice drops alpha, and the spread makes a plain array that toEqual can compare with the
  // expected lists.
  return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
}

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
    // decode() rejects if the address yields no picture, so this tests the object URL apart from
    // the bitmap.
    await element.decode();
    expect(element.naturalWidth).toBe(512);
    image.close();
  });

  test("filetoBites gives the file's bytes; a missing file fails before any decoding", async () => {
    expect((await filetoBites(picture)).slice(0, 3)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    // The error's name tells a failed file lookup from a failed decoding.
    await expect(ImageFile(`${folder}/missing.jpg`)).rejects.toThrow(
      expect.objectContaining({ name: "NotFoundError" }),
    );
  });

  test("bytes that are no picture fail with the decoder's error", async () => {
    await expect(ImageFile(`${folder}/words.jpg`)).rejects.toThrow();
  });
});

describe("bitmapFile", () => {
  test.each([
    { flipY: false, top: [255, 0, 0], bottom: [0, 0, 255] },
    { flipY: true, top: [0, 0, 255], bottom: [255, 0, 0] },
  ])(
    "decodes a picture file at its own size, upside down with flipY $flipY",
    async ({ flipY, top, bottom }) => {
      const image = await bitmapFile(twoColours, { flipY });
      expect([image.width, image.height, image.bitmap.width, image.bitmap.height]).toEqual([40, 20, 40, 20]);
      // Rows 2 and 17 lie well away from the colour border at row 10. Flipped, row 2 shows the
      // source's row 19 - 2 = 17, which is blue.
      expect(colourAt(image.bitmap, 20, 2)).toEqual(top);
      expect(colourAt(image.bitmap, 20, 17)).toEqual(bottom);
      image.close();
      // A closed ImageBitmap reports width 0, which shows that close() let go of the pixels; the
      // sizes and colours therefore had to be read before it.
      expect(image.bitmap.width).toBe(0);
    },
  );

  test("fails for a missing file before any decoding, and for bytes that are no picture", async () => {
    await expect(bitmapFile(`${folder}/missing.jpg`)).rejects.toThrow(
      expect.objectContaining({ name: "NotFoundError" }),
    );
    await expect(bitmapFile(`${folder}/words.jpg`)).rejects.toThrow();
  });
});
