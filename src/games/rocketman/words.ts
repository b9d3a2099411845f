// A word of the book flying in from the right edge, 100 below the top of the view: caught by the
// man, it counts once, shows in the score at once, and its recording plays once; then it goes.
import type { PageRecord } from "../../classes/book_class";
import { type Component, RectangleHitbox, Sprite, SpriteComponent, type Vector2 } from "../../engine";
import { WORD_SPEED } from "../arcade";
import type { RocketMan } from ".";
import { Config } from "./confid";

/** Distance of a word's top edge from the top of the view. */
const WORD_TOP = 100;

export class Word extends SpriteComponent<RocketMan> {
  readonly imagePath: string;
  readonly audioPath: string;

  constructor(private readonly page: Pick<PageRecord, "image_path" | "audio_path" | "text">) {
    super();
    this.imagePath = page.image_path;
    this.audioPath = page.audio_path;
  }

  override async onLoad(): Promise<void> {
    // A picture that cannot be decoded comes back as a card with the page's word on it.
    this.sprite = new Sprite(await this.game.pagePicture(this.page));
    this.position.setValues(Config.instance.rightX, WORD_TOP);
    this.add(new RectangleHitbox());
  }

  override onGameResize(size: Vector2): void {
    this.size.setValues(0.2 * size.x, 0.2 * size.x);
    this.position.x = size.x + this.size.x;
  }

  override update(dt: number): void {
    this.position.x -= WORD_SPEED * dt;
  }

  override onCollisionStart(other: Component): void {
    const game = this.game;
    if (other !== game.rocketman) return;
    game.score += 1;
    game.scoreText.text = String(game.score * 100);
  }

  override onCollision(other: Component): void {
    if (other !== this.game.rocketman) return;
    this.game.playAudio(this.audioPath);
    this.removeFromParent();
  }
}
