// The memory game: every page of the book dealt twice as face-down cards; two cards of one page
// leave the board, two different ones turn back. No card left: the thumbs-up and the finish panel.
import { GAME_PICTURES, imageKey, SPRITE_SHEETS } from "../../assets";
import { Book, type PageRecord } from "../../classes/book_class";
import { Game, type Picture } from "../../engine";
import { prepareAnswers } from "../answers";
import { Backdrop } from "../backdrop";
import { Good } from "../good";
import { shuffled } from "../shuffle";
import { Cell } from "./cell";
import { boardPlaces } from "./gridgenerator";

export type PuzzleOverlay = "GameOver";

export class ConcentrationGame extends Game<PuzzleOverlay> {
  cards: PageRecord[] = [];
  done: Good | null = null;
  thumbsUp: Picture | null = null;
  /** True while the end check is disarmed; unset until the first load completes. */
  gameover: boolean | undefined;

  /** `pages` reads the book's pages at each load: the current book's unless given. */
  constructor(private readonly pages: () => readonly PageRecord[] = () => Book.instance.bookPages) {
    super();
  }

  override async onLoad(): Promise<void> {
    prepareAnswers(this);
    this.removeAll();
    this.cards = [];
    const pages = this.pages();
    // The page pictures decode (once per game) while the game's own pictures load; the cells
    // then find them ready.
    for (const page of pages) void this.pagePicture(page);
    // Fetched and decoded side by side; the cells find their cover in the cache.
    const [background, thumbsUp] = await Promise.all(
      [GAME_PICTURES.purpleBg, SPRITE_SHEETS.thumbsUp.path, GAME_PICTURES.logoPurple].map((path) =>
        this.images.load(imageKey(path)),
      ),
    );
    this.thumbsUp = thumbsUp as Picture;
    const random = () => this.ports.random();
    this.cards = shuffled(shuffled([...pages, ...pages], random), random);
    this.add(new Backdrop(background as Picture));
    const { x: width, y: height } = this.size;
    const places = boardPlaces(this.size, this.cards.length);
    // An empty book has no board: the reward is sized as for a board of four rows.
    const first = places[0] ?? { y: height / 8, csize: height / 4 };
    this.done = new Good(
      this.thumbsUp,
      { x: 4 * first.y, y: 3 * first.csize },
      { x: 0.4 * width, y: 0.1 * height },
      // The panel comes once the reward has played, so that it does not hide it.
      () => this.overlays.add("GameOver"),
    );
    for (const [i, place] of places.entries()) {
      const page = this.cards[i];
      if (!page) break;
      const cell = new Cell(page, place.x, place.y, place.csize);
      cell.place = i + 1;
      this.add(cell);
    }
    // With no card to tap, the end check is armed at once, so an empty book can still be finished.
    this.gameover = this.cards.length > 0;
  }

  override update(dt: number): void {
    super.update(dt);
    if (this.children.some((child) => child instanceof Cell)) return;
    if (this.gameover || !this.done) return;
    this.gameover = true;
    this.add(this.done);
  }

  /** The cards on the board now. */
  get cells(): Cell[] {
    return this.children.filter((child) => child instanceof Cell);
  }
}
