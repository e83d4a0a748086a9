import { describeError, log } from '../platform/log/log';
import type { Timers } from '../platform/timers/timers_contract';
import { realTimers } from '../platform/timers/timers_web';

export const GAVE_UP = Symbol('gave up');

export interface LaneBound {
  /** The caller waits no longer than this in all, its wait for the lane included. */
  withinMs?: number;
  /** The caller gives up when it aborts (a Cancel). */
  signal?: AbortSignal;
}

/**
 * One upload at a time on this device. The Save's upload and Sync both post captures to
 * "/sync"; side by side, a Sync holding an older fix of a holder could land after the
 * newer one sent at Save, and the service would end with the older. Through the lane
 * they leave, and land, in the order they were started.
 */
export class UploadLane {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly timers: Timers = realTimers) {}

  /**
   * Runs `upload` once every upload started before it has ended. With a bound the caller
   * may give up: past `withinMs`, or when its `signal` aborts, the caller gets GAVE_UP at
   * once. An upload that never started is dropped; one that did is aborted through the
   * signal it was handed, and keeps the lane until it has ended, so nothing after it can
   * overtake it.
   */
  run<T>(upload: (signal: AbortSignal) => Promise<T>): Promise<T>;
  run<T>(upload: (signal: AbortSignal) => Promise<T>, bound: LaneBound): Promise<T | typeof GAVE_UP>;
  run<T>(upload: (signal: AbortSignal) => Promise<T>, bound?: LaneBound): Promise<T | typeof GAVE_UP> {
    const abort = new AbortController();
    const turn = this.tail.then((): Promise<T | typeof GAVE_UP> | typeof GAVE_UP =>
      abort.signal.aborted ? GAVE_UP : upload(abort.signal),
    );
    this.tail = turn.catch((e: unknown) => {
      if (abort.signal.aborted) log(`An upload given up on failed later: ${describeError(e)}`);
    });
    if (!bound) return turn;
    const { withinMs, signal } = bound;
    let timer: unknown;
    let onAbort: (() => void) | undefined;
    const gaveUp = new Promise<typeof GAVE_UP>((resolve) => {
      const giveUp = () => {
        abort.abort(new DOMException('The upload was given up on', 'AbortError'));
        resolve(GAVE_UP);
      };
      if (withinMs !== undefined) timer = this.timers.setTimeout(giveUp, withinMs);
      if (signal?.aborted) giveUp();
      onAbort = giveUp;
      signal?.addEventListener('abort', giveUp, { once: true });
    });
    return Promise.race([turn, gaveUp]).finally(() => {
      this.timers.clearTimeout(timer);
      if (onAbort) signal?.removeEventListener('abort', onAbort);
    });
  }
}
