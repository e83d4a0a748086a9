import { describe, expect, it } from 'vitest';
import { centredScrollTop, optionRange } from './option_window';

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
    expect(optionRange(scrollTop, view, row, count, overscan)).toEqual({ first, end });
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
