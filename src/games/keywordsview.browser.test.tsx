import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { Book, type PageRecord } from "../classes/book_class";
import { soundsPlaying } from "../platform/audio";
import { makeDirectories, writeBytes } from "../platform/files";
import { KeywordsView } from "./keywordsview";

// The demo school's pictures and recordings, served by the test server, stand in for a
// downloaded book.
const MEDIA = "/server/content/media/";
const WORDS = ["cat", "dog", "cow", "pig", "horse", "rabbit", "lion"];
const folder = `/keywords-test-${crypto.randomUUID()}/books`;

const bytes = async (name: string) => new Uint8Array(await (await fetch(`${MEDIA}${name}`)).arrayBuffer());

let pages: PageRecord[];
let durations: Map<string, number>;
/** The length in seconds of every recording that Web Audio has started, in order. */
const started: number[] = [];
const realStart = AudioBufferSourceNode.prototype.start;

beforeAll(async () => {
  await makeDirectories(folder);
  durations = new Map();
  const decoder = new OfflineAudioContext(1, 1, 22050);
  pages = await Promise.all(
    WORDS.map(async (text, index) => {
      const base = `animals-0${index + 1}-${text}`;
      const s_id = 900 + index;
      const image = await bytes(`${base}.jpg`);
      const audio = await bytes(`${base}.mp3`);
      await writeBytes(`${folder}/${s_id}.jpg`, image);
      await writeBytes(`${folder}/${s_id}.mp3`, audio);
      durations.set(text, (await decoder.decodeAudioData(audio.slice().buffer)).duration);
      return {
        id: index + 1,
        s_id,
        s_book_id: 204,
        text,
        audio_path: `${folder}/${s_id}.mp3`,
        image_path: `${folder}/${s_id}.jpg`,
      };
    }),
  );
  // Watches real playback where it happens, in Web Audio, and lets every sound play.
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    const length = this.buffer?.duration ?? 0;
    // The player's audio unlock starts a buffer of a single silent sample: no recording.
    if (length > 0.01) started.push(length);
    return realStart.apply(this, args);
  };
});

afterAll(() => {
  AudioBufferSourceNode.prototype.start = realStart;
});

let container: HTMLDivElement;
let root: Root;

function mount(): void {
  root = createRoot(container);
  flushSync(() => root.render(<KeywordsView />));
}

const cells = () => [...container.querySelectorAll<HTMLElement>('[role="listitem"]')];
const word = (text: string) => page.getByRole("button", { name: text, exact: true });

beforeEach(async () => {
  await page.viewport(1280, 800);
  container = document.createElement("div");
  container.style.cssText = "position: fixed; inset: 0;";
  document.body.append(container);
  started.length = 0;
});

afterEach(() => {
  root.unmount();
  container.remove();
  Book.instance.bookPages = [];
});

describe("the board", () => {
  it("shows one cell per page in book order, three to a row, each with its own picture", async () => {
    Book.instance.bookPages = pages;
    mount();
    expect(cells().map((cell) => cell.textContent)).toEqual(WORDS);

    // Rows of three, three and one, in square cells.
    const boxes = cells().map((cell) => cell.getBoundingClientRect());
    const rows = boxes.map((box) => Math.round(box.top));
    expect(new Set(rows).size).toBe(3);
    expect(rows.filter((top) => top === rows[0]).length).toBe(3);
    expect(rows.filter((top) => top === rows[6]).length).toBe(1);
    for (const box of boxes) expect(box.height).toBeCloseTo(box.width, 0);
    expect(boxes[1]?.left).toBeGreaterThan(boxes[0]?.left ?? Infinity);

    // In the middle of its cell, a box 0.3 of the screen wide and 0.5 high, and in that box's
    // middle the largest circle that fits.
    const box = cells()[0]?.querySelector('[data-testid="circle-box"]')?.getBoundingClientRect();
    const circle = cells()[0]?.querySelector('[data-testid="keyword-circle"]')?.getBoundingClientRect();
    const cell = boxes[0];
    if (!box || !circle || !cell) throw new Error("no cell");
    expect([box.width, box.height]).toEqual([0.3 * 1280, 0.5 * 800]);
    expect([circle.width, circle.height]).toEqual([0.3 * 1280, 0.3 * 1280]);
    for (const inner of [box, circle]) {
      expect(inner.left + inner.width / 2).toBeCloseTo(cell.left + cell.width / 2, 0);
      expect(inner.top + inner.height / 2).toBeCloseTo(cell.top + cell.height / 2, 0);
    }

    // Each picture is decoded from the page's own file.
    await expect.poll(() => container.querySelectorAll("img").length).toBe(WORDS.length);
    for (const [index, text] of WORDS.entries()) {
      const img = cells()[index]?.querySelector("img") as HTMLImageElement;
      await img.decode();
      const shown = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
      expect(shown).toEqual(await bytes(`animals-0${index + 1}-${text}.jpg`));
    }
    const label = getComputedStyle(cells()[0]?.querySelector("span") as HTMLElement);
    expect([label.color, label.fontSize, label.fontFamily]).toEqual([
      "rgb(255, 255, 255)",
      "24px",
      "bubleGum",
    ]);
  });

  it("is empty for an empty book, and shows the book opened last on each build", async () => {
    mount();
    expect(cells()).toEqual([]);
    root.unmount();
    Book.instance.bookPages = pages.slice(4);
    mount();
    expect(cells().map((cell) => cell.textContent)).toEqual(["horse", "rabbit", "lion"]);
  });
});

describe("a tap", () => {
  it("plays that word's recording; taps in a row play side by side", async () => {
    Book.instance.bookPages = pages;
    mount();
    await userEvent.click(word("horse"));
    await expect.poll(() => started.length).toBe(1);
    expect(started[0]).toBeCloseTo(durations.get("horse") ?? 0, 2);

    // The same word twice and another one at once: three recordings over each other. The three
    // clicks go in one task, so a busy machine cannot space them wider than the recordings last.
    for (const text of ["cat", "cat", "horse"]) (word(text).element() as HTMLElement).click();
    await expect.poll(() => started.length).toBe(4);
    expect(soundsPlaying()).toBeGreaterThanOrEqual(2);
    const lengths = (list: number[]) => list.map((length) => length.toFixed(2)).sort();
    expect(lengths(started.slice(1))).toEqual(
      lengths(["cat", "cat", "horse"].map((text) => durations.get(text) ?? 0)),
    );
  });
});
