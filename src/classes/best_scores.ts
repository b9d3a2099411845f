import { DatabaseHelper } from "./database_class";
import { OneAtATime } from "./one_at_a_time";

/** The arcade games that keep a best score. */
export type ArcadeGameName = "balloon" | "rocketman";

/** A finished game's score against the pupil's best. */
export interface ScoreResult {
  /** The best score now, this game's included. */
  readonly best: number;
  /** Whether this game beat the best kept before it. */
  readonly beaten: boolean;
}

/**
 * Each pupil's best score in each arcade game, kept on the device in `best_scores`. The pupil is
 * the one whose login is saved; scores as the game shows them ("600", not the 6 words caught).
 * Every pupil keeps their own: a classmate signing in on the same tablet does not remove them.
 */
export class BestScores {
  private static singleton?: BestScores;
  static get instance(): BestScores {
    BestScores.singleton ??= new BestScores();
    return BestScores.singleton;
  }

  /** A read and the write that follows it are not split by another game's record. */
  private readonly queue = new OneAtATime();

  constructor(private readonly store: DatabaseHelper = DatabaseHelper.instance) {}

  /** The saved pupil's best score in `game`; 0 when none is kept yet or no pupil is saved. */
  best(game: ArcadeGameName): Promise<number> {
    return this.queue.run(async () => Number((await this.row(game))?.score ?? 0));
  }

  /** Keeps `score` as the saved pupil's best in `game` when it beats the one kept; 0 never does. */
  record(game: ArcadeGameName, score: number): Promise<ScoreResult> {
    return this.queue.run(async () => {
      const pupil = await this.pupil();
      const row = await this.row(game, pupil);
      const before = Number(row?.score ?? 0);
      if (pupil === undefined || !(score > before)) return { best: before, beaten: false };
      if (row) await this.store.update("best_scores", { id: Number(row.id), score });
      else await this.store.add("best_scores", { user_name: pupil, game, score });
      return { best: score, beaten: true };
    });
  }

  private async pupil(): Promise<string | undefined> {
    const [saved] = await this.store.get("users");
    return typeof saved?.name === "string" ? saved.name : undefined;
  }

  private async row(game: ArcadeGameName, pupil?: string) {
    const name = pupil ?? (await this.pupil());
    if (name === undefined) return undefined;
    const rows = await this.store.getWhere("best_scores", { field: "user_name", argument: name });
    return rows.find((row) => row.game === game);
  }
}
