/*
 * Checks against real IndexedDB that warming the key neither blocks making a first one nor breaks
 * opening sealed text.
 */
import { describe, expect, it } from "vitest";
import { seal, unseal, warmSealingKey } from "./key_store";

describe("warmSealingKey", () => {
  it("on a device without a key, leaves a login that comes at once to make one", async () => {
    // Must come before any key_store call: the module opens this database on first use, and an
    // open connection could block the deletion.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase("moravel-keys");
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    // Not awaited, so its lookup overlaps with seal's; finding no key it keeps nothing, and seal
    // generates one.
    warmSealingKey();
    const sealed = await seal("pw-1");
    expect(await unseal(sealed)).toBe("pw-1");
  });

  it("keeps a key it found, which opens what was sealed before", async () => {
    const sealed = await seal("pw-2");
    warmSealingKey();
    expect(await unseal(sealed)).toBe("pw-2");
  });
});
