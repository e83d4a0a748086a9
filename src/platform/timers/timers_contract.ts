/** One-shot timers, as the code that waits on the network or on a person sets them. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}
