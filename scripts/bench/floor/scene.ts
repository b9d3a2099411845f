// The floor of the frame figures: Phaser built as the app's build makes it (the same package,
// bundled and minified alike) for bare scenes the figures set up in this page, and the pictures
// of a book's pages at the platform's own addresses once the demo pupil has signed in.
import Phaser from "phaser";

const DATA = "/platform/student-data";

/** Signs the demo pupil in and answers the addresses of the pictures of the book `bookId`, in page order. */
async function bookPictures(bookId: number): Promise<string[]> {
  const login = await fetch("/platform/student", {
    method: "POST",
    headers: { "content-Type": "application/json" },
    body: JSON.stringify({ username: "demo", password: "demo" }),
  });
  if (!login.ok) throw new Error(`The floor's login failed: HTTP ${login.status}`);
  const pages: { page_id: number }[] = await (
    await fetch(`${DATA}?action=get_book_pages&book_id=${bookId}`)
  ).json();
  return pages.map(({ page_id }) => `${DATA}?action=download_file&page_id=${page_id}&file_type=image`);
}

Object.assign(window, { __floorScene: { Phaser, bookPictures } });
