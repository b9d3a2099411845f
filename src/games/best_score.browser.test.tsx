/*
 * Renders the menu and game-over panels of both arcade games in a browser page and checks the best
 * score they show. Each test gets its own database with one pupil signed in; a scene is given a
 * score by hand, and the panel mounted over it reads or records that score through the store.
 * Games over are told apart by the scene's score text object, so a new scene must be built before
 * another score can count.
 */
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import { BestScores } from "../classes/best_scores";
import { DatabaseHelper } from "../classes/database_class";
import { recordingPorts, startGame } from "../engine/test_ports";
import { BalloonGame } from "./balloon";
import { GameOver2 } from "./balloon/UI/gameover";
import { MainMenu2 } from "./balloon/UI/menu";
import { RocketMan } from "./rocketman";
import { GameOver } from "./rocketman/UI/gameover";
import { MainMenu } from "./rocketman/UI/menu";

/**
 * The panels require a page controller, but no test here presses Exit.
 */
const nowhere = { jumpToPage() {} };
let root: Root | undefined;

/** A store of its own with `pupil`'s login saved, and the best scores kept in it. */
async function device(pupil: string) {
  // The random name gives each call an empty database, so no scores carry over between tests or
  // runs.
  const store = new DatabaseHelper(async () => `/best-score-test-${crypto.randomUUID()}`);
  // The saved login decides whose best scores are read and written.
  await store.add("users", { name: pupil, password: "sealed" });
  return { store, scores: new BestScores(store) };
}

/** A real game's scene, with the scene's score text showing `caught` words' worth. */
async function finished<G extends BalloonGame | RocketMan>(
  game: G,
  caught: number,
  factor: number,
): Promise<G> {
  // A running game is given a new scene, as a restart does, and with it a new score text; reusing
  // the old one would pass for the same game over.
  if (!game.isRunning) await startGame(game, recordingPorts());
  else await game.onLoad();
  game.score = caught;
  // No frame is stepped after this, so the text is written here in place of the game's `update`: 6
  // with a factor of 10 reads "60".
  game.scoreText.text = String(caught * factor);
  return game;
}

function show(panel: React.ReactNode) {
  // Unmounting first makes the next panel start with no state, so what it shows comes from the
  // store or the recorded result, not from the panel before.
  root?.unmount();
  const container = document.createElement("div");
  container.style.cssText = "position: relative; width: 844px; height: 390px";
  document.body.replaceChildren(container);
  root = createRoot(container);
  root.render(panel);
}

const best = page.getByTestId("best-score");
const newBest = page.getByRole("status");

beforeAll(async () => {
  await page.viewport(844, 390);
});
afterEach(() => {
  root?.unmount();
  // Cleared so that the next `show` does not unmount the same root again.
  root = undefined;
});

describe("best scores", () => {
  test("a first game over keeps the score and says so; a lower one shows the best kept; each pupil keeps their own", async () => {
    const { store, scores } = await device("demo");
    const game = new BalloonGame(() => []);
    show(<MainMenu2 game={game} pageController={nowhere} showFAB={() => {}} scores={scores} />);
    // Nothing kept yet: no best is shown.
    await expect.element(best).toHaveTextContent(/^$/);

    await finished(game, 6, 10);
    show(<GameOver2 game={game} pageController={nowhere} scores={scores} />);
    await expect.element(best).toHaveTextContent("Best: 60");
    await expect.element(newBest).toHaveTextContent("New best!");
    // The panel built again for the same game over does not count it twice.
    show(<GameOver2 game={game} pageController={nowhere} scores={scores} />);
    await expect.element(newBest).toHaveTextContent("New best!");

    await finished(game, 3, 10);
    show(<GameOver2 game={game} pageController={nowhere} scores={scores} />);
    await expect.element(best).toHaveTextContent("Best: 60");
    // Checked only after the best score has appeared; asked earlier, the message could be missing
    // merely because the result was not in yet.
    expect(newBest.query()).toBeNull();

    await finished(game, 8, 10);
    show(<GameOver2 game={game} pageController={nowhere} scores={scores} />);
    await expect.element(best).toHaveTextContent("Best: 80");
    await expect.element(newBest).toBeInTheDocument();

    show(<MainMenu2 game={game} pageController={nowhere} showFAB={() => {}} scores={scores} />);
    await expect.element(best).toHaveTextContent("Best: 80");
    // Scores are kept per game: the balloon's 80 does not show for the rocket, which reads 0 with
    // nothing kept.
    expect(await scores.best("rocketman")).toBe(0);

    // Another pupil signs in on the same device: their own best, none yet; the first pupil's stays.
    await store.deleteAll("users");
    // Replacing the single login row is what signs in the other pupil.
    await store.add("users", { name: "sam", password: "sealed" });
    show(<MainMenu2 game={game} pageController={nowhere} showFAB={() => {}} scores={scores} />);
    await expect.element(best).toHaveTextContent(/^$/);
    // One row remains after 60, 30 and 80: the highest replaces the rest, and looking at the menu
    // adds no row for sam.
    expect((await store.get("best_scores")).map((r) => [r.user_name, r.game, r.score])).toEqual([
      ["demo", "balloon", 80],
    ]);
    game.destroy();
  });

  test("the rocket game keeps its score as shown, in hundreds", async () => {
    const { scores } = await device("demo");
    // The rocket shows a hundred per count, so 6 is kept as 600, the number on the screen and not
    // the count.
    const game = await finished(new RocketMan(() => []), 6, 100);
    show(<GameOver game={game} pageController={nowhere} scores={scores} />);
    await expect.element(best).toHaveTextContent("Best: 600");
    await expect.element(newBest).toHaveTextContent("New best!");
    show(<MainMenu game={game} pageController={nowhere} showFAB={() => {}} scores={scores} />);
    await expect.element(best).toHaveTextContent("Best: 600");
    game.destroy();
  });
});
