// The floor for the tap on the puzzle tile to the board's first frame: what that frame needs and
// nothing else. `prepare` (on a first load) puts the page under the floor's service worker, signs
// in and stores the book's page pictures in OPFS, as a downloaded book is; `firstFrame` (on a
// later load, so nothing is evaluated yet) then fetches and starts Phaser while it reads and
// decodes the same pictures once each, makes them textures and draws the board's first frame:
// the background and a covered card in each of the board's places.
import type Phaser from "phaser";
import { boardPlaces } from "../../../src/games/concentration/gridgenerator";

/** The game's own pictures: the background, the cards' cover and the reward's sheet. */
const GAME_PICTURES = ["purple_bg.png", "logo_purple.png", "thumbs-up.png"].map((n) => `/assets/images/${n}`);
const DATA = "/platform/student-data";
const STORED = "floor-game-pages";

const books = async () =>
  (await navigator.storage.getDirectory()).getDirectoryHandle("floor-books", { create: true });

async function prepare(bookId: number): Promise<void> {
  await navigator.serviceWorker.register(new URL("./sw.js", document.baseURI));
  await navigator.serviceWorker.ready;
  if (!navigator.serviceWorker.controller) {
    await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
  }
  const login = await fetch("/platform/student", {
    method: "POST",
    headers: { "content-Type": "application/json" },
    body: JSON.stringify({ username: "demo", password: "demo" }),
  });
  if (!login.ok) throw new Error(`The floor's login failed: HTTP ${login.status}`);
  const pages: { page_id: number }[] = await (
    await fetch(`${DATA}?action=get_book_pages&book_id=${bookId}`)
  ).json();
  const folder = await books();
  for (const { page_id } of pages) {
    const answer = await fetch(`${DATA}?action=download_file&page_id=${page_id}&file_type=image`);
    const writable = await (await folder.getFileHandle(`${page_id}.jpg`, { create: true })).createWritable();
    await writable.write(await answer.arrayBuffer());
    await writable.close();
  }
  localStorage.setItem(STORED, JSON.stringify(pages.map((p) => p.page_id)));
  // Through the worker, which keeps them: Phaser's chunk and the game's pictures.
  await import("phaser");
  await Promise.all(GAME_PICTURES.map(async (url) => (await fetch(url)).arrayBuffer()));
}

/** Milliseconds from the call to the first drawn frame of a `width` × `height` board. */
async function firstFrame(width: number, height: number): Promise<number> {
  const start = performance.now();
  const pageIds: number[] = JSON.parse(localStorage.getItem(STORED) ?? "[]");
  const phaser = import("phaser");
  // WebGL uploads Phaser's textures flipped and ignores that for a bitmap: decoded flipped, once.
  const decode = (blob: Blob) => createImageBitmap(blob, { imageOrientation: "flipY" });
  const folder = books();
  const pictures = Promise.all([
    ...GAME_PICTURES.map(async (url) => decode(await (await fetch(url)).blob())),
    ...pageIds.map(async (id) => decode(await (await (await folder).getFileHandle(`${id}.jpg`)).getFile())),
  ]);
  const { default: Phaser } = await phaser;
  const host = document.createElement("div");
  host.style.cssText = "position: fixed; inset: 0;";
  document.body.append(host);
  let game: Phaser.Game | undefined;
  const scene = await new Promise<Phaser.Scene>((resolve) => {
    game = new Phaser.Game({
      type: Phaser.AUTO,
      parent: host,
      width,
      height,
      backgroundColor: "#7B1FA2",
      banner: false,
      audio: { noAudio: true },
      input: { keyboard: false, mouse: false, touch: false, gamepad: false },
      scene: {
        create(this: Phaser.Scene) {
          resolve(this);
        },
      },
    });
  });
  const decoded = await pictures;
  for (const [i, bitmap] of decoded.entries()) {
    scene.textures.addImage(`p${i}`, bitmap as unknown as HTMLImageElement);
  }
  scene.add.image(0, 0, "p0").setOrigin(0, 0).setDisplaySize(width, height);
  for (const place of boardPlaces({ x: width, y: height }, 2 * pageIds.length)) {
    scene.add.image(place.x, place.y, "p1").setDisplaySize(0.9 * place.csize, 0.95 * place.csize);
  }
  await new Promise((resolve) => game?.events.once("postrender", resolve));
  return performance.now() - start;
}

Object.assign(window, { __floorGame: { prepare, firstFrame } });
