import { Connection } from "../connection/connection_class";
import { seal, unseal } from "../platform/key_store";
import { DatabaseError, DatabaseHelper, type Row, type Write } from "./database_class";
import { OneAtATime } from "./one_at_a_time";

/** What belongs to the signed-in pupil: the saved login, the classes and their homework. */
const PUPIL_TABLES = ["users", "classroom", "homework"] as const;

/** The saved pupil, as a task run under `User.withSession` sees it. */
export interface Session {
  /** The saved user name: the pupil whose session cookie the connection holds. */
  readonly pupil: string;
  /** Logs the saved pupil in again (the session may have ended); true when accepted. */
  renew(): Promise<boolean>;
}

/** The signed-in pupil: logs in, keeps accepted logins sealed in `users`, logs in again. */
export class User {
  private static singleton?: User;
  static get instance(): User {
    User.singleton ??= new User();
    return User.singleton;
  }

  /** The saved user name, set by getSavedUser. */
  name?: string;
  /** The saved password in clear text, in memory only, set by getSavedUser. */
  password?: string;
  /** Logins, the pupil switch and tasks under withSession run one at a time. */
  private readonly session = new OneAtATime();

  /** The store and the connection default to the app's own. */
  constructor(
    private readonly store: DatabaseHelper = DatabaseHelper.instance,
    private readonly connection: Connection = Connection.instance,
  ) {}

  /**
   * Logs in with `name` and `password`. When accepted, they become the saved login (the password
   * sealed): a changed password replaces the saved one, and a different pupil's login first
   * removes the previous pupil's login, classes and homework from the device. It ends a pupil
   * switch (see forgetPupil). Fails when the answer has no boolean "success".
   */
  authenticate(name: string, password: string): Promise<boolean> {
    return this.session.run(async () => {
      if (!(await this.logIn(name, password))) return false;
      // A pupil has signed in: the start-up logs the saved login in again from now on.
      await this.store.deleteAll("switched_away");
      return true;
    });
  }

  /**
   * Runs `task` while no login and no pupil switch can happen, handing it the saved pupil (none
   * when no login is saved), so that what it sends goes under that pupil's session only.
   */
  withSession<T>(task: (session: Session | undefined) => Promise<T>): Promise<T> {
    return this.session.run(async () => {
      const [saved] = await this.store.get("users");
      if (typeof saved?.name !== "string") return task(undefined);
      const pupil = saved.name;
      return task({ pupil, renew: async () => this.logIn(pupil, await unseal(String(saved.password))) });
    });
  }

  private async logIn(name: string, password: string): Promise<boolean> {
    const answer = await this.connection.http_post_form({ username: name, password });
    if (typeof answer.success !== "boolean") throw new Error("The login answer has no boolean success");
    if (!answer.success) return false;
    await this.save(name, password);
    return true;
  }

  /**
   * Switches away from the saved pupil: from now on no login counts as saved (the start-up asks
   * for one, with empty fields) until a pupil logs in. The pupil's login, classes and homework
   * stay on the device meanwhile: the same pupil coming back finds them as they were, and a
   * different pupil's login removes them (see authenticate). Unloads the credentials.
   */
  forgetPupil(): Promise<void> {
    return this.session.run(async () => {
      const [saved] = await this.store.get("users");
      if (saved && (await this.store.get("switched_away")).length === 0) {
        await this.store.add("switched_away", { user_name: String(saved.name) });
      }
      this.name = undefined;
      this.password = undefined;
    });
  }

  /** Makes `name` and `password` the one saved login. */
  private async save(name: string, password: string): Promise<void> {
    const rows = await this.store.get("users");
    const own = rows.find((row) => row.name === name);
    if (rows.some((row) => row.name !== name)) {
      // Someone else's data must not be shown to this pupil. Their login, classes and homework go
      // in one transaction with this login saved: cut off at any point, the device holds one
      // pupil's data whole, never one pupil's login beside another's classes.
      const login: Write[] = [];
      if (!own) login.push({ add: "users", row: { name, password: await seal(password) } });
      else if ((await this.opened(own)) !== password) {
        login.push({ update: "users", row: { id: Number(own.id), password: await seal(password) } });
      }
      await this.store.transaction([
        ...PUPIL_TABLES.filter((table) => table !== "users").map((table) => ({ deleteAll: table })),
        ...rows.filter((row) => row !== own).map((row) => ({ delete: "users", id: Number(row.id) })),
        ...login,
      ]);
      return;
    }
    if (own) {
      if ((await this.opened(own)) !== password) {
        await this.store.update("users", { id: Number(own.id), password: await seal(password) });
      }
      return;
    }
    try {
      await this.store.add("users", { name, password: await seal(password) });
    } catch (error) {
      // Saved meanwhile by an attempt that overlapped this one.
      if (!(error instanceof DatabaseError)) throw error;
    }
  }

  /** The clear password of a saved row; undefined when it cannot be opened any more. */
  private async opened(row: Row): Promise<string | undefined> {
    try {
      return await unseal(String(row.password));
    } catch {
      return undefined;
    }
  }

  /** Loads the saved user and logs in with it. */
  async authenticated(): Promise<boolean> {
    await this.getSavedUser();
    return this.authenticate(this.name as string, this.password as string);
  }

  /** Logs in again with the loaded name and password; true exactly when "Success" is the number 1. */
  reAuthenticate(): Promise<boolean> {
    return this.session.run(async () => {
      const answer = await this.connection.http_post_form({
        username: this.name ?? null,
        password: this.password ?? null,
      });
      return answer.Success === 1;
    });
  }

  /** Loads the first saved row into `name` and `password`; fails when none is saved. */
  async getSavedUser(): Promise<void> {
    const [first] = await this.store.get("users");
    if (!first) throw new RangeError("No saved user");
    this.name = typeof first.name === "string" ? first.name : undefined;
    this.password = await unseal(String(first.password));
  }

  /** Whether a login is saved, and its pupil has not switched away. */
  async userExists(): Promise<boolean> {
    // Where no store was ever made no login is saved, and SQLite need not load to say so.
    if (!(await this.store.mayHoldData())) return false;
    if ((await this.store.get("switched_away")).length > 0) return false;
    return (await this.store.get("users")).length > 0;
  }
}
