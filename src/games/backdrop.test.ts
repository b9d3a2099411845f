/*
 * Checks that the backdrop covers views of different shapes without shrinking below its picture's
 * own size. A small game loads the picture through recording ports set to 1366 × 1024, and the
 * tests read the component's size after the start and after resizes.
 */
import { describe, expect, it } from "vitest";
import { Game } from "../engine";
import { recordingPorts, startGame } from "../engine/test_ports";
import { Backdrop } from "./backdrop";

class BackdropGame extends Game {
  backdrop: Backdrop | null = null;
  override async onLoad(): Promise<void> {
    this.backdrop = new Backdrop(await this.images.load("purple_bg.png"));
    this.add(this.backdrop);
  }
}

describe("Backdrop", () => {
  // The larger ratio wins, and never less than 1: for 1000 × 1536 the height gives 1536 / 1024 =
  // 1.5, so the width is 1366 × 1.5 = 2049.
  it.each([
    { view: [844, 390], drawn: [1366, 1024] },
    { view: [1366, 1024], drawn: [1366, 1024] },
    { view: [2732, 1000], drawn: [2732, 2048] },
    { view: [1000, 1536], drawn: [2049, 1536] },
  ])(
    "covers a $view.0 × $view.1 view from its top-left corner: $drawn.0 × $drawn.1",
    async ({ view, drawn }) => {
      const [width = 0, height = 0] = view;
      const ports = recordingPorts({ width: 1366, height: 1024 });
      const game = await startGame(new BackdropGame(), ports, width, height);
      const backdrop = game.backdrop as Backdrop;
      expect([backdrop.position.x, backdrop.position.y]).toEqual([0, 0]);
      expect([Math.round(backdrop.size.x), Math.round(backdrop.size.y)]).toEqual(drawn);
    },
  );

  it("follows the view: enlarged for a bigger one, back at its own size for a smaller one", async () => {
    const game = await startGame(
      new BackdropGame(),
      recordingPorts({ width: 1366, height: 1024 }),
      1280,
      800,
    );
    const backdrop = game.backdrop as Backdrop;
    game.resize({ x: 1920, y: 1080 });
    // 1920 / 1366 is about 1.406, more than 1080 / 1024, so the height becomes about 1439.
    expect([Math.round(backdrop.size.x), Math.round(backdrop.size.y)]).toEqual([1920, 1439]);
    game.resize({ x: 1280, y: 800 });
    expect([backdrop.size.x, backdrop.size.y]).toEqual([1366, 1024]);
  });
});
