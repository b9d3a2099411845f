/*
 * Drives the login, pupil switch and password sealing code through a browser store whose path is
 * random for each user, so no row passes from one test to another. Most tests log in, then read
 * the store's tables directly to see what was saved or removed, since an accepted login does not
 * itself load the name and password into the user. Login answers are scripted with setFaults where
 * a test needs a particular one, and the script is cleared after each test.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { setFaults } from "../../tests/browser/platform_control";
import { Connection } from "../connection/connection_class";
import { ServerUnreachableError } from "../platform/http";
import { seal, unseal } from "../platform/key_store";
import { DatabaseHelper } from "./database_class";
import { FileManager } from "./file_manager_class";
import { User } from "./user_class";

/** A user over a store of its own, so each test starts from a fresh install. */
function freshUser() {
  const store = new DatabaseHelper(async () => `/user-test-${crypto.randomUUID()}`);
  return { user: new User(store, new Connection()), store };
}

beforeAll(() => FileManager.instance.init());
// The promise is returned, so the runner waits for the faults to be cleared before the next test
// logs in.
afterEach(() => setFaults({}));

describe("logins and the saved user", () => {
  test("a fresh install has no user; an accepted login saves it sealed and getSavedUser opens it", async () => {
    const { user, store } = freshUser();
    expect(await user.userExists()).toBe(false);
    await expect(user.getSavedUser()).rejects.toThrow(RangeError);
    expect(await user.authenticate("demo", "demo")).toBe(true);
    // Logging in writes the row but leaves the fields alone; they are filled by getSavedUser
    // below.
    expect(user.name).toBeUndefined();
    expect(await user.userExists()).toBe(true);
    await user.getSavedUser();
    expect([user.name, user.password]).toEqual(["demo", "demo"]);
    const [row] = await store.get("users");
    expect(row?.password).toMatch(/^v1\./);
    expect(row?.password).not.toContain("demo");
  });

  test("an accepted login under the saved name replaces the saved password", async () => {
    const { user, store } = freshUser();
    await user.authenticate("sam", "sam123");
    // Each authenticate call posts once, so the two bodies serve the two logins below, in order.
    await setFaults({ login: { bodies: [{ success: true }, { success: true }] } });
    expect(await user.authenticate("sam", "changed")).toBe(true);
    // Read after the password change, so that the last check compares the sealed value before and
    // after the repeated login.
    const [row] = await store.get("users");
    expect(await store.get("users")).toHaveLength(1);
    await user.getSavedUser();
    expect([user.name, user.password]).toEqual(["sam", "changed"]);
    // The same password again leaves the sealed value as it was.
    expect(await user.authenticate("sam", "changed")).toBe(true);
    // Sealing the same text twice gives different results, so an equal value shows that the row
    // was not sealed and written again.
    expect((await store.get("users"))[0]?.password).toBe(row?.password);
  });

  test("another pupil's login replaces the saved pupil and removes their classes and homework", async () => {
    const { user, store } = freshUser();
    await user.authenticate("sam", "sam123");
    await store.add("classroom", { s_id: 11, name: "Class 2A" });
    await store.add("homework", { s_id: 101, class_id: 11, s_book_id: 204, name: "Animals" });
    await store.add("pages", { s_id: 5, s_book_id: 204, text: "cat" });
    expect(await user.authenticate("demo", "demo")).toBe(true);
    expect((await store.get("users")).map((row) => row.name)).toEqual(["demo"]);
    expect(await store.get("classroom")).toEqual([]);
    expect(await store.get("homework")).toEqual([]);
    // The page row stays because a change of pupil clears only the classroom and homework tables
    // and the other users rows.
    expect(await store.get("pages")).toHaveLength(1);
    // Loads the saved row and logs in with it, which shows that the sealed password of the new
    // pupil opens.
    expect(await user.authenticated()).toBe(true);
    expect([user.name, user.password]).toEqual(["demo", "demo"]);
  });

  test("a refused login answers false and saves nothing", async () => {
    const { user } = freshUser();
    expect(await user.authenticate("demo", "wrong")).toBe(false);
    expect(await user.userExists()).toBe(false);
  });

  // In both cases there is no verdict on the password: the request itself rejects, or "yes" fails
  // the boolean check. Either happens before anything is saved.
  test.each([
    ["the server cannot be reached", { drop: true }, ServerUnreachableError],
    ["the answer has no boolean success", { bodies: [{ success: "yes" }] }, Error],
  ])("authenticate fails, rather than answering false, when %s", async (_, fault, kind) => {
    const { user } = freshUser();
    await setFaults({ login: fault });
    await expect(user.authenticate("demo", "demo")).rejects.toBeInstanceOf(kind);
    expect(await user.userExists()).toBe(false);
  });
});

describe("switching pupils", () => {
  /** demo signed in, with a class, a downloaded homework done, a page and a queued report. */
  async function demoOnDevice() {
    const fresh = freshUser();
    const { user, store } = fresh;
    await user.authenticate("demo", "demo");
    // Loads the credentials into memory, so that a test can see forgetPupil unload them.
    await user.getSavedUser();
    await store.add("classroom", { s_id: 12, name: "Reading club" });
    // Both flags are 1, so a row that was lost and fetched anew, or reset, would show up in the
    // comparison.
    await store.add("homework", { s_id: 104, class_id: 12, s_book_id: 201, completed: 1, downloaded: 1 });
    await store.add("pages", { s_id: 5, s_book_id: 201, text: "rain" });
    await store.add("outbox", { user_name: "demo", homework_id: 104, class_id: 12 });
    return fresh;
  }

  // Leaves out row ids and sealed passwords, which may differ between two states that hold the
  // same data for the pupil.
  const pupilData = async (store: DatabaseHelper) => ({
    users: (await store.get("users")).map((row) => row.name),
    classes: (await store.get("classroom")).map((row) => row.s_id),
    homework: (await store.get("homework")).map((row) => [row.s_id, row.completed, row.downloaded]),
  });

  test("a different pupil's login cut off after its first commit leaves one pupil's data whole", async () => {
    const { user, store } = await demoOnDevice();
    const before = await pupilData(store);
    // The app closes during the switch: every write after the first that commits fails.
    let commits = 0;
    for (const method of ["add", "update", "delete", "deleteAll", "transaction"] as const) {
      // Bound before the spy replaces the method; looking it up inside the mock would call the
      // mock again without end.
      const write = store[method].bind(store) as (...args: unknown[]) => Promise<unknown>;
      vi.spyOn(store, method).mockImplementation((async (...args: unknown[]) => {
        // The counter is shared by all five methods. The first write sees 0 and goes through; the
        // second sees 1 and rejects, as does each one after it.
        if (commits++ > 0) throw new Error("cut off");
        return write(...args);
      }) as never);
    }
    // The first write here is the transaction that swaps the pupils, the second the clearing of
    // switched_away. The login therefore rejects although sam is already saved, and that rejection
    // is expected.
    await user.authenticate("sam", "sam123").catch(() => undefined);
    vi.restoreAllMocks();
    // Either the switch did not happen, or sam is on the device with nothing of demo's.
    expect([before, { users: ["sam"], classes: [], homework: [] }]).toContainEqual(await pupilData(store));
  });

  test("forgetPupil asks for a login at the next start and unloads the credentials, keeping the data", async () => {
    const { user, store } = await demoOnDevice();
    const before = await pupilData(store);
    await user.forgetPupil();
    // A repeated switch must do no harm: the marker row is added only while switched_away is
    // empty.
    await user.forgetPupil();
    expect(await user.userExists()).toBe(false);
    expect([user.name, user.password]).toEqual([undefined, undefined]);
    expect(await pupilData(store)).toEqual(before);
    // Reports still go under the pupil's own session, and renewing it signs nobody in for the next start.
    await user.withSession(async (session) => {
      expect(session?.pupil).toBe("demo");
      // Renewing goes through logIn, which does not clear switched_away; authenticate does that,
      // so the switch outlasts the renewal.
      expect(await session?.renew()).toBe(true);
    });
    expect(await user.userExists()).toBe(false);
  });

  test.each([
    {
      who: "the same pupil finds their data as it was",
      name: "demo",
      password: "demo",
      after: { users: ["demo"], classes: [12], homework: [[104, 1, 1]] },
    },
    {
      who: "a different pupil finds none of the previous pupil's data",
      name: "sam",
      password: "sam123",
      after: { users: ["sam"], classes: [], homework: [] },
    },
  ])("a login after a switch: $who", async ({ name, password, after }) => {
    const { user, store } = await demoOnDevice();
    await user.forgetPupil();
    // A refused login returns before switched_away is cleared, so the device goes on asking for a
    // login.
    expect(await user.authenticate(name, "wrong")).toBe(false);
    expect(await user.userExists()).toBe(false);
    expect(await user.authenticate(name, password)).toBe(true);
    // For demo the saved row matches and its password is unchanged, so nothing is written. For sam
    // the saved row has another name, so one transaction replaces the login and empties classes
    // and homework.
    expect(await pupilData(store)).toEqual(after);
    expect(await user.userExists()).toBe(true);
    // The queued report and the downloaded pages are no pupil's data to remove.
    expect((await store.get("outbox")).map((row) => row.user_name)).toEqual(["demo"]);
    expect(await store.get("pages")).toHaveLength(1);
  });
});

describe("reAuthenticate", () => {
  test.each([
    ["success true without Success", [{ success: true }], false],
    ['Success as the text "1"', [{ success: true, Success: "1" }], false],
    ["Success as the number 1", [{ success: false, Success: 1 }], true],
    ["an empty answer after a failed request", undefined, false],
  ])("answers for %s", async (_, bodies, accepted) => {
    const { user } = freshUser();
    // Without bodies the request fails with status 500, and reAuthenticate must then answer false
    // instead of throwing.
    await setFaults({ login: bodies ? { bodies } : { status: 500 } });
    // Set directly, because reAuthenticate sends the loaded fields and never reads the store.
    user.name = "demo";
    user.password = "demo";
    expect(await user.reAuthenticate()).toBe(accepted);
  });

  test.each([
    { loaded: "none", name: undefined, password: undefined, accepted: false },
    { loaded: "the demo pupil's", name: "demo", password: "demo", accepted: true },
  ])("sends the loaded credentials as they are, absent ones as null: $loaded", async (loaded) => {
    const { user } = freshUser();
    user.name = loaded.name;
    user.password = loaded.password;
    // The spy only records; the request still goes out and gets its real answer.
    const sent = vi.spyOn(window, "fetch");
    try {
      expect(await user.reAuthenticate()).toBe(loaded.accepted);
      const bodies = sent.mock.calls.map(([, init]) => JSON.parse(String(init?.body)));
      // Comparing the whole list also proves that one request was sent. JSON would drop an
      // undefined field, so null is what keeps both keys in the body.
      expect(bodies).toEqual([{ username: loaded.name ?? null, password: loaded.password ?? null }]);
    } finally {
      // Restored even when a check fails, so that later tests do not run with a spied fetch.
      sent.mockRestore();
    }
  });
});

describe("sealing", () => {
  test("sealed text opens on this device, never holds the clear text, and fails when changed", async () => {
    const sealed = await seal("sam123");
    expect(sealed).not.toContain("sam123");
    // This is why saving a login opens the stored value to compare passwords instead of comparing
    // sealed texts.
    expect(await seal("sam123")).not.toBe(sealed);
    expect(await unseal(sealed)).toBe("sam123");
    const [tag, iv, cipher] = sealed.split(".");
    // Swaps the first character of the last part, A for B and anything else for A, so the text is
    // certain to differ.
    const flipped = `${tag}.${iv}.${cipher?.startsWith("A") ? "B" : "A"}${cipher?.slice(1)}`;
    await expect(unseal(flipped)).rejects.toThrow();
    // Text that was never sealed is refused too, not handed back as it is.
    await expect(unseal("sam123")).rejects.toThrow();
  });
});
