/**
 * Types the exports of machine_share.mjs for TypeScript code that imports them.
 */
export const E2E_WORKERS_ALONE: number;
export const BROWSER_TEST_GROUPS_ALONE: number;
export function noteTestRun(): void;
export function testRunsGoing(): number;
export function shareOf(alone: number, runs: number): number;
