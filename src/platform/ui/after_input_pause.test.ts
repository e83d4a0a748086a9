/*
 * Measures on a fake clock how long afterInputPause waits for a given series of inputs. A bare
 * EventTarget stands in for the document, so no DOM is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterInputPause } from './after_input_pause';

describe('afterInputPause', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** When the pause ended, given inputs at these times (ms) before it. */
  async function endsAt(inputsAt: number[], quiet = 150, cap = 1000): Promise<number> {
    const target = new EventTarget();
    let ended: number | null = null;
    void afterInputPause(quiet, cap, target).then(() => (ended = Date.now()));
    const start = Date.now();
    // Time moves in steps of 10 ms, so an input time that is not a multiple of 10 would never be
    // sent.
    for (let t = 0; t <= cap + quiet && ended === null; t += 10) {
      if (inputsAt.includes(t)) target.dispatchEvent(new Event(t % 20 === 0 ? 'keydown' : 'pointerdown'));
      // The async form also runs promise callbacks, so ended is set before the loop checks it.
      await vi.advanceTimersByTimeAsync(10);
    }
    // A pause that never ended gives NaN, which matches no expected time.
    return (ended ?? NaN) - start;
  }

  it.each([
    ['no input: after the quiet time', [], 150],
    ['a key early on: the quiet time counts from it', [50], 200],
    ['keys and taps in a row: from the last', [40, 130, 250], 400],
    ['typing that never pauses: at the cap', Array.from({ length: 120 }, (_, i) => i * 100), 1000],
  ])('%s', async (_name, inputs, expected) => {
    expect(await endsAt(inputs)).toBe(expected);
  });
});
