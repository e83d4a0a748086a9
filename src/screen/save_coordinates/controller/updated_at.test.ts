/*
 * Builds epoch microseconds from local date parts and checks the text formatted from them, down to
 * when the last three digits appear.
 */
import { describe, expect, it } from 'vitest';
import { formatUpdatedAt } from './updated_at';

/**
 * The parts are read as local time, matching the local getters of the formatter, so no expected
 * text needs an offset. `mo` counts from 1; `us` is added after scaling, so 123 ms and 7 µs end in
 * "123007".
 */
const micros = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, us = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000 + us;

describe('formatUpdatedAt', () => {
  it.each([
    ['microseconds kept', micros(2024, 3, 5, 14, 7, 9, 123, 456), '2024-03-05 14:07:09.123456'],
    ['zero microseconds left out', micros(2024, 3, 5, 14, 7, 9, 123), '2024-03-05 14:07:09.123'],
    [
      'a whole second keeps three millisecond digits',
      micros(2024, 3, 5, 14, 7, 9, 0),
      '2024-03-05 14:07:09.000',
    ],
    ['leading zeros of the microseconds', micros(2024, 3, 5, 14, 7, 9, 123, 7), '2024-03-05 14:07:09.123007'],
    ['midnight, single-digit month and day', micros(2025, 1, 2, 0, 0, 0, 5), '2025-01-02 00:00:00.005'],
    ['local time across the spring change', micros(2026, 3, 29, 3, 30, 0, 0), '2026-03-29 03:30:00.000'],
  ])('%s', (_l, value, text) => {
    expect(formatUpdatedAt(value)).toBe(text);
  });
});
