import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { setFaults } from "../../tests/browser/platform_control";
import { Connection } from "../connection/connection_class";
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
afterEach(() => setFaults({}));

describe("logins and the saved user", () => {
  test("a fresh install has no user; an accepted login saves it sealed and getSavedUser opens it", async () => {
    const { user, store } = freshUser();
    expect(await user.userExists()).toBe(false);
    await expect(user.getSavedUser()).rejects.toThrow(RangeError);
    expect(await user.authenticate("demo", "demo")).toBe(true);
    expect(user.name).toBeUndefined();
    expect(await user.userExists()).toBe(true);
    await user.getSavedUser();
    expect([user.name, user.password]).toEqual(["demo", "demo"]);
    const [row] = await store.get("users");
    expect(row?.password).toMatch(/^v1\./);
    expect(row?.password).not.toContain("demo");
  });

  test("a second login under a saved name keeps the first row; a second pupil is added after it", async () => {
    const { user, store } = freshUser();
    await user.authenticate("sam", "sam123");
    await setFaults({ login: { bodies: [{ success: true }] } });
    expect(await user.authenticate("sam", "another")).toBe(true);
    await setFaults({});
    expect(await user.authenticate("demo", "demo")).toBe(true);
    expect((await store.get("users")).map((row) => row.name)).toEqual(["sam", "demo"]);
    expect(await user.authenticated()).toBe(true);
    expect([user.name, user.password]).toEqual(["sam", "sam123"]);
  });

  test("a refused login answers false and saves nothing", async () => {
    const { user } = freshUser();
    expect(await user.authenticate("demo", "wrong")).toBe(false);
    expect(await user.userExists()).toBe(false);
  });

  test.each([
    ["the server cannot be reached", { drop: true }],
    ["the answer has no boolean success", { bodies: [{ success: "yes" }] }],
  ])("authenticate fails, rather than answering false, when %s", async (_, fault) => {
    const { user } = freshUser();
    await setFaults({ login: fault });
    await expect(user.authenticate("demo", "demo")).rejects.toThrow();
    expect(await user.userExists()).toBe(false);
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
    await setFaults({ login: bodies ? { bodies } : { status: 500 } });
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
    const sent = vi.spyOn(window, "fetch");
    try {
      expect(await user.reAuthenticate()).toBe(loaded.accepted);
      const bodies = sent.mock.calls.map(([, init]) => JSON.parse(String(init?.body)));
      expect(bodies).toEqual([{ username: loaded.name ?? null, password: loaded.password ?? null }]);
    } finally {
      sent.mockRestore();
    }
  });
});

describe("sealing", () => {
  test("sealed text opens on this device, never holds the clear text, and fails when changed", async () => {
    const sealed = await seal("sam123");
    expect(sealed).not.toContain("sam123");
    expect(await seal("sam123")).not.toBe(sealed);
    expect(await unseal(sealed)).toBe("sam123");
    const [tag, iv, cipher] = sealed.split(".");
    const flipped = `${tag}.${iv}.${cipher?.startsWith("A") ? "B" : "A"}${cipher?.slice(1)}`;
    await expect(unseal(flipped)).rejects.toThrow();
    await expect(unseal("sam123")).rejects.toThrow();
  });
});
