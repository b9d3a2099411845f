// The card in the middle of a set: every tap plays the set's word; nothing plays by itself.
import { GAME_PICTURES, imageKey } from "../../assets";
import type { PageRecord } from "../../classes/book_class";
import { type AccessibleDescription, Anchor, Sprite, SpriteComponent } from "../../engine";

const SIDE = 100;
/** The play icon is the card's side over this. */
const ICON_RATIO = 1.3;

export class AudioCard extends SpriteComponent {
  constructor(readonly page: PageRecord) {
    super({ size: { x: SIDE, y: SIDE } });
    this.anchor = Anchor.center;
  }

  override async onLoad(): Promise<void> {
    this.sprite = new Sprite(await this.game.images.load(imageKey(GAME_PICTURES.logoPurple)));
    const play = await this.game.images.load(imageKey(GAME_PICTURES.play));
    const icon = new SpriteComponent({
      sprite: new Sprite(play),
      size: { x: this.size.x / ICON_RATIO, y: this.size.y / ICON_RATIO },
      position: { x: this.size.x / 2, y: this.size.y / 2 },
    });
    icon.anchor = Anchor.center;
    this.add(icon);
  }

  override describe(): AccessibleDescription {
    return { name: "Hear the word" };
  }

  override onTapUp(): void {
    this.game.announce(this.page.text);
    this.game.playAudio(this.page.audio_path);
  }
}
