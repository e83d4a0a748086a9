import { describe, expect, it } from 'vitest';
import { centredScrollTop, listHeight, MAX_SCROLL_HEIGHT, optionRange } from './option_window';

describe('optionRange', () => {
  it.each<[string, [number, number, number, number, number], [number, number]]>([
    ['the top of a long list', [0, 200, 44, 1000, 4], [0, 9]],
    ['scrolled part way into a row', [450, 200, 44, 1000, 4], [6, 19]],
    ['the bottom, clamped to the count', [43800, 200, 44, 1000, 4], [991, 1000]],
    ['a list shorter than the view', [0, 200, 44, 3, 4], [0, 3]],
    ['no options', [0, 200, 44, 0, 4], [0, 0]],
    ['an overscrolled offset (elastic scrolling)', [-30, 200, 44, 1000, 0], [0, 5]],
    ['an offset past the end after the list shrank', [90000, 200, 44, 10, 4], [10, 10]],
  ])('%s', (_label, [scrollTop, view, row, count, overscan], [first, end]) => {
    expect(optionRange(scrollTop, view, row, count, overscan)).toEqual({ first, end, shift: 0 });
  });
});

describe('centredScrollTop', () => {
  it.each<[string, [number, number, number, number], number]>([
    ['a row in the middle of a long list', [9, 200, 44, 1000], 9 * 44 - (200 - 44) / 2],
    ['the first rows cannot be centred', [1, 200, 44, 1000], 0],
    ['the last rows stop at the end', [999, 200, 44, 1000], 1000 * 44 - 200],
    ['a list that does not scroll', [2, 132, 44, 3], 0],
  ])('%s', (_label, [index, view, row, count], expected) => {
    expect(centredScrollTop(index, view, row, count)).toBe(expected);
  });
});

// A one-digit text over a million holders lists some 600,000 rows: 26 to 34 million px,
// past what browsers lay out.
describe('a list taller than browsers lay out', () => {
  const view = 400;
  const cases: [string, number, number][] = [
    ['phone rows', 44, 610_000],
    ['tablet rows', 56, 610_000],
    ['every holder', 56, 1_000_000],
  ];

  it.each(cases)('%s: the scroll height stays within bounds', (_label, row, count) => {
    expect(listHeight(row, count)).toBe(MAX_SCROLL_HEIGHT);
  });

  it.each(cases)(
    '%s: the last row sits at the bottom of the view when scrolled to the end',
    (_l, row, count) => {
      const end = listHeight(row, count) - view;
      const { first, end: stop, shift } = optionRange(end, view, row, count, 0);
      expect(stop).toBe(count);
      // In the list's own coordinates, the last row ends where the view ends.
      expect((count - 1) * row + shift + row - end).toBeCloseTo(view, 6);
      expect(first * row + shift - end).toBeLessThanOrEqual(0);
    },
  );

  it.each(cases)('%s: a row centred by the keyboard is built and in the middle', (_l, row, count) => {
    for (const index of [0, 1, 12_345, Math.floor(count / 2), count - 2, count - 1]) {
      const top = centredScrollTop(index, view, row, count);
      expect(top).toBeGreaterThanOrEqual(0);
      expect(top).toBeLessThanOrEqual(listHeight(row, count) - view);
      const { first, end, shift } = optionRange(top, view, row, count, 0);
      expect(index).toBeGreaterThanOrEqual(first);
      expect(index).toBeLessThan(end);
      const place = index * row + shift - top;
      const middle = (view - row) / 2;
      // Rows near either end cannot be centred; the others are, to a fraction of a pixel.
      if (index * row >= middle && (count - index) * row >= view - middle)
        expect(place).toBeCloseTo(middle, 3);
      expect(place).toBeGreaterThanOrEqual(-1e-6);
      expect(place + row).toBeLessThanOrEqual(view + 1e-6);
    }
  });

  it('built rows follow one another without gaps as the list scrolls', () => {
    const [row, count] = [44, 610_000];
    for (const top of [1, 777.5, 5_000_000, 14_999_000]) {
      const { first, end, shift } = optionRange(top, view, row, count, 2);
      const tops = Array.from({ length: end - first }, (_, i) => (first + i) * row + shift - top);
      expect(tops[0]).toBeLessThanOrEqual(0);
      expect(tops.at(-1)! + row).toBeGreaterThanOrEqual(view);
    }
  });
});
