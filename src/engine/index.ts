/**
 * The game layer's model: what game rules import. Plain TypeScript, stepped by a host with an
 * exact dt; no renderer, no browser API, no wall clock of its own.
 *
 * - `Game` is the root of a tree of `Component`s. Its host calls `start(size, ports)` (the view's
 *   size in logical pixels and the `GamePorts`: picture decoding, `playAudio`, `GameAudio`, text
 *   measuring, the wall clock, the debug log), then `step(dt)` each frame, `tapDown`/`tapUp`, `resize`,
 *   `lifecycleStateChange` and finally `destroy`. A game overrides `onLoad` (may run again on the
 *   same game for a restart), `update(dt)` (call `super.update(dt)`: it runs the collision pass),
 *   `onTapDown`/`onTapUp` for taps over the whole view, `onLifecycleStateChange`.
 * - Components have position, size, anchor, angle, opacity, `mirrored`, and a drawn `scale` and
 *   `offset` that effects move (`pop(c)`, `shake(c)`: children that play out by dt), and the hooks
 *   `onLoad` (once), `onGameResize` (at mount and on resize), `onMount`, `update(dt)`, `onRemove`.
 *   `add`/`remove` take effect at the start of the next frame, after the child's load completed.
 * - `SpriteComponent` shows a `Sprite` (a `Picture` or part of one); `SpriteAnimationComponent`
 *   plays a `SpriteAnimation` (from a sheet, step time, loop or once, `onComplete`,
 *   `removeOnFinish`); `TextComponent` (sized by the ports' text measure); `ParallaxComponent` (repeating layers, speeds by depth).
 * - `CircleHitbox`/`RectangleHitbox` as children give their parent `onCollisionStart` (once),
 *   `onCollision` (every frame of the overlap) and `onCollisionEnd`.
 * - Taps: a component with `onTapDown`/`onTapUp`/`onTapCancel` is tappable; a tap reaches every
 *   tappable one under it, topmost (most recently added) first, then the game, unless a hook calls
 *   `event.stopPropagation()`.
 * - `Timer`/`TimerComponent`: repeating timers advanced by dt, several ticks in one long frame.
 * - `game.camera.shake()`; `game.images.load("coin.png")` (the image cache over "assets/images/");
 *   `game.pagePicture(page)` (decoded once per game for each file; a word card if it cannot be);
 *   `game.onPicture(fn)` tells of each picture as it is made, so a renderer prepares its texture;
 *   `game.playAudio(path)`, `game.playEffect(asset)` (an answer sound), `game.gameAudio(asset)`, `game.after(ms, fn)` (wall clock, via ports).
 * - Keyboard and screen readers: a tappable with `describe()` (name, pressable) is listed by
 *   `accessibleTappables` in reading order; `game.press(component)` taps it as a finger would;
 *   `tapKeys` name the keys that tap the whole view; `game.announce(text)` speaks politely (an `Announcer` child says a changing value at most once
 *   a second);
 *   `game.reducedMotion` says that decoration should stand still (camera and parallax do).
 * - `pauseEngine`/`resumeEngine`; `game.overlays` (typed names, `add`, `remove`, `isActive`,
 *   `subscribe` returning its unsubscribe) for the panels the host draws above the view.
 */
export {
  type AccessibleDescription,
  type AccessibleTappable,
  accessibleTappables,
} from "./accessibility";
export { Announcer } from "./announcer";
export { Camera } from "./camera";
export {
  CircleHitbox,
  type CollisionType,
  Hitbox,
  overlaps,
  RectangleHitbox,
  type Shape,
} from "./collisions";
export { Component } from "./component";
export { POP, Pop, pop, SHAKE, Shake, shake } from "./effects";
export { type AppLifecycleState, Game, ImageCache, KEY_POINTER, WORD_CARD_SIZE } from "./game";
export { Anchor, Matrix, type Point, Vector2 } from "./geometry";
export { Overlays } from "./overlays";
export type { DecodedPicture, GamePorts, GameSound, SoundChannel, WallClock } from "./ports";
export {
  ParallaxComponent,
  type ParallaxLayer,
  type Picture,
  type SheetOptions,
  Sprite,
  SpriteAnimation,
  SpriteAnimationComponent,
  SpriteComponent,
  TextComponent,
} from "./sprites";
export { TapEvent } from "./taps";
export { Timer, TimerComponent, type TimerOptions } from "./timer";
