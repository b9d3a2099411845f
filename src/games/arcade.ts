// What the two arcade games share: their overlay names, the steps their panels take on the page
// router, their lane settings, their obstacles and the book's words they send.
import type { PageRecord } from "../classes/book_class";
import {
  Anchor,
  Announcer,
  Component,
  ParallaxComponent,
  RectangleHitbox,
  Sprite,
  SpriteComponent,
  Timer,
  type Vector2,
} from "../engine";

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

/**
 * An arcade game's scrolling background, which also sets the game's lanes from each view size:
 * the upper lane at 0.4 of the height, the lower one at 0.87, the right edge at the width.
 */
export abstract class LaneBackground extends ParallaxComponent {
  /** The game's own lane settings. */
  protected abstract lanes(): LaneConfig;

  override onGameResize(size: Vector2): void {
    super.onGameResize(size);
    this.lanes().init(0.4 * size.y, 0.87 * size.y, size.x);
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

/** What an arcade game keeps for each kind of obstacle. */
export interface EnemyData {
  /** The picture, relative to "assets/images/". */
  readonly spritePath: string;
  /** The y the obstacle flies at. */
  readonly laneY: number;
}

/**
 * One obstacle of an arcade game, mirrored so that it faces the way it flies left at its speed
 * class, in the lane of its kind; it goes when it leaves the view or meets the player. The game's
 * own obstacle says its hit box, its share of the view and who the player is.
 */
export abstract class ArcadeEnemy<Kind> extends SpriteComponent {
  readonly enemyData: EnemyData;

  constructor(
    readonly kind: Kind,
    readonly speed: number,
    data: EnemyData,
  ) {
    super({ size: { x: 100, y: 60 } });
    this.mirrored = true;
    this.enemyData = data;
    this.position.y = this.enemyData.laneY;
  }

  /** The hit box, made once the picture is loaded. */
  protected abstract makeHitbox(): Component;
  /** Width and height as shares of the view's width and height. */
  protected abstract viewShare(): readonly [number, number];
  /** Whether `other` is the game's player. */
  protected abstract isPlayer(other: Component): boolean;

  override async onLoad(): Promise<void> {
    this.sprite = new Sprite(await this.game.images.load(this.enemyData.spritePath));
    this.add(this.makeHitbox());
    this.anchor = Anchor.center;
  }

  override onGameResize(size: Vector2): void {
    const [width, height] = this.viewShare();
    this.size.setValues(width * size.x, height * size.y);
    this.position.x = size.x + this.size.x;
  }

  override update(dt: number): void {
    this.position.x -= obstacleSpeed(this.speed) * dt;
    if (this.position.x < 0) this.removeFromParent();
  }

  override onCollision(other: Component): void {
    if (this.isPlayer(other)) this.removeFromParent();
  }
}

/** Pixels per second an arcade game's word moves to the left. */
const WORD_SPEED = 100;

/**
 * A word of the book flying in from the right edge of an arcade game's view: caught by the
 * player, its recording plays once and it goes. The game's own word says where it flies and
 * what a catch scores.
 */
export abstract class ArcadeWord extends SpriteComponent {
  readonly imagePath: string;
  readonly audioPath: string;

  constructor(private readonly page: Pick<PageRecord, "image_path" | "audio_path" | "text">) {
    super();
    this.imagePath = page.image_path;
    this.audioPath = page.audio_path;
  }

  /** Places the word at the right edge the game's lane settings hold. */
  protected abstract enterAtRight(): void;
  /** Whether `other` is the game's player. */
  protected abstract isPlayer(other: Component): boolean;

  override async onLoad(): Promise<void> {
    // A picture that cannot be decoded comes back as a card with the page's word on it.
    this.sprite = new Sprite(await this.game.pagePicture(this.page));
    this.enterAtRight();
    this.add(new RectangleHitbox());
  }

  override update(dt: number): void {
    this.position.x -= WORD_SPEED * dt;
  }

  override onCollision(other: Component): void {
    if (!this.isPlayer(other)) return;
    this.game.playAudio(this.audioPath);
    this.removeFromParent();
  }
}
