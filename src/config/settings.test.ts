/*
 * Checks that only a positive, finite number replaces the fallback, with surrounding spaces
 * allowed.
 */
import { describe, expect, it } from 'vitest';
import { metresFromEnv, settings } from './settings';

describe('metresFromEnv', () => {
  it.each([
    [undefined, 30],
    ['', 30],
    ['  ', 30],
    ['50', 50],
    [' 12.5 ', 12.5],
    ['0', 30],
    ['-5', 30],
    ['abc', 30],
    ['Infinity', 30],
  ])('%o → %s', (value, metres) => {
    expect(metresFromEnv(value, 30)).toBe(metres);
  });

  // Assumes VITE_SAVE_ACCURACY_METRES is unset where the tests run.
  it('a build without the setting asks beyond 30 m', () => {
    expect(settings.saveAccuracyThresholdMetres).toBe(30);
  });
});
