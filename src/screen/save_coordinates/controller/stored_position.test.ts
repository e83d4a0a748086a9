/*
 * Runs tables of rows and point pairs through the two pure functions, so no case depends on
 * another. Distances are checked against a figure with its own tolerance, and in both directions.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres, storedPosition } from './stored_position';

describe('storedPosition', () => {
  // Zero is a known coordinate, so a truthiness check would break the second row. One missing
  // half, a numeric string or a degree out of range gives null.
  it.each([
    [
      { latitude: 44.6, longitude: 20.3, altitude: null },
      { latitude: 44.6, longitude: 20.3 },
    ],
    [
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 0 },
    ],
    [{ latitude: 44.6, longitude: null }, null],
    [{ latitude: null, longitude: 20.3 }, null],
    [{ latitude: '44.6', longitude: 20.3 }, null],
    [{ latitude: 95, longitude: 20.3 }, null],
    [{ latitude: 44.6, longitude: 200 }, null],
    [null, null],
  ])('%o → %o', (holder, position) => {
    expect(storedPosition(holder as never)).toEqual(position);
  });
});

describe('distanceMetres', () => {
  const sabac = { latitude: 44.7512, longitude: 19.6934 };
  // One degree of latitude is 6,371,008.8 × π / 180 ≈ 111,195 m. Across the antimeridian the raw
  // difference is -359.8°, yet the squared sine makes it count as 0.2°, about 22,239 m.
  it.each([
    ['the same place', sabac, sabac, 0, 0.001],
    ['one degree of latitude', { latitude: 44, longitude: 20 }, { latitude: 45, longitude: 20 }, 111_195, 5],
    ['Šabac to Belgrade', sabac, { latitude: 44.8125, longitude: 20.4612 }, 61_000, 1_000],
    [
      'across the antimeridian',
      { latitude: 0, longitude: 179.9 },
      { latitude: 0, longitude: -179.9 },
      22_239,
      5,
    ],
    [
      'to the other side of the Earth',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 180 },
      20_015_118,
      10,
    ],
  ])('%s', (_case, a, b, metres, within) => {
    expect(Math.abs(distanceMetres(a, b) - metres)).toBeLessThanOrEqual(within);
    expect(distanceMetres(b, a)).toBeCloseTo(distanceMetres(a, b), 6);
  });
});
