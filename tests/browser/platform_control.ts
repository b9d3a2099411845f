// Browser-side helpers that steer the real platform server's test control.
import type { Faults } from "../../server/faults.ts";

/** Replaces the server's whole fault table; `{}` makes every request behave again. */
export async function setFaults(faults: Faults): Promise<void> {
  const response = await fetch("/__test/faults", { method: "POST", body: JSON.stringify(faults) });
  if (!response.ok) throw new Error(`setting faults failed: ${response.status}`);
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
