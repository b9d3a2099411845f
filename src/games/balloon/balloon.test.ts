/*
 * Drives a whole balloon game frame by frame, without a browser view, and checks its motion,
 * scoring, burst and panel states. The helpers build a started 800 by 400 game on recording ports,
 * pick components out of its children by class, and force touches by placing things on the
 * balloon. Pictures load asynchronously, so a spawned component needs a `settle()` and then a step
 * before a test can find it; a step of 0 does this without moving anything. The expected numbers
 * follow from the view size and from the game's own speeds and periods.
 */
import { describe, expect, it, vi } from "vitest";
import type { PageRecord } from "../../classes/book_class";
import { type Component, WORD_CARD_SIZE } from "../../engine";
import { type RecordingPorts, recordingPorts, settle, startGame } from "../../engine/test_ports";
import { BalloonGame, Enemy, EnemyManager, Player, Word, WordManager } from ".";
import * as panel from "./UI/actions";

const W = 800;
const H = 400;

/**
 * The paths carry 100 + n, not n: `page(1)` is heard as /books/101.mp3.
 */
function page(n: number, text = `word ${n}`): PageRecord {
  return {
    id: n,
    s_id: 100 + n,
    s_book_id: 1,
    text,
    image_path: `/books/${100 + n}.jpg`,
    audio_path: `/books/${100 + n}.mp3`,
  };
}

const BOOK = [page(1), page(2), page(3)];

async function balloonGame(
  options: { pages?: readonly PageRecord[]; ports?: RecordingPorts } = {},
): Promise<{ game: BalloonGame; ports: RecordingPorts }> {
  // A draw of 0.5 picks index floor(0.5 * 6) = 3, Glass, whose upper lane is at y = 60. The
  // balloon hops between 310 and 320, so an obstacle meets it only when a test puts it there.
  const ports = options.ports ?? recordingPorts({ random: () => 0.5 });
  const pages = options.pages ?? BOOK;
  const game = new BalloonGame(() => pages);
  // The start menu is put up by hand here, which is why it heads the overlay lists expected below
  // until `play` removes it.
  game.overlays.add("MainMenu");
  await startGame(game, ports, W, H);
  return { game, ports };
}

/**
 * The `never[]` parameters let a class with any constructor arguments be passed as `kind`.
 */
function all<T extends Component>(game: BalloonGame, kind: abstract new (...args: never[]) => T): T[] {
  return game.children.filter((c): c is T => c instanceof kind);
}

/**
 * Gives the first match and throws when there is none, so a missing component fails with its class
 * name.
 */
function one<T extends Component>(game: BalloonGame, kind: abstract new (...args: never[]) => T): T {
  const [found] = all(game, kind);
  if (!found) throw new Error(`no ${kind.name}`);
  return found;
}

/** Steps `seconds` in frames of `dt`, letting loads complete between frames as they do in a browser. */
async function run(game: BalloonGame, seconds: number, dt = 1 / 64): Promise<void> {
  // The count is rounded, so short runs can differ slightly from `seconds`. At 1/64 s, 3.9 s gives
  // 250 frames and 0.1 s gives 6: together 256 frames, exactly 4 s. That step has an exact binary
  // value, so the sums do not drift.
  const frames = Math.round(seconds / dt);
  for (let i = 0; i < frames; i++) {
    game.step(dt);
    await settle();
  }
}

/** Sends an obstacle, lets it mount, and puts it on the balloon: the next frame touches. */
async function obstacleOnBalloon(game: BalloonGame): Promise<Enemy> {
  // A period of 4 gives speed class trunc(2 + 0.1 / 4) = 2. Sending also adds one to the score.
  one(game, EnemyManager).spawn(4);
  await settle();
  game.step(0);
  // The newest obstacle is the last one, so a second call does not pick up an obstacle sent
  // earlier.
  const enemy = all(game, Enemy).at(-1) as Enemy;
  enemy.position.setFrom(game.balloon.position);
  return enemy;
}

/** Bursts the balloon and plays the burst out: the game is over after this. */
async function burst(game: BalloonGame): Promise<void> {
  await obstacleOnBalloon(game);
  // The first frame makes the touch, after the balloon's animation has already advanced; the other
  // five play 5 * 0.05 = 0.25 s of burst.
  for (let i = 0; i < 6; i++) game.step(0.05);
}

describe("the balloon", () => {
  it("stands at (0.1 W, 0.8 H), 0.3 H square, and hops 10 high on its ground line, back after 0.4 s", async () => {
    const { game } = await balloonGame();
    const balloon = game.balloon;
    expect([balloon.position.x, balloon.position.y, balloon.size.x, balloon.size.y]).toEqual([
      80, 320, 120, 120,
    ]);
    expect(balloon.groundY).toBe(320);
    // Only the landing branch of the balloon's `update` sets this speed, so a frame has already
    // run and the balloon stands at the foot of a hop.
    expect(balloon.speedY).toBe(-100);
    // A fine step keeps the frame-by-frame sum near the exact curve: height 100² / (2 * 500) = 10
    // and flight time 2 * 100 / 500 = 0.4 s.
    const dt = 1 / 600;
    let top = balloon.position.y;
    let landedAt = 0;
    // Gives up after 300 frames, half a second; a balloon that never lands leaves `landedAt` at 0
    // and fails below.
    for (let i = 1; i <= 300 && landedAt === 0; i++) {
      game.step(dt);
      top = Math.min(top, balloon.position.y);
      // The exact comparison works because landing assigns -100, while gravity has raised the
      // speed above that from the first frame of the hop.
      if (balloon.speedY === -100) landedAt = i * dt;
    }
    expect(320 - top).toBeCloseTo(10, 0);
    expect(landedAt).toBeCloseTo(0.4, 2);
    // It turns one radian per second, clockwise.
    expect(balloon.angle).toBeCloseTo(landedAt, 6);
  });

  it("a tap sets the speed to twice the balloon's height upwards, not adding to it", async () => {
    const { game } = await balloonGame();
    // Moves the speed off its hop value, to -100 + 500 * 0.05 = -75, so that adding and setting
    // would give different results.
    game.step(0.05);
    game.tapDown({ x: 400, y: 100 });
    expect(game.balloon.speedY).toBe(-240);
    game.tapDown({ x: 10, y: 10 });
    expect(game.balloon.speedY).toBe(-240);
    // Gravity brings -240 to -190 in this frame, a rise of 19 on top of the 3.75 from the first
    // step: y is 297.25.
    game.step(0.1);
    expect(game.balloon.position.y).toBeLessThan(320 - 15);
  });

  it("a tap while the ground line is not known yet fixes it where the balloon stands", () => {
    // Built outside any game, so neither `onLoad` nor a resize has set the ground line and it is
    // still 0.
    const balloon = new Player(...idleAndBurst());
    balloon.position.y = 250;
    balloon.size.setValues(60, 60);
    balloon.jump();
    expect(balloon.groundY).toBe(250);
    expect(balloon.speedY).toBe(-120);
  });
});

/**
 * One still frame each is enough, as this balloon is never stepped; the cast through `unknown`
 * skips the check against the full animation type.
 */
function idleAndBurst(): [Player["runingmanAnimation"], Player["jumpingAnimation"]] {
  const picture = { key: "p", width: 512, height: 512, source: { kind: "image" as const, data: null } };
  const frame = { picture, srcX: 0, srcY: 0, srcWidth: 512, srcHeight: 512 };
  return [
    { frames: [frame], stepTime: 0.05, loop: true, duration: 0.05 },
    { frames: [frame], stepTime: 0.05, loop: false, duration: 0.05 },
  ] as unknown as [Player["runingmanAnimation"], Player["jumpingAnimation"]];
}

describe("obstacles", () => {
  it("the first comes 4 s after the manager mounts, just outside the right edge; each spawn and catch shortens the gap", async () => {
    const { game } = await balloonGame();
    const manager = one(game, EnemyManager);
    await run(game, 3.9);
    expect(all(game, Enemy)).toHaveLength(0);
    await run(game, 0.1);
    // The score counts an obstacle when it is sent, before its picture has loaded and it is
    // mounted.
    expect(game.score).toBe(1);
    expect(manager.timer.period).toBeCloseTo(4 / 1.1, 12);
    game.step(0);
    const [first] = all(game, Enemy);
    expect(first?.position.x).toBeGreaterThan(W);
    // The 100 by 100 given at sending is replaced by the view's shares when the game sizes the
    // obstacle.
    expect(first?.size.x).toBe(0.1 * W);
    expect(first?.size.y).toBe(0.3 * H);
    // A caught word counts like a spawn, and the countdown starts again from 0 with the new period.
    await run(game, 1);
    // Stands in for a caught word about a second into the countdown, so the reset to 0 below is
    // visible.
    game.score += 1;
    game.step(0);
    expect(manager.timer.period).toBeCloseTo(4 / 1.2, 12);
    expect(manager.timer.current).toBe(0);
    // 3.313 s rounds to 212 frames, 3.3125 s, just short of the 3.333 s period; the three frames
    // that follow carry it past.
    await run(game, 4 / 1.2 - 0.02);
    expect(game.score).toBe(2);
    await run(game, 0.04);
    expect(game.score).toBe(3);
    expect(manager.timer.period).toBeCloseTo(4 / 1.3, 12);
  });

  // The scores sit on both sides of each change of class. The period is 4 / (1 + score / 10): at
  // 390 it is 0.1 s and trunc(2 + 0.1 / 0.1) = 3, at 389 the sum is 2.9975 and stays 2, and at 790
  // the period is 0.05 s and the class 4.
  it.each([
    [0, 2, 300],
    [389, 2, 300],
    [390, 3, 150],
    [789, 3, 150],
    [790, 4, 200],
  ])(
    "a period from a score of %i gives speed class %i, %i pixels per second",
    async (score, speed, perSecond) => {
      const { game } = await balloonGame();
      const manager = one(game, EnemyManager);
      game.score = score;
      game.step(0); // the manager takes the score and its period
      const period = manager.timer.period;
      // One single frame as long as the period: it sends one obstacle before the raised score can
      // change the period.
      await run(game, period, period);
      game.step(0);
      const enemy = all(game, Enemy)[0] as Enemy;
      expect(enemy.speed).toBe(speed);
      const x = enemy.position.x;
      game.step(0.01);
      expect(x - enemy.position.x).toBeCloseTo(perSecond * 0.01, 9);
    },
  );

  it("an obstacle that has left the view at the left removes itself", async () => {
    const { game } = await balloonGame();
    await run(game, 4);
    game.step(0);
    const enemy = all(game, Enemy)[0] as Enemy;
    enemy.position.y = 0; // out of the balloon's way
    // Time to cross the view and the obstacle's own width of 80 at 300 per second, plus 0.1 s, 30
    // pixels, because it starts a little beyond the right edge.
    await run(game, (W + 80) / 300 + 0.1);
    expect(all(game, Enemy)).not.toContain(enemy);
  });
});

describe("words", () => {
  it("come every 5 s in page order at (1.2 W, H / 2), moving left at 100 per second, and start again after the last", async () => {
    const { game } = await balloonGame();
    // Obstacles fly in the upper lane here, out of the way of the words.
    await run(game, 5);
    game.step(0);
    const [first] = all(game, Word);
    expect(first?.imagePath).toBe("/books/101.jpg");
    expect([first?.position.x, first?.position.y, first?.size.x]).toEqual([1.2 * W, H / 2, 0.2 * W]);
    game.step(0.5);
    expect(first?.position.x).toBeCloseTo(1.2 * W - 50, 9);
    const manager = one(game, WordManager);
    // With the word already sent at 5 s these make five, so the three pages run out and start
    // again at the first.
    for (let i = 0; i < 4; i++) manager.spawn();
    game.step(0);
    await settle();
    game.step(0);
    expect(all(game, Word).map((w) => w.audioPath)).toEqual([
      "/books/101.mp3",
      "/books/102.mp3",
      "/books/103.mp3",
      "/books/101.mp3",
      "/books/102.mp3",
    ]);
  });

  it("a caught word counts once, plays its recording once and is gone; the score shows ten times the count", async () => {
    const { game, ports } = await balloonGame();
    one(game, WordManager).spawn();
    await settle();
    game.step(0);
    const word = one(game, Word);
    word.position.setFrom(game.balloon.position);
    // The first frame touches; the other two would show a second count or a second playing if the
    // word stayed on the balloon.
    game.step(0.01);
    game.step(0.01);
    game.step(0.01);
    expect(game.score).toBe(1);
    expect(ports.played).toEqual(["/books/101.mp3"]);
    expect(all(game, Word)).toHaveLength(0);
    expect(game.scoreText.text).toBe("10");
  });

  it("a picture that cannot be decoded shows the page's word instead, and the word can still be caught", async () => {
    const ports = recordingPorts({ broken: ["/books/101.jpg"], random: () => 0.5 });
    const { game } = await balloonGame({ ports });
    one(game, WordManager).spawn();
    await settle();
    game.step(0);
    const word = one(game, Word);
    expect(word.sprite?.picture.source).toEqual({ kind: "word", text: "word 1" });
    expect(word.sprite?.picture.width).toBe(WORD_CARD_SIZE);
    // The hit box is added after the picture is awaited, so this touch also shows that loading
    // went on to its end with the card.
    word.position.setFrom(game.balloon.position);
    game.step(0.01);
    expect(ports.played).toEqual(["/books/101.mp3"]);
  });

  it("an empty book sends no words, and the obstacles still come", async () => {
    const { game, ports } = await balloonGame({ pages: [] });
    // Long enough for word turns at 5 s and 10 s, and short of the third obstacle, due at about
    // 10.97 s.
    await run(game, 10.5);
    expect(all(game, Word)).toHaveLength(0);
    expect(game.score).toBe(2); // two obstacles sent, at 4 s and 4 + 4 / 1.1 s
    expect(ports.errors).toEqual([]);
  });
});

describe("the burst", () => {
  it("plays 0.25 s from the first touch, then the balloon goes, the game-over panel shows and the frames stop", async () => {
    const { game } = await balloonGame();
    const enemy = await obstacleOnBalloon(game);
    game.step(0.05);
    expect(game.balloon.animation).toBe(game.balloon.jumpingAnimation);
    // Removal shows up one frame later; a step of 0 lets it happen without using up any of the
    // burst's 0.25 s.
    game.step(0);
    expect(all(game, Enemy)).not.toContain(enemy); // the obstacle took itself out
    // Brings the burst to 0.2 s, one frame short of its end, so the balloon must still be there.
    for (let i = 0; i < 4; i++) game.step(0.05);
    expect(game.children).toContain(game.balloon);
    expect(game.paused).toBe(false);
    game.step(0.05);
    expect(game.children).not.toContain(game.balloon);
    expect(game.overlays.activeOverlays).toEqual(["MainMenu", "GameOver"]);
    expect(game.paused).toBe(true);
  });

  it("two obstacles touched in one frame make one burst and one game over", async () => {
    const { game } = await balloonGame();
    await obstacleOnBalloon(game);
    await obstacleOnBalloon(game);
    const changes = vi.fn();
    // Subscribed once both obstacles are in place, so the one change counted is the adding of the
    // game-over panel.
    game.overlays.subscribe(changes);
    for (let i = 0; i < 7; i++) game.step(0.05);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(game.overlays.activeOverlays).toEqual(["MainMenu", "GameOver"]);
  });
});

describe("the panels", () => {
  // The overlays are compared in the order they were added, so a panel removed and added again
  // moves to the end.
  const state = (game: BalloonGame) => ({ overlays: game.overlays.activeOverlays, paused: game.paused });

  it("go through the state table: play, pause, game over, pause over it, play over it, restart", async () => {
    const { game } = await balloonGame();
    const showFAB = vi.fn();
    // The view shows the start menu over a running game.
    expect(state(game)).toEqual({ overlays: ["MainMenu"], paused: false });
    panel.play(game, showFAB);
    expect(showFAB).toHaveBeenCalledWith(false);
    expect(state(game)).toEqual({ overlays: ["MenuButton"], paused: false });
    panel.pause(game);
    expect(state(game)).toEqual({ overlays: ["MainMenu"], paused: true });
    const scoreBefore = game.scoreText.text;
    game.step(1);
    expect(game.scoreText.text).toBe(scoreBefore);
    panel.play(game, showFAB);
    await burst(game);
    expect(state(game)).toEqual({ overlays: ["MenuButton", "GameOver"], paused: true });
    // Pausing leaves the game-over panel up: `pause` touches only the start menu and the pause
    // button.
    panel.pause(game);
    expect(state(game)).toEqual({ overlays: ["GameOver", "MainMenu"], paused: true });
    // `play` does not look at the game-over panel either, so the frames run again beneath it.
    panel.play(game, showFAB);
    expect(state(game)).toEqual({ overlays: ["GameOver", "MenuButton"], paused: false });
    game.step(0.1); // runs without a balloon
    expect(all(game, Player)).toHaveLength(0);
    const oldBalloon = game.balloon;
    panel.restart(game);
    // `restart` does not hand back the promise of `onLoad`, so the test waits here for the new
    // scene to be built.
    await settle();
    game.step(0);
    expect(state(game)).toEqual({ overlays: ["MenuButton"], paused: false });
    expect(game.balloon).not.toBe(oldBalloon);
    expect(game.score).toBe(0);
    expect(game.scoreText.text).toBe("0");
    // Building a scene clears the old children first; without that a restart would leave two
    // managers of each kind sending.
    expect(all(game, Player)).toEqual([game.balloon]);
    expect(all(game, EnemyManager)).toHaveLength(1);
    expect(all(game, WordManager)).toHaveLength(1);
    expect(showFAB.mock.calls).toEqual([[false], [false], [false]]);
  });

  it("a game over before the first Play shows the panel over the menu; Restart leaves the menu over a new scene", async () => {
    const { game } = await balloonGame();
    // The frames run behind the start menu, so the first obstacle is sent and counted although
    // Play was never pressed.
    await run(game, 4);
    game.step(0);
    expect(game.scoreText.text).toBe("10");
    await burst(game);
    expect(state(game)).toEqual({ overlays: ["MainMenu", "GameOver"], paused: true });
    panel.restart(game);
    await settle();
    game.step(0);
    expect(state(game)).toEqual({ overlays: ["MainMenu"], paused: false });
    expect(all(game, Enemy)).toHaveLength(0);
  });

  it("Exit jumps to the game chooser at once", () => {
    const jumps: number[] = [];
    panel.exit({ jumpToPage: (n) => jumps.push(n) });
    // Pins the number behind `AppPage.gameChooserPage`; renumbering the pages breaks this test.
    expect(jumps).toEqual([4]);
  });
});
