/*
 * Passes the Timers contract on to the global timers, looked up at each call, so fake timers
 * installed later still take effect.
 */
import type { Timers } from './timers_contract';

/** The page's (or Node's) own timers. */
export const realTimers = {
  setTimeout: (fn: () => void, ms: number): unknown => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle: unknown): void => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
} satisfies Timers;
