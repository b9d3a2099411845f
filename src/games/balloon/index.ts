// The balloon game: tap to keep the balloon up, dodge the obstacles, catch the book's words and
// hear them. Touching an obstacle bursts the balloon and ends the game.
import { GAME_PICTURES, imageKey, SPRITE_SHEETS } from "../../assets";
import { Book, type PageRecord } from "../../classes/book_class";
import { BUTTON_PURPLE } from "../../colours";
import { Game, Sprite, SpriteComponent, TextComponent } from "../../engine";
import { type ArcadeOverlay, EnemyManager, JUMP_KEYS, scoreAnnouncer, WordManager } from "../arcade";
import { loadAnimation } from "../sheets";
import { MyParallaxComponent } from "./background";
import { sendEnemy } from "./enemy";
import { Player } from "./player";
import { Word } from "./words";

export { EnemyManager, WordManager } from "../arcade";
export { MyParallaxComponent } from "./background";
export { Config } from "./confid";
export { Enemy, type EnemyData, EnemyType, enemy_details } from "./enemy";
export { Player } from "./player";
export { Word } from "./words";

/** Seconds each frame of the balloon's strips shows. */
const FRAME_TIME = 0.05;

export class BalloonGame extends Game<ArcadeOverlay> {
  /** The player; a new one for every scene. */
  balloon!: Player;
  /** One per obstacle sent and one per word caught; the view shows ten times this. */
  score = 0;
  scoreText!: TextComponent;
  readonly scoreTextStyle = { color: BUTTON_PURPLE, fontFamily: "bubleGum", fontSize: 24 } as const;
  override readonly tapKeys = JUMP_KEYS;

  /** `bookPages` gives the current book's pages each time a word is sent. */
  constructor(readonly bookPages: () => readonly PageRecord[] = () => Book.instance.bookPages) {
    super();
  }

  /** Builds the scene; a restart runs it again on the same game. */
  override async onLoad(): Promise<void> {
    const coin = new SpriteComponent({
      sprite: new Sprite(await this.images.load(imageKey(GAME_PICTURES.coin))),
      size: { x: 20, y: 20 },
      position: { x: 5, y: 7 },
    });
    this.scoreText = new TextComponent("0", this.scoreTextStyle);
    this.scoreText.position.setValues(coin.size.x + 10, 5);
    const [idle, burst, background] = await Promise.all([
      loadAnimation(this, SPRITE_SHEETS.balloonIdle, { stepTime: FRAME_TIME, loop: true }),
      loadAnimation(this, SPRITE_SHEETS.balloonBurst, { stepTime: FRAME_TIME, loop: false }),
      MyParallaxComponent.create(this),
    ]);
    this.balloon = new Player(idle, burst);
    this.removeAll();
    this.addAll([
      background,
      this.balloon,
      new EnemyManager({ score: () => this.score, send: (period) => sendEnemy(this, period) }),
      new WordManager({ pages: () => this.bookPages(), word: (page) => new Word(page) }),
      coin,
      this.scoreText,
    ]);
    this.add(scoreAnnouncer(() => this.scoreText.text));
  }

  override update(dt: number): void {
    super.update(dt); // the collision pass
    this.scoreText.text = String(this.score * 10);
  }

  override onTapDown(): void {
    this.balloon.jump();
  }

  /** The burst has played out: the game-over panel, and the frames stop. */
  gameOver(): void {
    this.announce("Game over");
    this.overlays.add("GameOver");
    this.pauseEngine();
  }
}
