import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../../../platform/sqlite/sqlite_contract';
import { HidRegister, HidSearchIndex, hidOptions, hidText } from './hid_options';

// A register in table order, not sorted: the options must keep this order.
const register: { hid: SqlValue }[] = [9912, 7, 120, 5, 512, 1, 12, 31, 'AB12x', null, 1212].map((hid) => ({
  hid,
}));
const hids = (rows: readonly { hid?: SqlValue }[]) => rows.map((r) => r.hid);

type Rows = readonly { hid: SqlValue }[];
const indexOf = (rows: Rows) => new HidSearchIndex(HidRegister.of(hids(rows) as SqlValue[]));
/** The index's options for a text beside the rule's, as positions in table order. */
const both = (rows: Rows, index: HidSearchIndex, text: string) => {
  const rule = hidOptions(
    rows.map((row, position) => ({ ...row, position })),
    text,
  ).map((r) => r.position);
  return [text, [...index.options(text)], rule];
};
const same = (rows: Rows, index: HidSearchIndex, text: string) => {
  const [, offered, rule] = both(rows, index, text);
  expect([text, offered]).toEqual([text, rule]);
};

describe('hidOptions', () => {
  it.each<[string, string, SqlValue[]]>([
    ['anywhere in the HID, table order', '12', [9912, 120, 512, 12, 'AB12x', 1212]],
    ['a single digit', '1', [9912, 120, 512, 1, 12, 31, 'AB12x', 1212]],
    ['the whole HID still offers longer ones', '1212', [1212]],
    ['a leading space offers nothing', ' 12', []],
    ['a trailing space offers nothing', '12 ', []],
    ['only spaces', '   ', []],
    ['a tab and a newline', '\t\n', []],
    ['empty', '', []],
    ['no such digits', '404', []],
    ['letters: lower-cased text', 'ab1', ['AB12x']],
    ['letters: upper-cased text', 'AB1', ['AB12x']],
    ['mixed case', 'b12X', ['AB12x']],
    ['a missing HID never matches', 'null', []],
  ])('%s: %j', (_label, text, expected) => {
    expect(hids(hidOptions(register, text))).toEqual(expected);
  });

  it('has no limit on the number of options', () => {
    const big = Array.from({ length: 5000 }, (_, i) => ({ hid: 100000 + i }));
    expect(hidOptions(big, '1')).toHaveLength(5000);
  });

  it.each<[SqlValue | undefined, string]>([
    [120, '120'],
    [0, '0'],
    [-3, '-3'],
    ['X9', 'x9'],
    [null, ''],
    [undefined, ''],
  ])('hidText(%j) is %j', (hid, text) => {
    expect(hidText(hid)).toBe(text);
  });
});

describe('HidSearchIndex gives the same options as the rule', () => {
  // Typing on, backspacing and jumping between texts exercises the narrowing and the
  // remembered results; every step must still be the plain scan's answer.
  const sequences: [string, string[]][] = [
    ['typing on and back', ['1', '12', '121', '1212', '121', '12', '1', '']],
    ['a text inside a later one, not a prefix', ['2', '12', '912', '9912', '99']],
    ['after a miss', ['12', '12a', '12', '3']],
    ['case changes on the way', ['a', 'AB', 'ab1', 'Ab12X', 'b']],
    ['spaces in between', ['1', '1 ', ' 1', '1']],
    ['more texts than are remembered', ['1', '2', '3', '5', '7', '9', '0', '12', '31', '51', '1']],
  ];

  it.each(sequences)('%s', (_label, texts) => {
    const index = indexOf(register);
    for (const text of texts) same(register, index, text);
  });

  it('a HID that holds a NUL still matches only within itself', () => {
    const rows = [{ hid: 'a\u0000b' }, { hid: 12 }, { hid: 'b\u0000' }, { hid: 21 }];
    const index = indexOf(rows);
    for (const text of ['\u0000', 'a\u0000', '\u00001', '2\u0000', 'b', '1']) same(rows, index, text);
  });

  // Compared as UTF-8 bytes: a lower case longer than its letter, letters beyond ASCII,
  // and a typed text with no UTF-8 form (a lone surrogate) must still follow the rule.
  it('HIDs and texts beyond ASCII', () => {
    const rows = [{ hid: 'İ1' }, { hid: 'Ščepan7' }, { hid: 'x😀' }, { hid: 12 }, { hid: 'ŠČ' }];
    const index = indexOf(rows);
    for (const text of ['i', 'i̇', 'İ', 'šč', 'ŠČE', '\uD83D', '\uDE00', '😀', 'x\uD83D', '7', 'e'])
      same(rows, index, text);
  });

  it('over a larger register with random texts', () => {
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const rows = Array.from({ length: 3000 }, () => ({ hid: Math.floor(random() * 1e6) }));
    const index = indexOf(rows);
    let text = '';
    for (let step = 0; step < 400; step++) {
      text =
        random() < 0.3 && text
          ? text.slice(0, -1)
          : text.length > 4
            ? String(Math.floor(random() * 10))
            : text + String(Math.floor(random() * 10));
      same(rows, index, text);
    }
  });
});

describe('HidSearchIndex at the edges of a register', () => {
  // 800 holders, the first few holding 12: typing on narrows within an earlier result,
  // which must give the rule's answer whatever was searched in between.
  const other = (i: number) =>
    Number(
      String(90_000 + i)
        .replace(/1/g, '3')
        .replace(/2/g, '4'),
    );
  const sized = (hitsOf12: number) =>
    Array.from({ length: 800 }, (_, i) => ({ hid: i < hitsOf12 ? 12_000 + i : other(i) }));
  const first = 9_876_543;
  const last = 1_234_567;
  const ends = [first, ...Array.from({ length: 50 }, (_, i) => 500_000 + i), 12, 34, last].map((hid) => ({
    hid,
  }));
  const cases: [string, { hid: SqlValue }[], string[]][] = [
    ['narrowing within an earlier result', sized(100), ['12', '120', '1200', '12', '1']],
    // The digits a HID holds rule it out or in; only the bytes tell how often and where.
    [
      'a digit twice, and digits in another order',
      [1, 11, 101, 111, 21, 12, 2].map((hid) => ({ hid })),
      ['11', '111', '1', '21', '12', '121'],
    ],
    ['the first and the last holder, whole and in part', ends, ['9876543', '98', '1234567', '567', '7', '9']],
    ['digits across two neighbouring HIDs never match', ends, ['23', '21', '4123', '3498', '2123']],
    // Scans share one buffer: a later scan must not change an earlier result that a
    // longer text is then narrowed within.
    ['a scan between a result and its narrowing', sized(100), ['12', '90', '120', '903', '1201', '12']],
    [
      'a one-digit text kept across many others',
      sized(300),
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '12', '31', '1', '0', '1'],
    ],
    ['a digit no HID holds', [{ hid: 111 }, { hid: 222 }], ['0', '1', '0', '10', '2']],
  ];

  it.each(cases)('%s', (_label, rows, texts) => {
    const index = indexOf(rows);
    for (const text of texts) same(rows, index, text);
  });

  it('one-digit lists made ahead, then typing on within them, follow the rule', () => {
    const rows = sized(300);
    const index = indexOf(rows);
    index.prepareDigit();
    index.prepareDigit();
    for (const text of ['1', '0', '12', '9', '90', '2', '21']) same(rows, index, text);
    while (index.prepareDigit());
    for (const text of ['3', '33', '4', '120', '5']) same(rows, index, text);
  });

  it('an empty register offers nothing for any text', () => {
    const index = indexOf([]);
    for (const text of ['1', '12', '1', 'a']) expect([...index.options(text)]).toEqual([]);
  });
});
