/** The names of the read-outs only test and bench builds carry. */
export const TEST_ONLY_NAMES: readonly string[];
/** Each file below `dir` (relative to it) with the test-only names it holds. */
export function testOnlyNamesIn(dir: string): { file: string; names: string[] }[];
