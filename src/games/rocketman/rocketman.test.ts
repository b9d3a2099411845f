/*
 * Plays whole games of the running man without a browser, stepping frames by hand and reading the
 * scene, the panels and the recorded sound calls. rocketGame starts a game on recording ports with
 * a fixed random draw, run steps it through time, and obstacleOnMan and explode bring about a hit.
 * A spawned component shows up among the game's children only after its load has settled and one
 * more frame has run, so the order is spawn, settle, step, then look. A step of 0 mounts what is
 * ready without moving anything, which keeps the expected positions exact.
 */
import { describe, expect, it, vi } from "vitest";
import type { PageRecord } from "../../classes/book_class";
import { type Component, RectangleHitbox } from "../../engine";
import { type RecordingPorts, recordingPorts, settle, startGame } from "../../engine/test_ports";
import { Boom, Enemy, EnemyManager, EnemyType, RocketMan, Word, WordManager } from ".";
import * as panel from "./UI/actions";

/**
 * The obstacle lanes keep the height of the view in which the process made its first obstacle, so
 * the games here share one view size; a test with another height would make the lane checks depend
 * on test order.
 */
const W = 1280;
const H = 800;
const MUSIC = "audio/rocketman/bg.mp3";

function page(n: number): PageRecord {
  return {
    id: n,
    s_id: 100 + n,
    s_book_id: 1,
    text: `word ${n}`,
    image_path: `/books/${100 + n}.jpg`,
    audio_path: `/books/${100 + n}.mp3`,
  };
}

/**
 * Two pages are enough to see the words start over: the third word sent is page 1 again.
 */
const BOOK = [page(1), page(2)];

/** A game on a 1280 × 800 view whose obstacles are all of `kind`, with "MainMenu" shown as the view does. */
async function rocketGame(
  options: { kind?: EnemyType; pages?: readonly PageRecord[] } = {},
): Promise<{ game: RocketMan; ports: RecordingPorts }> {
  // The random source returns this same number at each draw: 0 makes blue planes, 0.75 torpedoes.
  const draw = (options.kind ?? EnemyType.BluePlane) === EnemyType.BluePlane ? 0 : 0.75;
  const ports = recordingPorts({ random: () => draw });
  const game = new RocketMan(() => options.pages ?? BOOK);
  game.overlays.add("MainMenu");
  await startGame(game, ports, W, H);
  return { game, ports };
}

/**
 * Looks only at the game's direct children, so a hit box inside an obstacle is not found. The
 * order of the children is kept, and callers take the last obstacle as the newest.
 */
function all<T extends Component>(game: RocketMan, kind: abstract new (...args: never[]) => T): T[] {
  return game.children.filter((c): c is T => c instanceof kind);
}

/**
 * Returns the first match without checking that it is the only one; a missing component fails the
 * test with its class name.
 */
function one<T extends Component>(game: RocketMan, kind: abstract new (...args: never[]) => T): T {
  const [found] = all(game, kind);
  if (!found) throw new Error(`no ${kind.name}`);
  return found;
}

/** Steps `seconds` in frames of `dt`, letting loads complete between frames as in a browser. */
async function run(game: RocketMan, seconds: number, dt = 1 / 64): Promise<void> {
  // Time is rounded to whole frames: 0.2 s at 1/64 s is 12.8, so 13 frames run, or about 0.203 s.
  const frames = Math.round(seconds / dt);
  for (let i = 0; i < frames; i++) {
    game.step(dt);
    await settle();
  }
}

/** Sends an obstacle and puts it on the man: the next frame touches. */
async function obstacleOnMan(game: RocketMan): Promise<Enemy> {
  if (game.ticks === 0) game.step(1 / 30); // obstacles made before the first sixtieth leave at once
  one(game, EnemyManager).spawn();
  await settle();
  game.step(1 / 64);
  // An earlier obstacle may still be in the scene, so the newest one is taken. Before a word is
  // caught its speed is 0, and it stays where it is put.
  const enemy = all(game, Enemy).at(-1) as Enemy;
  const man = game.rocketman;
  enemy.position.setValues(man.position.x, man.position.y);
  return enemy;
}

/** Blows the man up and plays the explosion out: the game is over after this. */
async function explode(game: RocketMan): Promise<void> {
  await obstacleOnMan(game);
  // Eleven frames of 0.1 s: the first makes the touch, and the other ten outlast the 0.9 s
  // explosion.
  await run(game, 1.1, 0.1);
}

/**
 * One string per player made, with its calls in order; a restarted scene's music is therefore the
 * second entry.
 */
const calls = (ports: RecordingPorts) => ports.sounds.map((s) => s.calls.join(" "));

describe("ticks", () => {
  // The first four rows each last one second, so they give 60 ticks whatever the frame length;
  // 1/61 s is just short of a sixtieth and gives none.
  it.each([
    [120, "1/120 s", 1 / 120, 60],
    [60, "1/60 s", 1 / 60, 60],
    [30, "1/30 s", 1 / 30, 60],
    [90, "1/90 s", 1 / 90, 60],
    [1, "1/61 s", 1 / 61, 0],
  ])("%i frames of %s make %i ticks", async (frames, _label, dt, ticks) => {
    const { game } = await rocketGame();
    const before = game.ticks;
    for (let i = 0; i < frames; i++) game.step(dt);
    expect(game.ticks - before).toBe(ticks);
  });

  it("an obstacle made while no sixtieth has passed removes itself in its first frame", async () => {
    const { game } = await rocketGame();
    expect(game.ticks).toBe(0);
    one(game, EnemyManager).spawn();
    await settle();
    // Half a sixtieth leaves the tick count at 0, the condition under which the obstacle removes
    // itself.
    game.step(1 / 120);
    expect(all(game, Enemy)).toHaveLength(1); // mounted this frame, and gone at the next one's start
    game.step(0);
    expect(all(game, Enemy)).toHaveLength(0);
  });
});

describe("the man", () => {
  it("runs at (0.1 W, 0.8 H); a tap flies him up to one body height above the ground, the next lets him fall", async () => {
    const { game } = await rocketGame();
    const man = game.rocketman;
    expect([man.position.x, man.position.y, man.size.x, man.size.y]).toEqual([128, 640, 256, 280]);
    expect(man.animation).toBe(man.runingmanAnimation);
    game.tapDown({ x: 600, y: 400 });
    // The flight line is the ground line less one body height: 640 − 280 = 360.
    expect([man.flying, man.animation === man.jumpingAnimation, man.flyY]).toEqual([true, true, 360]);
    await run(game, 0.2);
    // He rises 360 × 5 / 64 = 28.125 a frame, so the tenth frame takes him from 386.875 to 358.75,
    // past the line by less than one step, and there he stays.
    expect(man.position.y).toBeLessThanOrEqual(360);
    expect(man.position.y).toBeGreaterThan(360 - (360 * 5) / 64);
    // Falling shows the running strip at once, and he lands below the line by less than a step.
    game.tapDown({ x: 600, y: 400 });
    expect([man.flying, man.animation === man.runingmanAnimation]).toEqual([false, true]);
    // From 358.75 he falls 20 a frame and stops at 658.75 after 15 frames; 0.3 s gives 19.
    await run(game, 0.3);
    expect(man.onGround()).toBe(true);
    expect(man.position.y).toBeLessThan(640 + (640 * 2) / 64);
    expect(man.animation).toBe(man.runingmanAnimation);
  });

  it("a flight that ends on the ground switches the strip back to running", async () => {
    const { game } = await rocketGame();
    const man = game.rocketman;
    man.jump();
    // Set by hand because a second tap would change the strip itself; this way only the check in
    // update can do it.
    man.flying = false; // back on the ground with the flying strip still shown
    game.step(1 / 64);
    expect(man.animation).toBe(man.runingmanAnimation);
  });
});

describe("obstacles and words", () => {
  it("wait at speed 0 just outside the right edge until a word is caught; later ones fly at the catches' speed class", async () => {
    const { game } = await rocketGame();
    await run(game, 4);
    await settle();
    game.step(0);
    const [still] = all(game, Enemy);
    expect(still?.speed).toBe(0);
    expect([still?.position.x, still?.position.y]).toEqual([W + 0.2 * W, 0.4 * H]);
    // The hit box keeps the 70 × 42 it took from the obstacle's first size.
    const box = still?.children.find((c) => c instanceof RectangleHitbox);
    expect([box?.size.x, box?.size.y, still?.size.x, still?.size.y]).toEqual([70, 42, 256, 120]);
    await run(game, 1);
    expect(still?.position.x).toBe(W + 0.2 * W);
    // Stands in for a catch. The timer takes up the shorter period in the next step, and obstacles
    // already sent keep their speed.
    game.score = 1;
    game.step(0);
    expect(one(game, EnemyManager).timer.period).toBeCloseTo(4 / 1.1, 12);
    // The extra 0.02 s leaves a frame for the new obstacle to mount after the timer fires.
    await run(game, 4 / 1.1 + 0.02);
    const moving = all(game, Enemy).at(-1) as Enemy;
    expect(moving.speed).toBe(1);
    const x = moving.position.x;
    game.step(0.01);
    expect(x - moving.position.x).toBeCloseTo(1.5, 9);
  });

  it("torpedoes come in the lower lane at 0.87 H", async () => {
    const { game } = await rocketGame({ kind: EnemyType.Torpado });
    one(game, EnemyManager).spawn();
    await settle();
    // 1/64 s is less than a sixtieth, so this obstacle would leave at the start of the next frame;
    // its lane is read before that.
    game.step(1 / 64);
    expect(one(game, Enemy).position.y).toBe(0.87 * H);
  });

  it("words come every 5 s in book order with their top left at (1.2 W, 100); a catch adds 100 and plays once", async () => {
    const { game, ports } = await rocketGame();
    await run(game, 5);
    game.step(0);
    const first = one(game, Word);
    expect([first.imagePath, first.position.x, first.position.y, first.size.x]).toEqual([
      "/books/101.jpg",
      1.2 * W,
      100,
      0.2 * W,
    ]);
    const manager = one(game, WordManager);
    manager.spawn();
    manager.spawn();
    await run(game, 2 / 64);
    expect(all(game, Word).map((w) => w.imagePath)).toEqual([
      "/books/101.jpg",
      "/books/102.jpg",
      "/books/101.jpg",
    ]);
    expect(game.scoreText.text).toBe("0");
    // The man flies up into the word's height.
    game.tapDown({ x: 10, y: 10 });
    // The word spans y 100 to 356. On the ground the man's top is at 500, out of reach; at the
    // flight line it is near 219, so the two meet on his way up.
    first.position.x = game.rocketman.position.x;
    await run(game, 0.5);
    expect(game.score).toBe(1);
    expect(game.scoreText.text).toBe("100");
    expect(ports.played).toEqual(["/books/101.mp3"]);
    expect(all(game, Word)).not.toContain(first);
  });

  it("an empty book sends no words and the obstacles still come", async () => {
    const { game, ports } = await rocketGame({ pages: [] });
    // Covers the obstacles due at 4 s and 8 s, and the 5 s mark at which a word would have come.
    await run(game, 8.5);
    expect(all(game, Word)).toHaveLength(0);
    expect(all(game, Enemy)).toHaveLength(2);
    expect(ports.errors).toEqual([]);
  });
});

describe("the explosion", () => {
  it("takes the man's place where he was hit, plays 0.9 s, then the frames stop and the panel shows; the music plays on", async () => {
    const { game, ports } = await rocketGame();
    const man = game.rocketman;
    await obstacleOnMan(game);
    game.step(1 / 64);
    await settle();
    game.step(0);
    const boom = one(game, Boom);
    expect([boom.position.x, boom.position.y]).toEqual([man.position.x, man.position.y]);
    expect(game.children).not.toContain(man);
    // Stops short of the 0.9 s, and the next run goes past it, so the end is pinned from both
    // sides.
    await run(game, 0.8, 0.1);
    expect(game.paused).toBe(false);
    await run(game, 0.2, 0.1);
    expect(game.children).not.toContain(boom);
    expect(game.paused).toBe(true);
    expect(game.overlays.activeOverlays).toEqual(["MainMenu", "GameOver"]);
    expect(calls(ports)).toEqual(["play"]);
  });

  it("two obstacles touched in one frame make one explosion and one game over", async () => {
    const { game } = await rocketGame();
    await obstacleOnMan(game);
    await obstacleOnMan(game);
    game.step(1 / 64);
    // Gives a second explosion the chance to load and mount, so that the count would show it.
    // Player's exploded flag is what prevents one.
    await settle();
    game.step(0);
    expect(all(game, Boom)).toHaveLength(1);
  });
});

describe("music and the panels", () => {
  // The panels are listed in the order they were added, so a panel closed and opened again moves
  // to the end.
  const state = (game: RocketMan) => ({ overlays: game.overlays.activeOverlays, paused: game.paused });

  it("go through the state table with the music calls in order", async () => {
    const { game, ports } = await rocketGame();
    const showFAB = vi.fn();
    // The music obeys the device's music switch, not its sound switch.
    expect(ports.sounds.map((s) => [s.asset, s.channel])).toEqual([[MUSIC, "music"]]);
    expect(state(game)).toEqual({ overlays: ["MainMenu"], paused: false });
    panel.play(game, showFAB);
    expect(showFAB.mock.calls).toEqual([[false]]);
    expect(state(game)).toEqual({ overlays: ["MenuButton"], paused: false });
    panel.pause(game);
    expect(state(game)).toEqual({ overlays: ["MainMenu"], paused: true });
    panel.play(game, showFAB);
    expect(calls(ports)).toEqual(["play play pause play"]);
    await explode(game);
    expect(state(game)).toEqual({ overlays: ["MenuButton", "GameOver"], paused: true });
    panel.pause(game);
    expect(state(game)).toEqual({ overlays: ["GameOver", "MainMenu"], paused: true });
    // Play sets the frames going again even with the game-over panel up; only Restart takes that
    // panel away.
    panel.play(game, showFAB);
    expect(state(game)).toEqual({ overlays: ["GameOver", "MenuButton"], paused: false });
    // A score other than 0, so that the reset by Restart can be seen.
    game.score = 3;
    panel.restart(game);
    await settle();
    game.step(0);
    expect(state(game)).toEqual({ overlays: ["MenuButton"], paused: false });
    expect([game.score, game.scoreText.text]).toEqual([0, "0"]);
    // The old player is stopped and freed; the new scene starts its own music.
    expect(calls(ports)).toEqual(["play play pause play pause play stop displose", "play"]);
    expect(game.rocketman.isMounted).toBe(true);
    panel.exit(game, { jumpToPage: (n) => ports.logs.push(`jump ${n}`) });
    expect(calls(ports)[1]).toBe("play stop displose");
    expect(ports.logs).toEqual(["jump 4"]);
  });

  it("a game over before the first Play leaves the menu over a new scene after Restart", async () => {
    const { game } = await rocketGame();
    await explode(game);
    expect(state(game)).toEqual({ overlays: ["MainMenu", "GameOver"], paused: true });
    panel.restart(game);
    await settle();
    game.step(0);
    expect(state(game)).toEqual({ overlays: ["MainMenu"], paused: false });
  });

  it("follows the app's lifecycle, also while paused or over, and falls silent for good after Exit", async () => {
    const { game, ports } = await rocketGame();
    // Each state but "resumed" pauses the music, even when it is already paused, hence the two
    // pauses in a row below.
    for (const s of ["inactive", "paused", "resumed", "detached", "resumed"] as const)
      game.lifecycleStateChange(s);
    await explode(game);
    game.lifecycleStateChange("paused");
    game.lifecycleStateChange("resumed");
    panel.exit(game, { jumpToPage: () => {} });
    game.lifecycleStateChange("resumed");
    expect(calls(ports)).toEqual(["play pause pause play pause play pause play stop displose"]);
    expect(ports.errors).toEqual([]);
  });

  it("a game whose page is left during its load starts no music and reports nothing", async () => {
    const base = recordingPorts();
    // A released player refuses to play, as the app's does.
    const ports: RecordingPorts = {
      ...base,
      gameAudio(asset) {
        const sound = base.gameAudio(asset);
        let released = false;
        return {
          ...sound,
          play: async () => {
            // Thrown before the recorder is reached, so a late play would be missing from the
            // calls; the check on the reported errors is there to catch it.
            if (released) throw new Error("The player has been released");
            return sound.play();
          },
          displose: () => {
            released = true;
            sound.displose();
          },
        };
      },
    };
    const game = new RocketMan(() => BOOK);
    const started = game.start({ x: W, y: H }, ports);
    // The start is deliberately not awaited: the game is destroyed while its load is still under
    // way.
    game.destroy();
    await settle();
    // Whether the interrupted start resolves or rejects does not matter here; the second settle
    // lets leftover work finish before the checks.
    await started.catch(() => undefined);
    await settle();
    expect(calls(ports)).toEqual(["displose"]);
    expect(ports.errors).toEqual([]);
  });
});
