/*
 * Runs games on recording ports, without a page, to check what they offer to keyboard and screen
 * reader pupils: the list of named tappables, presses without a finger, spoken messages and
 * reduced motion. The tests drive time themselves through `step`. After components are added or
 * removed, a step of 0 puts the change in place without letting game time pass, and only then is
 * the game read or pressed. Taps go into a log that buttons can share with their game, so one
 * comparison covers who was tapped and in what order.
 */
import { describe, expect, it } from "vitest";
import {
  type AccessibleDescription,
  Anchor,
  Announcer,
  accessibleTappables,
  Component,
  Game,
  KEY_POINTER,
  ParallaxComponent,
  type Picture,
  type TapEvent,
} from ".";
import { recordingPorts, startGame } from "./test_ports";

/** A tappable box centred at (x, y) that names itself and logs its taps. */
class Button extends Component {
  pressable = true;
  constructor(
    public label: string | null,
    x: number,
    y: number,
    readonly log: string[] = [],
    side = 40,
  ) {
    super();
    this.anchor = Anchor.center;
    this.position.setValues(x, y);
    this.size.setValues(side, side);
  }
  override describe(): AccessibleDescription | null {
    // A null description keeps the button out of the list altogether, whereas `pressable` false
    // keeps it listed but marked.
    return this.label === null ? null : { name: this.label, pressable: this.pressable };
  }
  override onTapDown(event: TapEvent): void {
    // The pointer id is logged so that a test can tell a keyboard press from a finger's.
    this.log.push(`down ${this.label} ${event.pointerId}`);
  }
  override onTapUp(): void {
    this.log.push(`up ${this.label}`);
  }
}

class LoggingGame extends Game {
  readonly log: string[] = [];
  override onTapDown(): void {
    this.log.push("down game");
  }
  override onTapUp(): void {
    this.log.push("up game");
  }
}

const names = (g: Game) => accessibleTappables(g, g.size).map((t) => t.name);

describe("accessible tappables", () => {
  // In the second case the heights 100, 85 and 115 count as one row, read by x as 50, 150, 300;
  // sorting by y alone would put "right" first. "below" has the smallest x of all and still comes
  // last, because the row decides before x does.
  it.each([
    {
      case: "a grid added in shuffled order reads row by row, left to right",
      buttons: [
        ["b2", 150, 150],
        ["a1", 50, 50],
        ["b1", 50, 150],
        ["a2", 150, 50],
      ],
      order: ["a1", "a2", "b1", "b2"],
    },
    {
      case: "a card a little higher or lower than its row's first stays in the row",
      buttons: [
        ["left", 50, 100],
        ["right", 300, 85],
        ["middle", 150, 115],
        ["below", 20, 200],
      ],
      order: ["left", "middle", "right", "below"],
    },
    {
      case: "one whose centre is out of the view, or that names itself not at all, is left out",
      buttons: [
        ["in", 100, 100],
        ["past the right edge", 850, 100],
        [null, 200, 100],
      ],
      order: ["in"],
    },
  ])("$case", async ({ buttons, order }) => {
    const g = await startGame(new Game(), recordingPorts());
    // The casts are needed because the table's rows mix texts, numbers and null, so their items
    // have no type of their own by position.
    g.addAll(buttons.map(([label, x, y]) => new Button(label as string | null, x as number, y as number)));
    g.step(0);
    expect(names(g)).toEqual(order);
  });

  it("gives each one's box in the game's pixels (at rest under a shake or a pop), its turned bounds for a turned one, and whether it can be pressed", async () => {
    const g = await startGame(new Game(), recordingPorts());
    const still = new Button("still", 100, 100);
    still.pressable = false;
    const turned = new Button("turned", 300, 100);
    turned.angle = Math.PI / 4;
    const plain = new Component(); // not tappable: never offered
    plain.describe = () => ({ name: "plain" });
    g.addAll([still, turned, plain]);
    g.step(0);
    const [a, b] = accessibleTappables(g, g.size);
    // Centred at 100 with a side of 40, the box starts at 100 - 20 = 80 both ways.
    expect(a).toMatchObject({ name: "still", pressable: false, left: 80, top: 80, width: 40, height: 40 });
    expect(b?.name).toBe("turned");
    expect(b?.pressable).toBe(true);
    // A square of side 40 turned by an eighth of a circle is as wide as its diagonal, about 56.57,
    // so its left edge lies about 28.28 before the centre at 300.
    expect(b?.width).toBeCloseTo(40 * Math.SQRT2);
    expect(b?.left).toBeCloseTo(300 - 20 * Math.SQRT2);
    expect(accessibleTappables(g, g.size)).toHaveLength(2);
    // A shake and a pop on it, or on its parent, leave the box where the component rests.
    const group = new Component();
    const inGroup = new Button("in a group", 20, 20);
    // The child's centre is (20, 20) inside a group at (200, 200), which makes (220, 220) in the
    // game, and so a box that starts at 200.
    group.position.setValues(200, 200);
    group.add(inGroup);
    g.add(group);
    g.step(0);
    for (const shaken of [still, group]) {
      shaken.offset.setValues(6, -3);
      // If this scale counted, the box would be 40 * 1.3 = 52 wide instead of 40. No step follows,
      // as the next reading works from the components as they are now.
      shaken.scale = 1.3;
    }
    // Keyed by name, so the checks do not depend on where the group's button falls in the reading
    // order.
    const boxes = Object.fromEntries(accessibleTappables(g, g.size).map((t) => [t.name, t]));
    expect(boxes.still).toMatchObject({ left: 80, top: 80, width: 40, height: 40 });
    expect(boxes["in a group"]).toMatchObject({ left: 200, top: 200, width: 40, height: 40 });
  });

  it("follows the tree: a new name, a component that left and one that came are seen at the next reading", async () => {
    const g = await startGame(new Game(), recordingPorts());
    const first = new Button("Card 1", 50, 50);
    const second = new Button("Card 2", 150, 50);
    g.addAll([first, second]);
    g.step(0);
    // No step is needed for a new name, since the description is asked for at each reading; the
    // removal and addition below do get one.
    first.label = "Card 1: apple";
    expect(names(g)).toEqual(["Card 1: apple", "Card 2"]);
    g.remove(first);
    g.add(new Button("Card 3", 50, 150));
    g.step(0);
    expect(names(g)).toEqual(["Card 2", "Card 3"]);
  });
});

describe("presses from the keyboard", () => {
  it("a press taps the component first even under another one, then those below it, then the game", async () => {
    const g = await startGame(new LoggingGame(), recordingPorts());
    // Its side of 100 puts the pressed button's centre well inside it, so the tap passes on to it.
    const below = new Button("below", 100, 100, g.log, 100);
    const pressed = new Button("pressed", 100, 100, g.log);
    // Added last, so it lies over the pressed button at the same spot. It must not appear in the
    // log, though a finger there would meet it first.
    const onTop = new Button("on top", 100, 100, g.log);
    g.addAll([below, pressed, onTop]);
    g.step(0);
    g.press(pressed);
    expect(g.log).toEqual([
      `down pressed ${KEY_POINTER}`,
      `down below ${KEY_POINTER}`,
      "down game",
      "up pressed",
      "up below",
      "up game",
    ]);
  });

  it("a component that has left the game is not pressed", async () => {
    const g = await startGame(new LoggingGame(), recordingPorts());
    const gone = new Button("gone", 100, 100, g.log);
    g.add(gone);
    g.step(0);
    g.remove(gone);
    g.step(0);
    g.press(gone);
    // Not even the game hears a tap: the press is dropped whole, not passed on to what lies
    // beneath.
    expect(g.log).toEqual([]);
  });

  it("a tap key taps the whole view only, not the component in its middle", async () => {
    const g = await startGame(new LoggingGame(), recordingPorts());
    // Placed where a tap aimed at the centre of the view would hit it, so its absence from the log
    // shows that a tap key has no such target.
    g.add(new Button("middle", 400, 200, g.log));
    g.step(0);
    g.keyTapDown();
    g.keyTapUp();
    expect(g.log).toEqual(["down game", "up game"]);
  });
});

describe("announcements", () => {
  it("tells each listener what to say until it unsubscribes, and nothing once the game has ended", async () => {
    const g = await startGame(new Game(), recordingPorts());
    const heard: string[] = [];
    const unsubscribe = g.onAnnouncement((message) => heard.push(message));
    g.announce("Right!");
    unsubscribe();
    g.announce("Try again");
    // Subscribed again before the game ends, so that the silence afterwards comes from `destroy`
    // and not from a lack of listeners.
    g.onAnnouncement((message) => heard.push(message));
    g.destroy();
    g.announce("Game over");
    expect(heard).toEqual(["Right!"]);
  });

  it("an announcer says a changing value once it has changed, at most once a second of game time", async () => {
    const g = await startGame(new Game(), recordingPorts());
    const heard: string[] = [];
    g.onAnnouncement((message) => heard.push(message));
    let score = 0;
    g.add(new Announcer(() => `Score ${score}`));
    g.step(0);
    // The first frame says "Score 1". The next message may come a second later, which is 8 frames
    // of 0.125 s, at "Score 9"; the last frames, up to 12, fall within the following second.
    for (let frame = 0; frame < 12; frame++) {
      score += 1; // a new score every frame of 1/8 s
      g.step(0.125);
    }
    g.pauseEngine();
    score += 1;
    // Two seconds would be enough for another message, but a paused game lets no time pass, so the
    // new score stays unsaid.
    g.step(2);
    expect(heard).toEqual(["Score 1", "Score 9"]);
  });
});

describe("reduced motion", () => {
  const layer: Picture = { key: "sky", width: 100, height: 100, source: { kind: "image", data: null } };

  // The columns are the reduced motion setting, the expected camera offset and the distance the
  // background moves: 50 px a second for 0.25 s is 12.5 px.
  it.each([
    [false, { x: 1.5, y: 1.5 }, 12.5],
    [true, { x: 0, y: 0 }, 0],
  ])(
    "with less motion asked for (%s) the shake offsets the view by %o and the parallax moves %f px; the shake's time runs either way",
    async (reduced, offset, moved) => {
      // A constant in place of random numbers makes the shake's offset the same on each run.
      const g = await startGame(new Game(), recordingPorts({ random: () => 1, reducedMotion: reduced }));
      const background = new ParallaxComponent([layer], { baseSpeed: 50, speedFactor: 1, fill: "height" });
      g.add(background);
      g.step(0);
      g.camera.shake();
      g.step(0.25);
      expect(g.camera.offset).toEqual(offset);
      // As much time is left as has just passed, with or without reduced motion: only the movement
      // is left out, not the shake's duration.
      expect(g.camera.shakeTimeLeft).toBeCloseTo(0.25);
      expect(background.layers[0]?.offset).toBeCloseTo(moved);
    },
  );
});
