/*
 * Checks that displayed metres, band and the question at Save agree on one rounded accuracy, with
 * unusable readings giving null and no question.
 */
import { describe, expect, it } from 'vitest';
import { fix } from '../../../platform/location/location_test';
import { accuracyBand, accuracyMetres, needsAccuracyQuestion } from './fix_quality';

describe('fix quality', () => {
  // Rounding comes before banding: 10.4 becomes 10 and stays good, while 10.5 becomes 11 and is
  // fair.
  it.each([
    [0.4, 1, 'good'],
    [10, 10, 'good'],
    [10.4, 10, 'good'],
    [10.5, 11, 'fair'],
    [30, 30, 'fair'],
    [30.4, 30, 'fair'],
    [30.5, 31, 'poor'],
    [2500, 2500, 'poor'],
    [null, null, null],
    [-1, null, null],
    [Number.NaN, null, null],
    [Number.POSITIVE_INFINITY, null, null],
  ])('±%s m reads %s m, band %s', (accuracy, metres, band) => {
    const f = fix(44.5, 20.25, 117, accuracy);
    expect(accuracyMetres(f)).toBe(metres);
    expect(accuracyBand(accuracyMetres(f))).toBe(band);
  });

  // The threshold itself passes; 31 against 30 is the first whole metre that asks.
  it.each([
    [8, 30, false],
    [30, 30, false],
    [31, 30, true],
    [150, 30, true],
    [150, 200, false],
    [null, 30, false],
  ])('±%s m against a threshold of %s m asks: %s', (accuracy, threshold, asks) => {
    expect(needsAccuracyQuestion(fix(44.5, 20.25, 117, accuracy), threshold)).toBe(asks);
  });

  it('asks nothing without a fix', () => {
    expect(needsAccuracyQuestion(null, 30)).toBe(false);
  });
});
