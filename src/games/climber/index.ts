// The climber game: the word is spoken, the book's pictures are dealt on the right, and a right
// pick adds a box to the tower at the left edge while a wrong pick, or a tap on the tower, takes
// the top one away. Every pick deals again. The tower at twice the page count ends the game.
import { GAME_PICTURES, imageKey } from "../../assets";
import { Book, type PageRecord } from "../../classes/book_class";
import {
  type AccessibleDescription,
  Anchor,
  Game,
  type Picture,
  Sprite,
  SpriteComponent,
} from "../../engine";
import { AFTER_ANSWER_MS, answerRight, answerWrong, prepareAnswers } from "../answers";
import { Backdrop } from "../backdrop";
import type { PuzzleOverlay } from "../concentration";
import { shuffled } from "../shuffle";
import { GridGenerator } from "./gridgenerator";
import { HearWord } from "./hearword";
import { WordCard } from "./wordcard";

/** A box's side against the game height, while the tower fits in the view. */
const BOXES_PER_HEIGHT = 6;

/**
 * One box of the tower, standing on the one below it, `level` boxes above the bottom edge; a tap
 * takes the top box away.
 */
export class Box extends SpriteComponent<ClimberGame> {
  constructor(public level: number) {
    super();
    this.anchor = Anchor.bottomCenter;
  }

  override async onLoad(): Promise<void> {
    // A box taken away while its picture loads no longer reaches its game.
    const game = this.game;
    this.sprite = new Sprite(await game.images.load(imageKey(GAME_PICTURES.logoPurple)));
    game.layTower();
  }

  /** Stands the box at `level` with the side `side`, its middle at `x`. */
  stand(level: number, side: number, x: number, floor: number): void {
    this.level = level;
    this.size.setValues(side, side);
    this.position.setValues(x, floor - side * level);
  }

  override onGameResize(): void {
    this.game.layTower();
  }

  /** The tower is one button, on its top box. */
  override describe(): AccessibleDescription | null {
    const tower = this.game.tower;
    if (tower[tower.length - 1] !== this) return null;
    return { name: `Tower: ${tower.length} ${tower.length === 1 ? "box" : "boxes"}` };
  }

  override onTapUp(): void {
    this.game.removeBox();
  }
}

/** `deck` with `wanted` moved among its first `dealt` cards, if it is not there, by one exchange. */
function withDealt(
  deck: PageRecord[],
  wanted: PageRecord,
  dealt: number,
  random: () => number,
): PageRecord[] {
  const at = deck.findIndex((page) => page.id === wanted.id);
  if (at < dealt || dealt === 0) return deck;
  const cards = [...deck];
  const swap = Math.floor(random() * dealt);
  [cards[at], cards[swap]] = [cards[swap] as PageRecord, cards[at] as PageRecord];
  return cards;
}

export class ClimberGame extends Game<PuzzleOverlay> {
  /** The deck: every page once, shuffled before each deal. */
  words: PageRecord[] = [];
  /** Level of the top box of the tower. */
  height = 0;
  /** Index in the book's page list of the word to find. */
  wordIndex = 0;
  /** The book's pages as this load read them. */
  bookPages: readonly PageRecord[] = [];
  /** The boxes on screen, bottom to top. */
  private boxes: Box[] = [];
  /** The cards of the deal on screen. */
  private deal: WordCard[] = [];
  /** The game has ended and the engine stops at the end of the frame that mounts the last box. */
  private pausing = false;
  /** While a load runs, the scene it is clearing takes no taps. */
  private loading = false;
  /** Counts the deals, so that a word spoken late belongs to the deal still on screen. */
  private deals = 0;
  /** The button that says the word to find again. */
  hearButton: HearWord | null = null;

  /** `pages` reads the book's pages at each load: the current book's unless given. */
  constructor(private readonly pages: () => readonly PageRecord[] = () => Book.instance.bookPages) {
    super();
  }

  override async onLoad(): Promise<void> {
    prepareAnswers(this);
    this.loading = true;
    this.pausing = false;
    this.removeAll();
    this.words = [];
    this.height = 0;
    this.wordIndex = 0;
    this.boxes = [];
    this.deal = [];
    this.bookPages = this.pages();
    // The page pictures decode (once per game) while the game's own pictures load.
    for (const page of this.bookPages) void this.pagePicture(page);
    const [background] = await Promise.all(
      [GAME_PICTURES.purpleBg, GAME_PICTURES.logoPurple].map((path) => this.images.load(imageKey(path))),
    );
    this.add(new Backdrop(background as Picture));
    this.attachBox();
    this.hearButton = null;
    if (this.bookPages.length > 0) {
      this.hearButton = new HearWord();
      this.add(this.hearButton);
    }
    if (this.bookPages.length === 0) {
      // No word to ask: the finish panel at once, so the sequence can go on.
      this.loading = false;
      this.end();
      return;
    }
    this.words = shuffled(this.bookPages, this.random);
    this.loading = false;
    this.addWords();
  }

  /**
   * Speaks the word to find and deals the shuffled deck into the grid on the right. After a pick
   * the word is spoken once the pick's answer sound is over (`speakAfterMs`).
   */
  addWords(speakAfterMs = 0): void {
    this.words = shuffled(this.words, this.random);
    if (this.wordIndex >= this.bookPages.length) this.wordIndex = 0;
    const word = this.bookPages[this.wordIndex] as PageRecord;
    const deal = ++this.deals;
    const say = () => {
      this.playAudio(word.audio_path);
      this.announce(word.text);
    };
    if (speakAfterMs > 0) {
      // A pick made meanwhile has its own word to speak; this one is dropped.
      this.after(speakAfterMs, () => {
        if (deal === this.deals && !this.loading) say();
      });
    } else say();
    const places = new GridGenerator(this.size, this.words.length).generate();
    // A deck larger than the grid leaves its last pages out of this deal; the word asked for is
    // always dealt, in exchange for a randomly chosen card of the deal.
    this.words = withDealt(this.words, word, places.length, this.random);
    this.deal = places.map(
      (place, i) => new WordCard(this.words[i] as PageRecord, place.x, place.y, place.csize),
    );
    this.addAll(this.deal);
  }

  /** A picked card's page: the word to find climbs one box, any other page loses one. */
  checkWord(id: number): void {
    if (this.ended || this.loading) return;
    if (this.wordIndex < 0 || this.wordIndex >= this.bookPages.length) return;
    if (id === this.bookPages[this.wordIndex]?.id) {
      this.announce("Right!");
      this.wordIndex += 1;
      this.addBox();
    } else {
      this.announce("Try again");
      this.removeBox();
    }
  }

  addBox(): void {
    this.height += 1;
    answerRight(this, [this.attachBox()]);
    if (this.height === 2 * this.words.length) {
      this.end();
      return;
    }
    this.dealAgain();
  }

  /** Says the word to find again; it costs nothing and deals nothing. */
  hearWord(): void {
    if (this.ended || this.loading) return;
    const word = this.bookPages[this.wordIndex];
    if (!word) return;
    this.playAudio(word.audio_path);
    this.announce(word.text);
  }

  /**
   * Takes the top box away, if one is left, and deals again. At the floor the count and the tower
   * part: from 0 the floor box goes and the count is −1; from −1 nothing goes and the count is 0.
   */
  removeBox(): void {
    if (this.ended || this.loading) return;
    const top = this.boxes.pop();
    if (top) this.remove(top);
    this.layTower();
    if (this.height < 0) this.height = 0;
    else this.height -= 1;
    this.dealAgain();
    // The tower that lost its box shakes; with none left, the new deal does.
    answerWrong(this, this.boxes.length > 0 ? this.boxes : this.deal);
  }

  /** The boxes of the tower, bottom to top. */
  get tower(): readonly Box[] {
    return this.boxes;
  }

  /** The cards of the deal now on screen. */
  get cards(): readonly WordCard[] {
    return this.deal;
  }

  /** Whether the game has ended: from then on until a restart, picks and the tower take no taps. */
  get ended(): boolean {
    return this.overlays.isActive("GameOver");
  }

  private readonly random = () => this.ports.random();

  /**
   * Stands the boxes one on the other from the floor: side H ÷ 6 while the tower fits in the view,
   * all of them smaller once it would reach past the top, so every level earned stays in view.
   */
  layTower(): void {
    const floor = this.size.y;
    const side = floor / Math.max(BOXES_PER_HEIGHT, this.boxes.length);
    const x = floor / BOXES_PER_HEIGHT;
    for (const [level, box] of this.boxes.entries()) box.stand(level, side, x, floor);
  }

  /** Puts a box on top of the tower: on the floor when none is left, never above a gap. */
  private attachBox(): Box {
    const box = new Box(this.boxes.length);
    this.boxes.push(box);
    this.layTower();
    this.add(box);
    return box;
  }

  private dealAgain(): void {
    for (const card of this.deal) this.remove(card);
    this.addWords(AFTER_ANSWER_MS);
  }

  private end(): void {
    this.overlays.add("GameOver");
    this.pausing = true;
  }

  /** The engine stops once the last box earned stands on the tower and its pop has played. */
  override update(dt: number): void {
    super.update(dt);
    if (!this.pausing || this.hasPendingChildren) return;
    if (this.boxes.some((box) => box.children.length > 0)) return;
    this.pausing = false;
    this.pauseEngine();
  }
}
