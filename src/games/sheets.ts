// Animations cut from the sprite sheets the app ships, by the frame layout the asset table gives.
import { imageKey, type SheetLayout } from "../assets";
import { type Game, SpriteAnimation } from "../engine";

/** Loads `sheet` through the game's image cache and cuts it into an animation. */
export async function loadAnimation(
  game: Game,
  sheet: SheetLayout,
  timing: { stepTime: number; loop: boolean },
): Promise<SpriteAnimation> {
  const picture = await game.images.load(imageKey(sheet.path));
  return SpriteAnimation.fromSheet(picture, { ...sheet, ...timing });
}
