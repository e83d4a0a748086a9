/*
 * Pins down the exact wording the panel shows for a fix, its accuracy and a distance, and when a
 * fix is good enough to place on the map. The cases concentrate on missing values and on the
 * points where rounding changes the form of the text.
 */
import { describe, expect, it } from 'vitest';
import type { LocationFix } from '../../../platform/location/location_contract';
import { accuracyText, distanceText, fixText, mapPosition } from './location_text';

function fix(values: Partial<LocationFix>): LocationFix {
  // The overrides are spread last, so an explicit null replaces the default and each case names
  // only what it tests.
  return { latitude: 44.5, longitude: 20.25, altitude: 117, accuracy: 12, timestamp: 0, ...values };
}

describe('fixText', () => {
  // Whole numbers gain ".0", a missing part becomes a dash without hiding the others, and long
  // coordinates keep all their digits.
  it.each([
    [fix({}), '(44.5, 20.25, 117.0)'],
    [fix({ latitude: 45, longitude: 0, altitude: 0 }), '(45.0, 0.0, 0.0)'],
    [fix({ altitude: null }), '(44.5, 20.25, –)'],
    [fix({ latitude: null, longitude: null, altitude: null }), '(–, –, –)'],
    [fix({ latitude: 1e-7, longitude: -2.5e-8, altitude: -12.75 }), '(1e-7, -2.5e-8, -12.75)'],
    [
      fix({ latitude: 44.81762345678901, longitude: 20.456912345678912 }),
      '(44.81762345678901, 20.456912345678912, 117.0)',
    ],
  ])('%o → %s', (value, text) => {
    expect(fixText(value)).toBe(text);
  });

  it('is empty while there is no fix', () => {
    expect(fixText(null)).toBe('');
  });
});

describe('accuracyText', () => {
  // Rounds to the nearest metre but never below 1, so 0.4 and 0 both read "± 1 m". Null, negative
  // and non-finite accuracies give no text.
  it.each([
    [12, '± 12 m'],
    [12.5, '± 13 m'],
    [0.4, '± 1 m'],
    [0, '± 1 m'],
    [2350.2, '± 2350 m'],
    [null, ''],
    [-1, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%s → "%s"', (accuracy, text) => {
    expect(accuracyText(fix({ accuracy }))).toBe(text);
  });

  it('is empty while there is no fix', () => {
    expect(accuracyText(null)).toBe('');
  });
});

describe('mapPosition', () => {
  // Altitude plays no part; latitude and longitude must both be finite numbers.
  it.each([
    [fix({}), { latitude: 44.5, longitude: 20.25 }],
    [fix({ altitude: null }), { latitude: 44.5, longitude: 20.25 }],
    [fix({ latitude: null }), null],
    [fix({ longitude: null }), null],
    [fix({ latitude: Number.NaN }), null],
    [null, null],
  ])('%o → %o', (value, position) => {
    expect(mapPosition(value)).toEqual(position);
  });
});

describe('distanceText', () => {
  // The unit is chosen after rounding: 999.6 m would round to 1000 m, so it reads "1.0 km". One
  // decimal is kept below 10 km, and 9,960 m becomes "10 km", not "10.0 km".
  it.each([
    [0, '.', '0 m'],
    [849.6, '.', '850 m'],
    [999.4, '.', '999 m'],
    [999.6, '.', '1.0 km'],
    [1234, '.', '1.2 km'],
    [1234, ',', '1,2 km'],
    [9_949, ',', '9,9 km'],
    [9_960, '.', '10 km'],
    [15_300, '.', '15 km'],
    [99_940, ',', '100 km'],
    [135_400, ',', '135 km'],
  ])('%s m with "%s" → %s', (metres, separator, text) => {
    expect(distanceText(metres, separator)).toBe(text);
  });
});
