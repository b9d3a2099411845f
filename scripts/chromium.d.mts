/**
 * Types for finding a browser: findChromium may give undefined, ensureChromium throws instead.
 */
export function findChromium(): string | undefined;
export function ensureChromium(): string;
export const CHROMIUM_ARGS: string[];
