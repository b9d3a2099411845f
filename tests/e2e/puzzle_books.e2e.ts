// The four puzzle games played to their finish panels on books of 1, 5, 7 and 12 pages, on a
// phone's and a laptop's screen, tapping only what is on the screen. The platform server is this
// test's own, over a copy of the demo school with a 1-page and a 5-page book added to Class 2A.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expect, test } from "@playwright/test";
import { type RunningServer, startServer } from "../../server/testing.ts";
import {
  APP_DIR,
  downloadHomework,
  homeworkRow,
  onPage,
  openClass,
  playPuzzles,
  signInAsDemo,
} from "./support";

const SCREENS = ".tmp/screens";
const DEMO = resolve("server/content");

interface DemoPage {
  page_id: number;
  text: string;
  image: string;
  audio: string;
}
interface DemoBook {
  id: number;
  title: string;
  pages: DemoPage[];
}

/** A content folder: the demo school with the books `added` given to Class 2A, media linked to the demo's. */
function schoolWith(added: { id: number; title: string; from: number; pages: number }[]): string {
  const dir = mkdtempSync(join(tmpdir(), "moravel-books-"));
  const manifest = JSON.parse(readFileSync(join(DEMO, "manifest.json"), "utf8"));
  const books = manifest.books as DemoBook[];
  mkdirSync(join(dir, "media"));
  for (const book of books)
    for (const p of book.pages)
      for (const file of [p.image, p.audio]) {
        symlinkSync(join(DEMO, "media", file), join(dir, "media", file));
      }
  for (const book of added) {
    const from = books.find((b) => b.id === book.from) as DemoBook;
    // Each page has files of its own: links to the demo page's files under new names.
    const copy = (file: string) => {
      const named = `copy-${book.id}-${file}`;
      symlinkSync(join(DEMO, "media", file), join(dir, "media", named));
      return named;
    };
    books.push({
      id: book.id,
      title: book.title,
      pages: from.pages.slice(0, book.pages).map((p, i) => ({
        ...p,
        page_id: book.id * 10 + i,
        image: copy(p.image),
        audio: copy(p.audio),
      })),
    });
    manifest.homework.push({ id: book.id, class_id: 11, book_id: book.id, teacher_id: 7, name: book.title });
  }
  writeFileSync(join(dir, "manifest.json"), JSON.stringify(manifest));
  return dir;
}

const BOOKS = [
  { homework: "One word", className: "Class 2A" },
  { homework: "Five words", className: "Class 2A" },
  { homework: "My school bag", className: "Reading club" }, // 7 pages
  { homework: "Animals we know", className: "Class 2A" }, // 12 pages
];
const SIZES = [
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
];

let content: string;
let server: RunningServer;

test.beforeAll(async () => {
  content = schoolWith([
    { id: 901, title: "One word", from: 202, pages: 1 },
    { id: 905, title: "Five words", from: 204, pages: 5 },
  ]);
  server = await startServer({ appDir: APP_DIR, contentDir: content });
});

test.afterAll(async () => {
  await server?.close();
  if (content) rmSync(content, { recursive: true, force: true });
});

for (const viewport of SIZES) {
  const size = `${viewport.width}x${viewport.height}`;
  for (const { homework, className } of BOOKS) {
    test(`every puzzle game of "${homework}" ends in its finish panel (${size})`, async ({ page }) => {
      test.setTimeout(240_000);
      mkdirSync(SCREENS, { recursive: true });
      await page.setViewportSize(viewport);
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      const name = homework.toLowerCase().replaceAll(" ", "-");
      const shot = async (step: string) => {
        if (step.endsWith("-end") || step.endsWith("-reward")) {
          await page.screenshot({ path: `${SCREENS}/books-${name}-${step}-${size}.png` });
        }
      };

      await signInAsDemo(page, server.base);
      await openClass(page, className);
      await downloadHomework(page, homework);
      await homeworkRow(page, homework).getByRole("button", { name: homework }).click();
      await onPage(page, 4);
      await expect(page.getByTestId("curtain").getByRole("img")).toBeHidden({ timeout: 3000 });
      await page.getByRole("button", { name: "Puzzles", exact: true }).click();
      await onPage(page, 8);
      await playPuzzles(page, shot);
      expect(errors).toEqual([]);
    });
  }
}
