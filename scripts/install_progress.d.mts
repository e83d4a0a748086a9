/**
 * Types the progress helpers that turn a lock file into package folders and a repeating status
 * line; a missing list admits every value.
 */
export function admits(list: string[] | undefined, value: string): boolean;
export function lockedPackageDirs(
  root: string,
  machine?: { os: string; cpu: string; libc: string | null },
): string[];
export function approvedScripts(root: string): string[];
export function progressLine(elapsedMs: number, unpacked: number, total: number, scripts?: string[]): string;
export function reportProgress(
  root: string,
  options?: { everyMs?: number; write?: (line: string) => void },
): () => void;
