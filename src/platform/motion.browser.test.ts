/*
 * Switches the browser's emulated motion setting over the DevTools protocol and checks that the
 * kept answer follows it through change events, while the direct one reads it at once.
 */
import { afterEach, expect, it } from "vitest";
import { cdp } from "vitest/browser";
import { keptReducedMotion, prefersReducedMotion } from "./motion";

const emulate = (value: string) =>
  cdp().send("Emulation.setEmulatedMedia", { features: [{ name: "prefers-reduced-motion", value }] });

/** Resolves at the query's next change event, heard after every listener added before it. */
const nextChange = () =>
  new Promise<void>((resolve) =>
    matchMedia("(prefers-reduced-motion: reduce)").addEventListener("change", () => resolve(), {
      once: true,
    }),
  );

afterEach(() => emulate(""));

it("the kept setting follows the system's changes, both ways", async () => {
  // This first call also adds the module's own change listener. It must come before
  // `nextChange()`, whose promise then resolves after the kept value is updated.
  expect(keptReducedMotion()).toBe(false);
  let changed = nextChange();
  await emulate("reduce");
  expect(prefersReducedMotion()).toBe(true);
  await changed;
  expect(keptReducedMotion()).toBe(true);
  changed = nextChange();
  await emulate("no-preference");
  await changed;
  expect(keptReducedMotion()).toBe(false);
});
