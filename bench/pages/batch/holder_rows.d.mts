/**
 * Declares the generator's output for TypeScript callers: plain column-to-value records, null
 * included.
 */
export function makeHolderRows(count: number): Record<string, string | number | null>[];
