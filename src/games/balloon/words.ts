// A word of the book flying in from the right edge through the middle of the view: caught by the
// balloon, it counts once and its recording plays once; then it goes.
import type { PageRecord } from "../../classes/book_class";
import { Anchor, type Component, RectangleHitbox, Sprite, SpriteComponent, type Vector2 } from "../../engine";
import { WORD_SPEED } from "../arcade";
import type { BalloonGame } from ".";
import { Config } from "./confid";

export class Word extends SpriteComponent<BalloonGame> {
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
    if (other === this.game.balloon) this.game.score += 1;
  }

  override onCollision(other: Component): void {
    if (other !== this.game.balloon) return;
    this.game.playAudio(this.audioPath);
    this.removeFromParent();
  }
}
