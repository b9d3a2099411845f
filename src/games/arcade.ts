// What the two arcade games share: their overlay names, the steps their panels take on the page
// router, their lane settings and the sending of the book's words.
import type { PageRecord } from "../classes/book_class";
import { Component, Timer } from "../engine";

/** The panels an arcade game shows above its view: start menu, pause button, game-over panel. */
export type ArcadeOverlay = "MainMenu" | "MenuButton" | "GameOver";

/** The part of the router's page controller that the panels use. */
export interface PageJumper {
  jumpToPage(page: number): void;
}

/** Speed of an obstacle of speed class `speed`, in pixels per second: slower steps from class 3 on. */
export function obstacleSpeed(speed: number): number {
  return speed * (speed < 3 ? 150 : 50);
}

/**
 * An arcade game's lanes and right edge. Each game has its own subclass with its own single
 * instance; the game's obstacle table is built from it once, when the first obstacle is made.
 */
export class LaneConfig {
  /** y of the upper lane; 0 until the first `init`. */
  upperY = 0;
  /** y of the lower lane; 0 until the first `init`. */
  lowerY = 0;
  /** x of the view's right edge; 0 until the first `init`. */
  rightX = 0;

  init(upperY: number, lowerY: number, rightX: number): void {
    this.upperY = upperY;
    this.lowerY = lowerY;
    this.rightX = rightX;
  }
}

/** Seconds between two words an arcade game sends. */
const WORD_PERIOD = 5;

/**
 * Sends the book's words one every 5 s, in page order, starting again after the last page. The
 * game's own manager says what a sent word is.
 */
export abstract class ArcadeWordManager extends Component {
  readonly timer = new Timer(WORD_PERIOD, () => this.spawn(), { autoStart: false });
  wordIndex = 0;

  /** The book's pages as they are now. */
  protected abstract pages(): readonly PageRecord[];
  /** The flying word of `page`. */
  protected abstract makeWord(page: PageRecord): Component;

  override onMount(): void {
    this.timer.start();
  }

  override update(dt: number): void {
    this.timer.update(dt);
  }

  /** The next page's word; an empty book sends none. */
  spawn(): void {
    const pages = this.pages();
    if (pages.length === 0) return;
    // A shorter book than when the index was taken starts again from its first page.
    if (this.wordIndex >= pages.length) this.wordIndex = 0;
    this.game.add(this.makeWord(pages[this.wordIndex] as PageRecord));
    this.wordIndex = this.wordIndex === pages.length - 1 ? 0 : this.wordIndex + 1;
  }
}

/** Seconds to an arcade game's first obstacle; later gaps are this over (1 + 0.1 × score). */
const FIRST_OBSTACLE_PERIOD = 4;

/**
 * Sends the obstacles: the first 4 s after it is mounted, then ever sooner as the game's score
 * grows. The game's own manager says what is sent.
 */
export abstract class ArcadeEnemyManager extends Component {
  timer: Timer;
  lastScore = 0;

  constructor() {
    super();
    this.timer = this.makeTimer(FIRST_OBSTACLE_PERIOD);
  }

  /** The game's score as it is now. */
  protected abstract score(): number;
  /** Sends one obstacle, at the end of a gap of `period` seconds. */
  abstract spawn(period: number): void;

  private makeTimer(period: number): Timer {
    return new Timer(period, () => this.spawn(period), { autoStart: false });
  }

  override onMount(): void {
    this.timer.start();
  }

  override update(dt: number): void {
    this.timer.update(dt);
    const score = this.score();
    if (this.lastScore < score) {
      this.lastScore = score;
      this.timer.stop();
      this.timer = this.makeTimer(FIRST_OBSTACLE_PERIOD / (1 + 0.1 * this.lastScore));
      this.timer.start();
    }
  }
}
