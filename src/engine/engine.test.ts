/*
 * Runs the engine the way a host would: a game is started on recording ports, components are
 * added, and frame time passes only through `step(dt)`, so every count below can be worked out by
 * hand. An added component is not in the tree until a step mounts it, which is why most tests
 * begin with a step, often of 0 seconds so that no time is used up. That same step goes on to the
 * collision pass, so overlapping bodies already report in it. Hooks write to plain lists, and
 * comparing a whole list checks the order of the calls and the absence of extra ones together.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  Anchor,
  CircleHitbox,
  Component,
  Game,
  RectangleHitbox,
  type Sprite,
  SpriteAnimation,
  SpriteAnimationComponent,
  type TapEvent,
  TextComponent,
  TimerComponent,
  type Vector2,
} from ".";
import { APP_FONT } from "./sprites";
import { recordingPorts, settle, startGame } from "./test_ports";

/** A box at (x, y) of `side`, with a rectangle hit box, noting its collision calls. */
class Body extends Component {
  readonly calls: string[] = [];
  constructor(
    readonly name: string,
    x: number,
    y: number,
    side = 10,
  ) {
    super();
    this.position.setValues(x, y);
    this.size.setValues(side, side);
    // The box is queued under a body that is itself not mounted yet. Mounting the body lines up
    // its queued children in the pass still running, so body and box are both in place for the
    // first frame's collision pass.
    this.add(new RectangleHitbox());
  }
  override onCollisionStart(other: Component): void {
    // The cast holds because hit boxes in these tests sit only on `Body` components; a box on any
    // other class would log "start undefined".
    this.calls.push(`start ${(other as Body).name}`);
  }
  override onCollision(other: Component): void {
    this.calls.push(`hit ${(other as Body).name}`);
  }
  override onCollisionEnd(other: Component): void {
    this.calls.push(`end ${(other as Body).name}`);
  }
}

/**
 * Each call makes a new game on new ports, so nothing carries over between tests. Tests that
 * inspect or change the ports build them themselves.
 */
async function game(): Promise<Game> {
  return startGame(new Game(), recordingPorts());
}

describe("deferred tree", () => {
  it("mounts an added child in the next frame, after its load, and removes at the next frame's start", async () => {
    const g = await game();
    // Replaced by the promise's resolve when the load starts, so the test decides when `slow` is
    // ready.
    let release = () => {};
    class Slow extends Component {
      override onLoad() {
        return new Promise<void>((resolve) => {
          release = resolve;
        });
      }
    }
    const slow = new Slow();
    const quick = new Component();
    g.add(slow);
    g.add(quick);
    expect(g.children).toEqual([]);
    // `quick` has nothing to wait for and mounts; `slow` is still loading, so it goes back on the
    // waiting list for later frames.
    g.step(0.016);
    expect(g.children).toEqual([quick]);
    release();
    // The game marks a child as loaded in a promise callback, which has to run before the next
    // step; otherwise that step would still find `slow` loading.
    await settle();
    g.step(0.016);
    // Drawing order follows the order of the adds, not of the loads.
    expect(g.children).toEqual([slow, quick]);
    g.remove(slow);
    expect(g.children).toEqual([slow, quick]);
    g.step(0.016);
    expect(g.children).toEqual([quick]);
    expect(slow.isMounted).toBe(false);
  });

  it("a component removed in a collision hook is gone before the next frame's collision pass", async () => {
    const g = await game();
    class Eaten extends Body {
      override onCollision(other: Component): void {
        super.onCollision(other);
        // This only schedules the removal: the tree stays as it is during the running pass, and
        // the detaching waits for the start of the next step.
        this.removeFromParent();
      }
    }
    const eater = new Body("eater", 0, 0);
    const word = new Eaten("word", 5, 5);
    g.addAll([eater, word]);
    // Frame one mounts both, reports start and hit, and schedules the removal. Frame two detaches
    // the word before its pass, which then ends the pair. Frame three shows that nothing more
    // follows.
    g.step(0.016);
    g.step(0.016);
    g.step(0.016);
    // One start and one hit, however many frames follow; its partner's end comes with the removal.
    expect(word.calls).toEqual(["start eater", "hit eater", "end eater"]);
    expect(eater.calls).toEqual(["start word", "hit word", "end word"]);
    expect(g.children).toEqual([eater]);
  });

  it("a child removed before it mounted never mounts; removing and adding back keeps it, loaded once", async () => {
    const g = await game();
    let loads = 0;
    class Counted extends Component {
      override onLoad() {
        loads++;
      }
    }
    const never = new Counted();
    g.add(never);
    g.remove(never);
    g.step(0);
    expect(g.children).toEqual([]);
    const back = new Counted();
    g.add(back);
    g.step(0);
    g.remove(back);
    g.step(0);
    g.add(back);
    g.step(0);
    expect(g.children).toEqual([back]);
    // One load is `never`'s, started by the add although it did not mount. The other is `back`'s:
    // its second add finds it already loaded, so 1 + 1 = 2.
    expect(loads).toBe(2);
  });
});

describe("collisions", () => {
  it("calls the start hook once, the collision hook in every frame of the overlap, then the end hook", async () => {
    const g = await game();
    const a = new Body("a", 0, 0);
    const b = new Body("b", 8, 0);
    g.addAll([a, b]);
    g.step(0.016); // mounts both, then the collision pass sees them
    g.step(0.016);
    // Moves b from 8..18, which overlaps a's 0..10, to 30..40, clear of it. The third frame
    // reports the end and the fourth adds nothing.
    b.position.x = 30;
    g.step(0.016);
    g.step(0.016);
    expect(a.calls).toEqual(["start b", "hit b", "hit b", "end b"]);
    expect(b.calls).toEqual(["start a", "hit a", "hit a", "end a"]);
  });

  it("ends the collision of two touching bodies that both leave, and starts one with a box added later", async () => {
    const g = await game();
    const a = new Body("a", 0, 0);
    const b = new Body("b", 8, 0);
    g.addAll([a, b]);
    g.step(0);
    g.step(0);
    g.remove(a);
    g.remove(b);
    // No hit box is mounted any more when this frame's pass is due. It runs only because the
    // detector still holds a touching pair; without that second condition in `update` the end
    // hooks would not be called.
    g.step(0);
    expect(a.calls).toEqual(["start b", "hit b", "hit b", "end b"]);
    // A body without a box touches nothing until its box comes.
    const c = new Body("c", 0, 0);
    c.removeAll();
    const d = new Body("d", 8, 0);
    g.addAll([c, d]);
    g.step(0);
    g.step(0);
    c.add(new RectangleHitbox());
    g.step(0);
    g.step(0);
    expect(c.calls).toEqual(["start d", "hit d", "hit d"]);
  });

  // Circle a has its centre at (5, 5) and radius 5. Circles 10 apart equal the sum of the radii,
  // which counts as touching. The rectangle at 9.5 is 4.5 from the centre, a hit; the corner at
  // (9, 9) is √32 ≈ 5.66 away, a miss although the bounding squares overlap.
  it.each([
    ["circles apart", new CircleHitbox(), 10.5, 0, false],
    ["circles touching", new CircleHitbox(), 10, 0, true],
    ["circle and rectangle side by side, overlapping", new RectangleHitbox(), 9.5, 0, true],
    ["circle and rectangle whose boxes meet only at a corner", new RectangleHitbox(), 9, 9, false],
  ])("%s", async (_name, boxOfB, bx, by, hit) => {
    const g = await game();
    const a = new Body("a", 0, 0);
    a.removeAll();
    a.add(new CircleHitbox());
    const b = new Body("b", bx, by);
    b.removeAll();
    b.add(boxOfB);
    g.addAll([a, b]);
    g.step(0);
    g.step(0);
    expect(a.calls.includes("start b")).toBe(hit);
  });

  it("places a fixed box in the mirrored component's own frame: its origin is the top right on screen", async () => {
    const g = await game();
    const plane = new Body("plane", 200, 100);
    plane.removeAll();
    plane.size.setValues(100, 60);
    plane.anchor = Anchor.center;
    plane.mirrored = true;
    // The plane covers x 150..250 and y 70..130. Mirrored, its own origin is at (250, 70) and x
    // runs leftwards, so the box covers x 180..250 and y 70..112. Without the mirroring it would
    // cover x 150..220 and touch the left probe instead.
    plane.add(new RectangleHitbox({ size: { x: 70, y: 42 } }));
    // A probe just inside the top-right corner of the plane's box, and one in the top-left corner.
    const right = new Body("right", 245, 71, 2);
    const left = new Body("left", 151, 71, 2);
    g.addAll([plane, right, left]);
    g.step(0);
    g.step(0);
    expect(plane.calls).toEqual(["start right", "hit right", "hit right"]);
  });
});

describe("taps", () => {
  // All cards of a test write to the game's own log, so one list shows the order across components
  // and game.
  class Card extends Component {
    constructor(
      readonly name: string,
      readonly log: string[],
      readonly stops = false,
    ) {
      super();
      this.size.setValues(100, 100);
    }
    override onTapDown(event: TapEvent): void {
      this.log.push(`down ${this.name}`);
      // The card is noted as reached before its hook runs, so a card that stops the tap still gets
      // the matching up or cancel.
      if (this.stops) event.stopPropagation();
    }
    override onTapUp(): void {
      this.log.push(`up ${this.name}`);
    }
    override onTapCancel(): void {
      this.log.push(`cancel ${this.name}`);
    }
  }

  class TapGame extends Game {
    readonly log: string[] = [];
    override onTapDown(): void {
      this.log.push("down game");
    }
    override onTapUp(): void {
      this.log.push("up game");
    }
  }

  it("reaches every tappable component under the point, most recently added first, then the game", async () => {
    const g = await startGame(new TapGame(), recordingPorts());
    const [first, second, apart] = ["first", "second", "apart"].map((n) => new Card(n, g.log));
    (apart as Card).position.x = 300;
    g.addAll([first as Card, second as Card, apart as Card]);
    g.step(0);
    g.tapDown({ x: 50, y: 50 });
    g.tapUp({ x: 60, y: 60 });
    expect(g.log).toEqual(["down second", "down first", "down game", "up second", "up first", "up game"]);
  });

  it("stops where a hook stops the tap; a release outside the component cancels instead", async () => {
    const g = await startGame(new TapGame(), recordingPorts());
    const below = new Card("below", g.log);
    const top = new Card("top", g.log, true);
    g.addAll([below, top]);
    g.step(0);
    g.tapDown({ x: 50, y: 50 });
    // x = 150 lies outside the cards' 0..100, so `top` gets a cancel. `below` and the game hear
    // nothing, because the release goes only to those the press reached.
    g.tapUp({ x: 150, y: 50 });
    expect(g.log).toEqual(["down top", "cancel top"]);
  });

  it("hits a turned component by its turned box", async () => {
    const g = await startGame(new TapGame(), recordingPorts());
    const card = new Card("card", g.log);
    card.anchor = Anchor.center;
    card.position.setValues(200, 200);
    // Half the diagonal is 50·√2 ≈ 70.7, so the diamond's top is at y ≈ 129.3 and (200, 135) is
    // inside. A point is inside while |dx| + |dy| ≤ 70.7; (155, 155) gives 45 + 45 = 90 and is
    // outside.
    card.angle = Math.PI / 4;
    g.add(card);
    g.step(0);
    g.tapDown({ x: 200, y: 135 }); // inside the diamond's top, outside the unturned box
    g.tapUp({ x: 200, y: 135 });
    g.tapDown({ x: 155, y: 155 }); // the unturned box's corner, outside the diamond
    g.tapUp({ x: 155, y: 155 });
    expect(g.log).toEqual(["down card", "down game", "up card", "up game", "down game", "up game"]);
  });
});

describe("timers and animations", () => {
  it("a repeating timer ticks several times in one long frame and not at all while paused", async () => {
    const g = await game();
    let ticks = 0;
    g.add(new TimerComponent(0.25, () => ticks++));
    g.step(0);
    // 1.1 s holds four periods of 0.25 s, with 0.1 s carried over to the next tick.
    g.step(1.1);
    expect(ticks).toBe(4);
    g.pauseEngine();
    // A paused step returns before any update, so these 5 seconds are dropped, not saved up for
    // the resume.
    g.step(5);
    expect(ticks).toBe(4);
    g.resumeEngine();
    g.step(0.15); // 0.1 left over from the long frame, plus 0.15
    expect(ticks).toBe(5);
  });

  it("an animation played once ends on its last frame and calls its end hook once", async () => {
    const g = await game();
    const sheet = await g.images.load("thumbs-up.png");
    const animation = SpriteAnimation.fromSheet(sheet, {
      frameWidth: 10,
      frameHeight: 10,
      frames: 20,
      perRow: 5,
      stepTime: 0.1,
      loop: false,
    });
    let ends = 0;
    const good = new SpriteAnimationComponent({ animation, onComplete: () => ends++ });
    g.add(good);
    g.step(0);
    // Nineteen steps lead from frame 0 to frame 19, the last. The end hook waits until that frame
    // has had its own 0.1 s, hence no end yet.
    for (let i = 0; i < 19; i++) g.step(0.1);
    expect(good.frameIndex).toBe(19);
    expect(ends).toBe(0);
    g.step(0.1);
    g.step(0.1);
    g.step(3);
    expect(ends).toBe(1);
    const last = good.sprite as Sprite;
    // Frame 19 at 5 per row is column 4, row 3, so its corner in the sheet is (4 · 10, 3 · 10).
    expect([last.srcX, last.srcY]).toEqual([40, 30]);
  });

  it("a looping animation wraps; setting the animation it plays changes nothing", async () => {
    const g = await game();
    const sheet = await g.images.load("balloon-idle.png");
    const idle = SpriteAnimation.fromSheet(sheet, {
      frameWidth: 5,
      frameHeight: 5,
      frames: 4,
      perRow: 4,
      stepTime: 0.05,
    });
    const balloon = new SpriteAnimationComponent({ animation: idle, removeOnFinish: true });
    g.add(balloon);
    g.step(0);
    // 0.25 s is five steps of 0.05 s, and 5 mod 4 = 1. Starting over would show as frame 0 after
    // the assignment below.
    g.step(0.25);
    expect(balloon.frameIndex).toBe(1);
    balloon.animation = idle;
    expect(balloon.frameIndex).toBe(1);
    expect(g.children).toEqual([balloon]);
  });
});

describe("resize, pictures, overlays, camera and the end of a game", () => {
  it("gives every mounted component the game size at mount and on every resize", async () => {
    const g = await game();
    const seen: string[] = [];
    class Sized extends Component {
      constructor(readonly name: string) {
        super();
      }
      override onGameResize(size: Vector2): void {
        seen.push(`${this.name} ${size.x}x${size.y}`);
      }
    }
    const parent = new Sized("parent");
    parent.add(new Sized("child"));
    g.add(parent);
    // Parent and child mount in this one pass, each told the starting size at its own mount, the
    // parent first.
    g.step(0);
    g.resize({ x: 640, y: 360 });
    expect(seen).toEqual(["parent 800x400", "child 800x400", "parent 640x360", "child 640x360"]);
  });

  it("decodes each page picture once per game; one that cannot be decoded becomes a word card", async () => {
    const ports = recordingPorts({ broken: ["/books/2.jpg"] });
    const g = await startGame(new Game(), ports);
    const apple = { image_path: "/books/1.jpg", text: "apple" };
    // The second call comes before the first decode has finished. Both share one decode because
    // the game stores the promise, not the finished picture.
    const [a, b] = await Promise.all([g.pagePicture(apple), g.pagePicture(apple)]);
    expect(a).toBe(b);
    expect(ports.decodes.get("/books/1.jpg")).toBe(1);
    // A failed decode is logged and turned into a word card, so the promise resolves and callers
    // need no error path.
    const pear = await g.pagePicture({ image_path: "/books/2.jpg", text: "pear" });
    expect(pear.source).toEqual({ kind: "word", text: "pear" });
    expect(ports.logs).toHaveLength(1);
  });

  it("tells of each picture the game makes once, as it is made: app pictures, page pictures, word cards", async () => {
    const ports = recordingPorts({ broken: ["/books/2.jpg"] });
    const g = new Game();
    const made: string[] = [];
    // Listening before the start is allowed, and it also catches pictures made during the game's
    // own load.
    g.onPicture((picture) => made.push(`${picture.key} ${picture.source.kind}`));
    await startGame(g, ports);
    await Promise.all([g.images.load("coin.png"), g.images.load("coin.png")]);
    const apple = { image_path: "/books/1.jpg", text: "apple" };
    await Promise.all([g.pagePicture(apple), g.pagePicture(apple)]);
    await g.pagePicture({ image_path: "/books/2.jpg", text: "pear" });
    expect(made).toEqual(["images/coin.png image", "page:/books/1.jpg image", "word:/books/2.jpg word"]);
  });

  it("sizes a text by the ports' measure once it is in a started game, and again when it changes", async () => {
    const asked: string[] = [];
    const ports = {
      ...recordingPorts(),
      measureText: (text: string, font: { fontSize: number; fontFamily: string }) => {
        asked.push(`${text} ${font.fontSize}px ${font.fontFamily}`);
        return { width: text.length * 10, height: font.fontSize };
      },
    };
    const g = await startGame(new Game(), ports);
    const score = new TextComponent("0", { fontSize: 30 });
    // An estimate while it belongs to no game.
    expect(score.size.y).toBeGreaterThan(0);
    g.add(score);
    g.step(0);
    expect(score.size).toMatchObject({ x: 10, y: 30 });
    score.text = "120";
    // Setting the same text again must not measure again: `asked` holds a single entry for "120".
    score.text = "120";
    expect(score.size).toMatchObject({ x: 30, y: 30 });
    expect(asked).toEqual([`0 30px ${APP_FONT}`, `120 30px ${APP_FONT}`]);
  });

  it("tells overlay subscribers of each change until they unsubscribe", async () => {
    const g = await game();
    const seen: (readonly string[])[] = [];
    // The lists are kept as received, so the check below would also fail if the overlays changed
    // one list in place.
    const unsubscribe = g.overlays.subscribe((active) => seen.push(active));
    g.overlays.add("MainMenu");
    g.overlays.add("GameOver");
    g.overlays.add("GameOver");
    g.overlays.remove("MainMenu");
    unsubscribe();
    g.overlays.remove("GameOver");
    expect(seen).toEqual([["MainMenu"], ["MainMenu", "GameOver"], ["GameOver"]]);
    expect(g.overlays.activeOverlays).toEqual([]);
  });

  it("a shake adds its duration to the time left and offsets the view by at most the intensity", async () => {
    const g = await startGame(new Game(), recordingPorts({ random: () => 1 }));
    g.camera.shake();
    g.step(0.3);
    g.camera.shake();
    // One shake lasts 0.5 s: 0.5 − 0.3 leaves 0.2, and the second adds 0.5 to make 0.7.
    expect(g.camera.shakeTimeLeft).toBeCloseTo(0.7);
    expect(g.camera.offset).toEqual({ x: 1.5, y: 1.5 });
    g.step(0.7);
    g.step(0.016);
    expect(g.camera.offset).toEqual({ x: 0, y: 0 });
  });

  describe("destroy", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it("cancels the game's wall-clock timers and releases its sounds and pictures", async () => {
      vi.useFakeTimers();
      const ports = recordingPorts();
      const g = await startGame(new Game(), ports);
      await g.images.load("coin.png");
      await g.pagePicture({ image_path: "/books/1.jpg", text: "apple" });
      g.gameAudio("audio/good.mp3");
      let fired = false;
      g.after(1000, () => {
        fired = true;
      });
      expect(g.pendingTimers).toBe(1);
      g.destroy();
      // Well past the 1000 ms of the timer, which would have fired by now had the game not ended.
      vi.advanceTimersByTime(2000);
      expect(fired).toBe(false);
      expect(ports.openPictures()).toBe(0);
      expect(ports.sounds[0]?.calls).toEqual(["displose"]);
    });
  });
});
