/*
 * Runs scripted sequences of takes against a token bucket and checks each answer: null when
 * granted, otherwise the seconds to wait. The time is an argument of `take`, so the cases move the
 * clock ahead, or back, with plain numbers and need no timers.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate_limit';

/**
 * `at` is in milliseconds, while `wait` is in whole seconds.
 */
type Step = [at: number, cost: number, wait: number | null];

describe('RateLimiter (60 units a minute: one a second)', () => {
  it.each<[string, Step[]]>([
    [
      'a full minute’s worth at once, then one more waits a second',
      [
        [0, 60, null],
        [0, 1, 1],
        [1000, 1, null],
      ],
    ],
    [
      'single units refill continuously',
      [
        [0, 59, null],
        [0, 1, null],
        [0, 1, 1],
        [500, 1, 1],
        [1000, 1, null],
      ],
    ],
    [
      'a cost beyond a minute goes on a full bucket and leaves a debt',
      [
        [0, 150, null],
        [0, 1, 91],
        [91_000, 1, null],
      ],
    ],
    [
      'a cost beyond a minute waits for a full bucket, not for all of it',
      [
        [0, 30, null],
        [0, 150, 30],
        [30_000, 150, null],
      ],
    ],
    [
      'nothing is saved beyond a minute',
      [
        [0, 1, null],
        [3_600_000, 60, null],
        [3_600_000, 1, 1],
      ],
    ],
    [
      'a clock stepping back refills nothing',
      [
        [10_000, 60, null],
        [5000, 1, 1],
        [11_000, 1, null],
      ],
    ],
  ])('%s', (_name, steps) => {
    const limiter = new RateLimiter(60);
    // The steps share one bucket, so their order matters: 150 taken from 60 leaves -90, and one
    // unit then needs 91 more, which is 91 seconds. A refused step takes nothing.
    for (const [at, cost, wait] of steps)
      expect(limiter.take('k', cost, at), `at ${at} take ${cost}`).toBe(wait);
  });

  it('counts each key apart and forgets full buckets once it holds too many', () => {
    const limiter = new RateLimiter(60, 2);
    expect(limiter.take('a', 60, 0)).toBeNull();
    expect(limiter.take('b', 60, 0)).toBeNull();
    expect(limiter.take('a', 1, 0)).toBe(1);
    // Keys c and d push the count past two; a and b are full again by then and go.
    expect(limiter.take('c', 1, 120_000)).toBeNull();
    expect(limiter.take('d', 1, 120_000)).toBeNull();
    expect(limiter.take('a', 60, 120_000)).toBeNull();
    // Holding 59 since its take at this same instant, d lacks one unit; had it been forgotten as
    // well, a new bucket would grant all 60.
    expect(limiter.take('d', 60, 120_000)).toBe(1);
  });
});
