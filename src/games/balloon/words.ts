// A word of the book flying through the middle of the view: caught by the balloon, it counts
// once and its recording plays once.
import type { PageRecord } from "../../classes/book_class";
import { Anchor, type Component, RectangleHitbox, Sprite, SpriteComponent, type Vector2 } from "../../engine";
import type { BalloonGame } from ".";
import { Config } from "./confid";

/** Pixels per second a word moves to the left. */
const WORD_SPEED = 100;

export class Word extends SpriteComponent {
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
    this.position.x = Config.instance.rightX;
    this.add(new RectangleHitbox());
    this.anchor = Anchor.center;
  }

  override onGameResize(size: Vector2): void {
    this.size.setValues(0.2 * size.x, 0.2 * size.x);
    this.position.setValues(size.x + this.size.x, size.y / 2);
  }

  override update(dt: number): void {
    this.position.x -= WORD_SPEED * dt;
  }

  override onCollisionStart(other: Component): void {
    const game = this.game as BalloonGame;
    if (other === game.balloon) game.score += 1;
  }

  override onCollision(other: Component): void {
    const game = this.game as BalloonGame;
    if (other !== game.balloon) return;
    game.playAudio(this.audioPath);
    this.removeFromParent();
  }
}
