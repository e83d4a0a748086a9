/*
 * Checks the phases of ToastQueue on vitest's fake clock. The queue uses its default timers, which
 * call the global ones, so advancing the fake clock drives it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastQueue } from './toast_queue';

describe('ToastQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fades in over 350 ms, shows for 2 s, is gone 350 ms after the fade-out starts', () => {
    const q = new ToastQueue();
    q.show('one');
    expect(q.current).toMatchObject({ text: 'one', phase: 'in' });
    vi.advanceTimersByTime(350);
    expect(q.current?.phase).toBe('shown');
    // 350 + 1650 = 2000 ms: the fade-out counts from the toast's appearance, not from the end of
    // its fade-in.
    vi.advanceTimersByTime(1650);
    expect(q.current?.phase).toBe('out');
    vi.advanceTimersByTime(349);
    expect(q.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(q.current).toBeNull();
  });

  it('a second toast removes the first at once and gets its full time', () => {
    const q = new ToastQueue();
    q.show('first');
    vi.advanceTimersByTime(1500);
    q.show('second');
    expect(q.current?.text).toBe('second');
    // The second toast lasts 2000 + 350 = 2350 ms from its own show, whatever the first had used
    // up.
    vi.advanceTimersByTime(2349);
    expect(q.current?.text).toBe('second');
    vi.advanceTimersByTime(1);
    expect(q.current).toBeNull();
    expect(q.pending).toEqual([]);
  });

  it('timers of a removed toast do not touch the next one', () => {
    const q = new ToastQueue();
    q.show('a');
    vi.advanceTimersByTime(2100);
    q.show('b');
    // The clock reaches 2400 ms, past the 2350 at which a's last timer was due, while b is only
    // 300 ms old and still fading in.
    vi.advanceTimersByTime(300);
    expect(q.current).toMatchObject({ text: 'b', phase: 'in' });
  });
});
