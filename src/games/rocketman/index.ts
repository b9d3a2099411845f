// The rocket game: a running man flies over torpedoes and runs under planes, catching the book's
// words and hearing them, to background music. Touching an obstacle blows him up.
import { GAME_PICTURES, imageKey, inAssets, SOUNDS, SPRITE_SHEETS } from "../../assets";
import { Book, type PageRecord } from "../../classes/book_class";
import { BUTTON_PURPLE } from "../../colours";
import {
  type AppLifecycleState,
  Game,
  type GameSound,
  Sprite,
  SpriteComponent,
  TextComponent,
} from "../../engine";
import { type ArcadeOverlay, EnemyManager, JUMP_KEYS, scoreAnnouncer, WordManager } from "../arcade";
import { loadAnimation } from "../sheets";
import { MyParallaxComponent } from "./background";
import { sendEnemy } from "./enemy";
import { Player } from "./player";
import { Word } from "./words";

export { EnemyManager, WordManager } from "../arcade";
export { MyParallaxComponent } from "./background";
export { Boom } from "./boom";
export { Config } from "./confid";
export { Enemy, type EnemyData, EnemyType, enemy_details } from "./enemy";
export { Player } from "./player";
export { Word } from "./words";

/** Seconds each frame of the man's strips shows. */
const FRAME_TIME = 0.05;
/** Sixtieths of a second are the unit of `ticks`. */
const TICKS_PER_SECOND = 60;
// Play time is a sum of frame lengths; a sixtieth is reached within this.
const EPSILON = 1e-9;

export class RocketMan extends Game<ArcadeOverlay> {
  /** The man; a new one for every scene. */
  rocketman!: Player;
  /** The background music; a new player for every scene. */
  audio!: GameSound;
  /** Whole sixtieths of a second of play so far; never set back. */
  ticks = 0;
  /** Words caught in this scene. */
  score = 0;
  scoreText!: TextComponent;
  readonly scoreTextStyle = { color: BUTTON_PURPLE, fontFamily: "bubleGum", fontSize: 24 } as const;
  override readonly tapKeys = JUMP_KEYS;
  /** Play time not yet counted in `ticks`, in sixtieths. */
  private tickFraction = 0;
  private musicReleased = false;

  /** `bookPages` gives the current book's pages each time a word is sent. */
  constructor(readonly bookPages: () => readonly PageRecord[] = () => Book.instance.bookPages) {
    super();
  }

  /** Builds the scene and starts its music; a restart runs it again on the same game. */
  override async onLoad(): Promise<void> {
    // The player of the scene before has been stopped by Restart; it is not used again.
    if (this.audio) this.audio.displose();
    this.audio = this.gameAudio(inAssets(SOUNDS.rocketMusic), "music");
    this.musicReleased = false;
    const [running, flying, coinPicture, background] = await Promise.all([
      loadAnimation(this, SPRITE_SHEETS.running, { stepTime: FRAME_TIME, loop: true }),
      loadAnimation(this, SPRITE_SHEETS.flying, { stepTime: FRAME_TIME, loop: true }),
      this.images.load(imageKey(GAME_PICTURES.coin)),
      MyParallaxComponent.create(this),
    ]);
    const coin = new SpriteComponent({
      sprite: new Sprite(coinPicture),
      size: { x: 20, y: 20 },
      position: { x: 5, y: 7 },
    });
    this.rocketman = new Player(running, flying);
    this.score = 0;
    this.scoreText = new TextComponent("0", this.scoreTextStyle);
    this.scoreText.position.setValues(coin.size.x + 10, 5);
    this.removeAll();
    this.addAll([
      background,
      this.rocketman,
      new EnemyManager({ score: () => this.score, send: () => sendEnemy(this) }),
      new WordManager({ pages: () => this.bookPages(), word: (page) => new Word(page) }),
      coin,
      this.scoreText,
    ]);
    this.add(scoreAnnouncer(() => this.scoreText.text));
    // The scene does not wait for the music: a sound that cannot start leaves the game playable.
    this.music("play");
  }

  override update(dt: number): void {
    super.update(dt); // the collision pass
    // Whole sixtieths of play, the rest kept for the next frame: screens faster than 60 Hz count too.
    this.tickFraction += dt * TICKS_PER_SECOND;
    const whole = Math.floor(this.tickFraction + EPSILON);
    this.ticks += whole;
    this.tickFraction = Math.max(0, this.tickFraction - whole);
  }

  override onTapDown(): void {
    this.rocketman.jump();
  }

  /** Background: the music pauses; back in front: it starts again from its beginning. */
  override onLifecycleStateChange(state: AppLifecycleState): void {
    this.music(state === "resumed" ? "play" : "pause");
  }

  /** Starts, pauses or stops the music, not waited for; a failure goes to the error report. */
  music(command: "play" | "pause" | "stop"): void {
    if (this.musicReleased || this.isDestroyed) return;
    this.audio[command]().catch((error: unknown) => {
      // A game that ended meanwhile (its page left during the load) released its player: no fault.
      if (!this.musicReleased && !this.isDestroyed) this.ports.reportError(error);
    });
  }

  /** Frees the music's player; nothing plays it again in this scene. */
  releaseMusic(): void {
    if (this.musicReleased) return;
    this.musicReleased = true;
    this.audio.displose();
  }
}
