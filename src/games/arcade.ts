// What the two arcade games share: their overlay names, the steps their panels take on the page
// router, their lane settings, the senders of their obstacles and of the book's words, and how
// their obstacles and words move.
import type { PageRecord } from "../classes/book_class";
import { Announcer, Component, type SpriteComponent, Timer, type Vector2 } from "../engine";

/** The panels an arcade game shows above its view: start menu, pause button, game-over panel. */
export type ArcadeOverlay = "MainMenu" | "MenuButton" | "GameOver";

/** The part of the router's page controller that the panels use. */
export interface PageJumper {
  jumpToPage(page: number): void;
}

/** The keys that jump, as a tap anywhere in the game does. */
export const JUMP_KEYS: readonly string[] = [" ", "Enter", "ArrowUp"];

/** Says the score as the view shows it, at most once a second. */
export function scoreAnnouncer(shown: () => string): Announcer {
  return new Announcer(() => `Score: ${shown()}`);
}

/** Speed of an obstacle of speed class `speed`, in pixels per second: slower steps from class 3 on. */
export function obstacleSpeed(speed: number): number {
  return speed * (speed < 3 ? 150 : 50);
}

/**
 * An arcade game's lanes and right edge. Each game keeps one set for the process; the game's
 * obstacle table is built from it once, when the first obstacle is made.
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

  /** The lanes a background sets from the view: upper at 0.4 of the height, lower at 0.87. */
  fitView(size: Vector2): void {
    this.init(0.4 * size.y, 0.87 * size.y, size.x);
  }
}

/** Seconds between two words an arcade game sends. */
const WORD_PERIOD = 5;

/**
 * Sends the book's words one every 5 s, in page order, starting again after the last page:
 * `pages` gives the book's pages as they are now, `word` makes the flying word of a page.
 */
export class WordManager extends Component {
  readonly timer = new Timer(WORD_PERIOD, () => this.spawn(), { autoStart: false });
  wordIndex = 0;

  constructor(
    private readonly options: {
      pages: () => readonly PageRecord[];
      word: (page: PageRecord) => Component;
    },
  ) {
    super();
  }

  override onMount(): void {
    this.timer.start();
  }

  override update(dt: number): void {
    this.timer.update(dt);
  }

  /** The next page's word; an empty book sends none. */
  spawn(): void {
    const pages = this.options.pages();
    if (pages.length === 0) return;
    // A shorter book than when the index was taken starts again from its first page.
    if (this.wordIndex >= pages.length) this.wordIndex = 0;
    this.game.add(this.options.word(pages[this.wordIndex] as PageRecord));
    this.wordIndex = this.wordIndex === pages.length - 1 ? 0 : this.wordIndex + 1;
  }
}

/** Seconds to an arcade game's first obstacle; later gaps are this over (1 + 0.1 × score). */
const FIRST_OBSTACLE_PERIOD = 4;

/**
 * Sends the obstacles: the first 4 s after it is mounted, then ever sooner as the game's score
 * grows. `score` reads the score as it is now; `send` sends one obstacle at the end of a gap of
 * `period` seconds.
 */
export class EnemyManager extends Component {
  timer: Timer;
  lastScore = 0;

  constructor(
    private readonly options: {
      score: () => number;
      send: (period: number) => void;
    },
  ) {
    super();
    this.timer = this.makeTimer(FIRST_OBSTACLE_PERIOD);
  }

  /** Sends one obstacle now, as the end of a gap of `period` (the current gap unless given). */
  spawn(period = this.timer.period): void {
    this.options.send(period);
  }

  private makeTimer(period: number): Timer {
    return new Timer(period, () => this.spawn(period), { autoStart: false });
  }

  override onMount(): void {
    this.timer.start();
  }

  override update(dt: number): void {
    this.timer.update(dt);
    const score = this.options.score();
    if (this.lastScore < score) {
      this.lastScore = score;
      this.timer.stop();
      this.timer = this.makeTimer(FIRST_OBSTACLE_PERIOD / (1 + 0.1 * this.lastScore));
      this.timer.start();
    }
  }
}

/** What an arcade game keeps for each kind of obstacle. */
export interface EnemyData {
  /** The picture, relative to "assets/images/". */
  readonly spritePath: string;
  /** The y the obstacle flies at. */
  readonly laneY: number;
}

/** An obstacle's box until the view sizes it; its hit box may be taken from it. */
export const OBSTACLE_SIZE = { x: 100, y: 60 } as const;

/**
 * Sizes an obstacle as `share` (of the view's width and height) of a view of `size` and puts it
 * just outside the right edge.
 */
export function placeObstacle(enemy: SpriteComponent, share: readonly [number, number], size: Vector2): void {
  enemy.size.setValues(share[0] * size.x, share[1] * size.y);
  enemy.position.x = size.x + enemy.size.x;
}

/** Moves an obstacle of speed class `speed` left for `dt` seconds; one past the left edge goes. */
export function flyObstacle(enemy: SpriteComponent, speed: number, dt: number): void {
  enemy.position.x -= obstacleSpeed(speed) * dt;
  if (enemy.position.x < 0) enemy.removeFromParent();
}

/** Pixels per second an arcade game's word moves to the left. */
export const WORD_SPEED = 100;
