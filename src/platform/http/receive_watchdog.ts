import type { Timers } from '../timers/timers_contract';
import { realTimers } from '../timers/timers_web';

// A request that receives nothing for this long is given up: in weak coverage an
// accepted connection can stay open for minutes without a byte, and every flow has a
// way on for "no answer" (the stored data stays, the loaders clear).
export const RECEIVE_IDLE_MS = 30_000;

// The page cannot see its request body leave, and no answer can start before the body
// has gone: a big upload (a long-offline station's Sync) over a slow uplink is given the
// time it needs at this rate before the wait for the first byte begins.
export const SLOWEST_SEND_BYTES_PER_SECOND = 8_000;

export interface ReceiveBounds {
  idleMs: number;
  sendBytesPerSecond: number;
}

/**
 * Aborts its signal once nothing has arrived for the bound; every byte that does resets it.
 * A caller's own signal (a Cancel, a bound of its own) aborts it too, so one signal ends
 * the request whoever gave it up.
 */
export class ReceiveWatchdog {
  private readonly controller = new AbortController();
  private timer: unknown;
  private expired = false;
  private readonly unfollow: () => void;

  constructor(
    private readonly bounds: ReceiveBounds,
    bodyBytes: number,
    private readonly timers: Timers = realTimers,
    caller?: AbortSignal,
  ) {
    const onCallerAbort = () => {
      this.stop();
      this.controller.abort(caller?.reason);
    };
    caller?.addEventListener('abort', onCallerAbort, { once: true });
    this.unfollow = () => caller?.removeEventListener('abort', onCallerAbort);
    if (caller?.aborted) onCallerAbort();
    else this.arm(bounds.idleMs + (bodyBytes * 1000) / bounds.sendBytesPerSecond);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Whether the request was given up for silence (and not cancelled some other way). */
  get timedOut(): boolean {
    return this.expired;
  }

  /** Something arrived: the silence starts again. */
  touch(): void {
    if (!this.expired && !this.controller.signal.aborted) this.arm(this.bounds.idleMs);
  }

  stop(): void {
    this.timers.clearTimeout(this.timer);
    this.unfollow();
  }

  private arm(ms: number): void {
    this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.expired = true;
      this.controller.abort(new DOMException('Nothing received in time', 'TimeoutError'));
    }, ms);
  }
}
