// The flipping-card game: a flipper hides the word being searched for, the board beside it holds
// every page of the book four times. Words go from the last page to the first; four finds of a word
// bring the next one, and after the first page the thumbs-up, its sound and the finish panel.
import { GAME_PICTURES, imageKey, inAssets, SOUNDS, SPRITE_SHEETS } from "../../assets";
import { Book, type PageRecord } from "../../classes/book_class";
import { Game, type GameSound, type Picture } from "../../engine";
import { prepareAnswers } from "../answers";
import { Backdrop } from "../backdrop";
import type { PuzzleOverlay } from "../concentration";
import { Good } from "../good";
import { shuffled } from "../shuffle";
import { inView, keepEveryWordInView } from "./deal";
import { Flipper } from "./flipper";
import { GridGenerator } from "./gridgenerator";
import { WordCard } from "./wordcard";
import { WordCounter } from "./wordcounter";

const COPIES = 4;
const FLIPPER_SIZE = 200;

export class FlippingCard extends Game<PuzzleOverlay> {
  /** The deck: every page four times, shuffled. */
  words: PageRecord[] = [];
  flipper: Flipper | null = null;
  thumbsUp: Picture | null = null;
  goodAudio: GameSound | null = null;
  done: Good | null = null;
  /** The book's pages as this load read them. */
  bookPages: readonly PageRecord[] = [];
  /** The cards this load dealt; those of an earlier load may take a tap until their removal. */
  private board: WordCard[] = [];
  /** The dealt cards whose centre lies in the view: the ones the pupil can find. */
  private inView: WordCard[] = [];

  /** `pages` reads the book's pages at each load: the current book's unless given. */
  constructor(private readonly pages: () => readonly PageRecord[] = () => Book.instance.bookPages) {
    super();
  }

  override async onLoad(): Promise<void> {
    prepareAnswers(this);
    this.removeAll();
    this.board = [];
    this.inView = [];
    this.words = [];
    this.flipper = null;
    this.done = null;
    const pages = this.pages();
    // The page pictures decode (once per game) while the game's own pictures load.
    for (const page of pages) void this.pagePicture(page);
    // Decoded side by side; the flipper's cover comes from the cache then.
    const [background, thumbsUp] = await Promise.all(
      [GAME_PICTURES.purpleBg, SPRITE_SHEETS.thumbsUp.path, GAME_PICTURES.logoPurple].map((path) =>
        this.images.load(imageKey(path)),
      ),
    );
    this.thumbsUp = thumbsUp as Picture;
    this.goodAudio = this.gameAudio(inAssets(SOUNDS.good));
    this.bookPages = pages;
    const random = () => this.ports.random();
    const deck = Array.from({ length: COPIES }, () => pages).flat();
    this.words = shuffled(shuffled(deck, random), random);
    this.add(new Backdrop(background as Picture));

    const last = pages[pages.length - 1];
    if (!last) {
      // Nothing to search for: the finish panel at once, so the sequence can go on.
      this.overlays.add("GameOver");
      return;
    }
    const { x: width, y: height } = this.size;
    const places = new GridGenerator(this.size, this.words.length).generate();
    this.words = keepEveryWordInView(this.words, places, this.size);
    // A deck larger than the grid leaves its last cards off the board, and the grid may reach past
    // the right edge: a word asks for its cards whose centre is in view, each found once.
    this.board = places.map((place, i) => {
      const card = new WordCard(this.words[i] as PageRecord, place.x, place.y, place.csize);
      card.place = i + 1;
      return card;
    });
    this.inView = this.board.filter((card) => inView(card, this.size));
    WordCounter.ins.init(last, pages.length, this.copiesInView(last.id));
    this.flipper = new Flipper(WordCounter.ins.currentPage, 0.2 * width, height / 2, FLIPPER_SIZE);
    this.add(this.flipper);
    this.addAll(this.board);
    const first = places[0] as (typeof places)[number];
    this.done = new Good(
      this.thumbsUp,
      { x: 4 * first.y, y: 3 * first.csize },
      { x: 0.4 * width, y: 0.1 * height },
      // The panel comes once the reward has played, so that it does not hide it.
      () => this.overlays.add("GameOver"),
    );
  }

  /** The next word's flipper takes the old one's place, face down. */
  replaceFlipper(flipper: Flipper): void {
    if (this.flipper) this.remove(this.flipper);
    this.flipper = flipper;
    this.add(flipper);
  }

  /**
   * The first page is found: the reward and the sound, again on each further find, and the finish
   * panel once the reward has played.
   */
  finish(): void {
    if (this.done) this.add(this.done);
    void this.goodAudio?.playLoud().catch((error: unknown) => this.ports.reportError(error));
  }

  /** Whether `card` belongs to the board of this load. */
  isDealt(card: WordCard): boolean {
    return this.board.includes(card);
  }

  /** How many cards of page `id` the pupil can see on the board. */
  copiesInView(id: number): number {
    return this.inView.filter((card) => card.page.id === id).length;
  }

  /** The picture cards on the board now. */
  get cards(): WordCard[] {
    return this.children.filter((child) => child instanceof WordCard);
  }
}
