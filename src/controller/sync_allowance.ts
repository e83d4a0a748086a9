import type { Timers } from '../platform/timers/timers_contract';
import type { HttpResponse } from '../service/http_response';

// A Sync of a long backlog goes in many parts, and the service counts the records a
// station sends a minute: past its allowance it answers 429 with Retry-After. The Sync
// then waits the few seconds asked and sends the same part again.

/**
 * How many times one Sync waits out the service's allowance. A minute's allowance is tens
 * of thousands of records, so a few waits carry the longest real backlog.
 */
export const MAX_ALLOWANCE_PAUSES = 5;
/** A wait longer than this is no pause but a refusal: the Sync ends and says why. */
const MAX_ALLOWANCE_PAUSE_MS = 60_000;

/** The wait a 429 asks for (Retry-After in seconds), when it is short enough to sit out. */
export function allowancePause(response: HttpResponse | null): number | null {
  if (response?.statusCode !== 429) return null;
  const text = response.headers['retry-after']?.trim() ?? '';
  if (!/^\d+$/.test(text)) return null;
  const ms = Number(text) * 1000;
  return ms <= MAX_ALLOWANCE_PAUSE_MS ? ms : null;
}

/** Resolves true once `ms` have passed, false as soon as `signal` aborts. */
export function pauseFor(timers: Timers, ms: number, signal: AbortSignal | undefined): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve(false);
    const timer = timers.setTimeout(() => {
      signal?.removeEventListener('abort', stop);
      resolve(true);
    }, ms);
    const stop = () => {
      timers.clearTimeout(timer);
      resolve(false);
    };
    signal?.addEventListener('abort', stop, { once: true });
  });
}
