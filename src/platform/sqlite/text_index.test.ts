import { describe, expect, it } from 'vitest';
import type { SqlValue } from './sqlite_contract';
import { copyTextIndex, releaseTextIndex, TextIndexWriter, type TextIndex } from './text_index';
import { keyAt, rowOfKey } from './text_index_keys';

// The flat index against the plain reading of its rows: each row's key, its text as
// String() gives it and as the search compares it (lower-cased), whatever mix of keys
// and values it was written from, in one go or copied over in pieces.

const decoder = new TextDecoder();

function rowsOf(index: TextIndex): [number, string, string][] {
  const folded = index.folded ?? index.shown;
  const foldedEnds = index.foldedEnds ?? index.shownEnds;
  return Array.from({ length: index.count }, (_, i) => [
    keyAt(index, i),
    decoder.decode(index.shown.subarray(i === 0 ? 0 : index.shownEnds[i - 1], index.shownEnds[i])),
    decoder.decode(folded.subarray(i === 0 ? 0 : foldedEnds[i - 1], foldedEnds[i])),
  ]);
}

function expected(keys: readonly number[], values: readonly SqlValue[]): [number, string, string][] {
  return values.map((v, i) => {
    const text = v === null ? '' : String(v);
    return [keys[i]!, text, text.toLowerCase()];
  });
}

function written(keys: readonly number[], values: readonly SqlValue[]): TextIndex {
  const writer = new TextIndexWriter();
  values.forEach((v, i) => writer.addValue(keys[i]!, v));
  return writer.finish();
}

const count = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);

const CASES: [string, number[], SqlValue[]][] = [
  ['numbers, keys from 1', count(6), [1, 10, 123456789, 0, -42, 2 ** 53 + 2]],
  ['texts with leading zeros, keys from 1', count(4), ['007', '0', '000123', '10']],
  ['nulls among numbers', count(5), [null, 5, null, null, 77]],
  ['fractions and exponents', count(4), [1.5, 1e21, -0.25, 1e-7]],
  ['capitals first, then digits', count(4), ['AB12', '123', 'x9', 'Zz']],
  ['capitals only after many rows', count(3000), [...count(2999).map(String), 'ABC']],
  ['non-ASCII texts', count(4), ['Šabac 12', 'ÄÖ', '日本', 'plain']],
  ['keys with gaps', [3, 4, 5, 9, 10, 20, 2 ** 40, 2 ** 40 + 1], count(8, 100)],
  ['keys each apart', [2, 4, 6, 8, 10], count(5)],
  ['keys past 2^32', count(3, 2 ** 33), [1, 2, 3]],
  ['no rows', [], []],
];

describe('a text index written row by row', () => {
  it.each(CASES)('%s', (_label, keys, values) => {
    expect(rowsOf(written(keys, values))).toEqual(expected(keys, values));
  });

  it.each(CASES)('%s, copied over in pieces as a patch does', (_label, keys, values) => {
    const whole = written(keys, values);
    const writer = new TextIndexWriter();
    for (let from = 0; from < whole.count; from += 3)
      writer.append(whole, from, Math.min(from + 3, whole.count));
    expect(rowsOf(writer.finish())).toEqual(expected(keys, values));
  });

  // The reason for runs: a register stored in one go costs a run, not a key per row.
  it.each<[string, number[], number]>([
    ['a register stored in one go', count(100_000), 1],
    ['a row removed and one added at the end (a Save)', [...count(499), ...count(501, 501)], 2],
    ['a row removed from the middle', [...count(499), ...count(500, 501)], 2],
    ['rows each apart', [1, 3, 5, 7], 4],
  ])('%s: held in its runs', (_label, keys, runs) => {
    const index = written(
      keys,
      keys.map((k) => k * 7),
    );
    expect([index.runStarts.length, index.runKeys.length]).toEqual([runs, runs]);
  });
});

describe('finding a row by its key', () => {
  const keys = [3, 4, 5, 9, 10, 20, 21, 22];
  const index = written(keys, count(keys.length));
  it.each<[number, number]>([
    [1, 0],
    [3, 0],
    [5, 2],
    [6, 3],
    [9, 3],
    [11, 5],
    [22, 7],
    [23, 8],
  ])('key %s is at or before row %s', (key, row) => {
    expect(rowOfKey(index, 0, index.count, key)).toBe(row);
  });
});

describe('an index let go of', () => {
  it('is emptied at once, and a copy made before stays whole', () => {
    const index = written(count(5), ['A1', 'b2', 'C3', 'd4', 'E5']);
    const copy = copyTextIndex(index);
    releaseTextIndex(index);
    expect([index.shown.length, index.runKeys.length, index.pairs.length, index.folded?.length]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(rowsOf(copy)).toEqual(expected(count(5), ['A1', 'b2', 'C3', 'd4', 'E5']));
  });
});
