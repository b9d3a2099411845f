// Browser-side helpers that steer the real platform server's test control.
import type { Faults } from "../../server/faults.ts";
import { requestTimeLimits } from "../../src/config";
import type { TimeLimits } from "../../src/platform/http";

/** Whether the fault table last set by this page has any fault in it. */
let faultsStand = false;

/** Replaces the server's whole fault table; `{}` makes every request behave again. */
export async function setFaults(faults: Faults): Promise<void> {
  const response = await fetch("/__test/faults", { method: "POST", body: JSON.stringify(faults) });
  if (!response.ok) throw new Error(`setting faults failed: ${response.status}`);
  faultsStand = Object.keys(faults).length > 0;
}

/** The cookie and content-type headers of a request made with the app's credentials. */
export async function echoHeaders(
  headers: Record<string, string> = {},
): Promise<{ cookie: string | null; contentType: string | null }> {
  return (await fetch("/__test/echo", { credentials: "include", headers })).json();
}

/** Has the server set one more cookie in this browser. */
export async function setExtraCookie(name: string, value: string): Promise<void> {
  await fetch(`/__test/set-cookie?name=${name}&value=${value}`, { credentials: "include" });
}

/**
 * Time limits for a Connection in tests of requests that never end: short enough to wait for,
 * and still well above what any answer of the local server takes, also on a machine busy with the
 * end-to-end runs beside these tests (where a second has been seen to pass between two pieces).
 */
export const SHORT_TIME_LIMITS = { answerMs: 2000, idleMs: 2000 } as const;

/**
 * Time limits for a Connection of the tests of requests that never end: SHORT_TIME_LIMITS while a
 * fault table set by setFaults stands, the app's own otherwise. A test's healthy requests (its
 * set-up, and those after `setFaults({})`) then have the time that a machine busy with other test
 * runs may need; only the requests made under faults wait no longer than the short limits.
 */
export const SHORT_WHILE_FAULTED: TimeLimits = {
  get answerMs() {
    return (faultsStand ? SHORT_TIME_LIMITS : requestTimeLimits).answerMs;
  },
  get idleMs() {
    return (faultsStand ? SHORT_TIME_LIMITS : requestTimeLimits).idleMs;
  },
};
