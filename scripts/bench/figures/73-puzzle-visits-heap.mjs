// The built app's holdings (JS heap, WebGL contexts, canvases, DOM nodes) after 20 visits of page
// 8 (the puzzle sequence's concentration board on the downloaded 12-page book, from the chooser
// and back), beside after the first visit; garbage collected before each reading.
import { chooserVisit } from "../chooser_visits.mjs";
import { holdingsAcrossVisits } from "../heap.mjs";
import { openHomework } from "../puzzle/app.mjs";

const VISITS = 20;
const CARDS = 24;

export async function measure({ browser, siteUrl }) {
  const { context, page } = await openHomework(browser, siteUrl, "Animals we know");
  try {
    const visit = chooserVisit(page, "puzzles", {
      // The board dealt: every card and the background mounted.
      ready: (game, cards) => game.children.length === cards + 1 && !game.hasPendingChildren,
      arg: CARDS,
      stayMs: 200,
    });
    return await holdingsAcrossVisits(page, VISITS, "page 8", visit);
  } finally {
    await context.close();
  }
}
