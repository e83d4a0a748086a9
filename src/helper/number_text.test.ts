/*
 * Pins the text that numbers and stored values get on screen, mainly where JavaScript's own number
 * format changes shape.
 */
import { describe, expect, it } from 'vitest';
import { doubleText, storedValueText } from './number_text';

describe('doubleText', () => {
  // String(-0) is already 0, so it reads 0.0; 1e21 contains an e and therefore gets no added
  // decimal.
  it.each([
    [117, '117.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [45, '45.0'],
    [44.5, '44.5'],
    [20.25, '20.25'],
    [19.123456789012344, '19.123456789012344'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-2.5e-8, '-2.5e-8'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [-163.5, '-163.5'],
  ])('%s → %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});

describe('storedValueText', () => {
  it.each([
    [null, 'N / A'],
    [undefined, 'N / A'],
    [45, '45.0'],
    ['Glavna 1', 'Glavna 1'],
    ['', ''],
  ])('%s → %s', (value, text) => {
    expect(storedValueText(value, 'N / A')).toBe(text);
  });
});
