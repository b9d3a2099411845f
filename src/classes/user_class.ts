import { Connection } from "../connection/connection_class";
import { seal, unseal } from "../platform/key_store";
import { DatabaseError, DatabaseHelper } from "./database_class";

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

  /** The store and the connection default to the app's own. */
  constructor(
    private readonly store: DatabaseHelper = DatabaseHelper.instance,
    private readonly connection: Connection = Connection.instance,
  ) {}

  /**
   * Logs in with `name` and `password`. When accepted, saves them (the password sealed); a row
   * the store already has is left as it is. Fails when the answer has no boolean "success".
   */
  async authenticate(name: string, password: string): Promise<boolean> {
    const answer = await this.connection.http_post_form({ username: name, password });
    if (typeof answer.success !== "boolean") throw new Error("The login answer has no boolean success");
    if (!answer.success) return false;
    try {
      await this.store.add("users", { name, password: await seal(password) });
    } catch (error) {
      if (!(error instanceof DatabaseError)) throw error;
    }
    return true;
  }

  /** Loads the saved user and logs in with it. */
  async authenticated(): Promise<boolean> {
    await this.getSavedUser();
    return this.authenticate(this.name as string, this.password as string);
  }

  /** Logs in again with the loaded name and password; true exactly when "Success" is the number 1. */
  async reAuthenticate(): Promise<boolean> {
    const answer = await this.connection.http_post_form({
      username: this.name ?? null,
      password: this.password ?? null,
    });
    return answer.Success === 1;
  }

  /** Loads the first saved row into `name` and `password`; fails when none is saved. */
  async getSavedUser(): Promise<void> {
    const [first] = await this.store.get("users");
    if (!first) throw new RangeError("No saved user");
    this.name = typeof first.name === "string" ? first.name : undefined;
    this.password = await unseal(String(first.password));
  }

  /** Whether a login is saved. */
  async userExists(): Promise<boolean> {
    return (await this.store.get("users")).length > 0;
  }
}
