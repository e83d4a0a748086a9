// The one debug log of the app: plain text lines. Lines are kept in memory (bounded)
// so tests and the e2e hooks can read what was written, and echoed to the console.

export interface DebugLog {
  write(line: string): void;
  lines(): readonly string[];
  clear(): void;
  subscribe(listener: (line: string) => void): () => void;
}

const MAX_LINES = 2000;

export function createDebugLog(echo: ((line: string) => void) | null): DebugLog {
  let buffer: string[] = [];
  const listeners = new Set<(line: string) => void>();
  return {
    write(line: string) {
      buffer.push(line);
      if (buffer.length > MAX_LINES) buffer = buffer.slice(-MAX_LINES / 2);
      echo?.(line);
      for (const l of listeners) l(line);
    },
    lines: () => buffer,
    clear: () => {
      buffer = [];
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const isNodeTest = !!(globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env
  ?.VITEST;

// The console gets the start of a very long line (the body of a big upload is a megabyte):
// handing the console a whole megabyte costs the page tens of milliseconds, and nobody
// reads it there. The log itself keeps the whole line.
const ECHO_CHARS = 10_000;

export function echoText(line: string): string {
  if (line.length <= ECHO_CHARS) return line;
  return `${line.slice(0, ECHO_CHARS)}… (${line.length - ECHO_CHARS} more characters in the debug log)`;
}

export const debugLog: DebugLog = createDebugLog(isNodeTest ? null : (line) => console.log(echoText(line)));

/** Writes one line to the debug log. */
export function log(line: unknown): void {
  debugLog.write(typeof line === 'string' ? line : describeError(line));
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
