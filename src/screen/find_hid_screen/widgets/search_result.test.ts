import { describe, expect, it } from 'vitest';
import { holderRow } from '../../../testing/fixtures';
import { cardLines, resultAreaState } from './search_result';

describe('resultAreaState', () => {
  it.each([
    ['', [], 'prompt'],
    ['', [holderRow(1)], 'prompt'],
    ['12', [], 'nothingFound'],
    ['   ', [], 'nothingFound'],
    ['12', [holderRow(120)], 'cards'],
  ] as const)('text %j with %# rows → %s', (text, rows, state) => {
    expect(resultAreaState(text, rows)).toBe(state);
  });
});

describe('cardLines', () => {
  it.each([
    [
      'every line',
      holderRow(120),
      [
        ['HID Number', '120'],
        ['Name', 'Holder 120'],
        ['District', 'Mačvanski'],
        ['Municipality', 'Šabac'],
      ],
    ],
    [
      'null name, district and municipality: the HID alone',
      holderRow(7, { name: null, district: null, municipality: null }),
      [['HID Number', '7']],
    ],
    [
      'an empty text is a value',
      holderRow(7, { name: '', district: null, municipality: null }),
      [
        ['HID Number', '7'],
        ['Name', ''],
      ],
    ],
    ['a row without those columns', { hid: 5 }, [['HID Number', '5']]],
  ] as const)('%s', (_l, row, lines) => {
    expect(cardLines(row).map((l) => [l.label, l.value])).toEqual(lines);
  });
});
