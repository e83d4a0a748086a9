import { describe, expect, it } from 'vitest';
import { JsonListSplitter, type SplitterBounds } from './json_list_splitter';
import { JsonRowReader, type RowSink } from './json_row_reader';
import { isPlainRow, toSqlValue } from './sql_values';

// The reader against its oracle: JSON.parse of the whole text, then the table's rules
// (a key that is no column dropped, values as sql_values.ts stores them, a lone
// surrogate as U+FFFD). Every document goes through the splitter and the reader, whole,
// byte by byte, and cut once at every position, with runs handed on at every comma.

const COLUMNS = ['hid', 'name', 'place', 'latitude'];
type Cell = number | string | null;
type Outcome = { rows: Cell[][]; dropped: string[] } | 'fails';

const encode = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/** A text with each lone surrogate as U+FFFD, as its UTF-8 form holds it. */
const wellFormed = (text: string) => new TextDecoder().decode(new TextEncoder().encode(text));

/** Collects what would be bound, as the values they stand for. */
class CollectingSink implements RowSink {
  rows: Cell[][] = [];
  private row: Cell[] = [];
  constructor(private readonly data: Uint8Array) {}
  bytes = () => this.data;
  startRow = () => (this.row = COLUMNS.map(() => null));
  bindNull = (column: number) => (this.row[column] = null);
  bindNumber = (column: number, value: number) => (this.row[column] = value);
  bindText = (column: number, start: number, end: number) =>
    (this.row[column] = decode(this.data.subarray(start, end)));
  endRow = () => void this.rows.push(this.row);
}

function expected(bytes: Uint8Array): Outcome {
  try {
    const list: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (!Array.isArray(list)) return 'fails';
    const dropped = new Set<string>();
    const rows = list.map((item: unknown) => {
      if (!isPlainRow(item)) throw new Error('not an object');
      const row: Cell[] = COLUMNS.map(() => null);
      for (const key of Object.keys(item)) {
        const column = COLUMNS.indexOf(key);
        if (column < 0) dropped.add(wellFormed(key));
        else {
          const value = toSqlValue(item[key], key);
          row[column] = typeof value === 'string' ? wellFormed(value) : value;
        }
      }
      return row;
    });
    return { rows, dropped: [...dropped].sort() };
  } catch {
    return 'fails';
  }
}

/** The splitter and the reader over the bytes cut at `cuts`. */
function read(bytes: Uint8Array, cuts: readonly number[], bounds?: SplitterBounds): Outcome {
  const reader = new JsonRowReader(COLUMNS, 'Holder');
  const rows: Cell[][] = [];
  const splitter = new JsonListSplitter(
    'Holder',
    (run, first) => {
      // Each run in a buffer of its own with bytes on both sides, as the WebAssembly copy has.
      const data = new Uint8Array(run.byteLength + 8).fill(0x7b);
      data.set(run, 4);
      const sink = new CollectingSink(data);
      const count = reader.readRun(sink, 4, 4 + run.byteLength, first);
      rows.push(...sink.rows);
      return count;
    },
    bounds,
  );
  try {
    let from = 0;
    for (const cut of [...cuts, bytes.byteLength]) {
      splitter.push(bytes.subarray(from, cut));
      from = cut;
    }
    splitter.end();
  } catch {
    return 'fails';
  }
  return { rows, dropped: [...reader.dropped].sort() };
}

const valid: [string, string][] = [
  ['columns in order', '[{"hid":1,"name":"A","place":"P","latitude":44.5}]'],
  ['keys in any order, some missing', '[{"latitude":1,"hid":2},{"place":"x"},{}]'],
  ['a later duplicate key wins', '[{"hid":1,"hid":2,"name":"a","name":null}]'],
  ['a bad value replaced by a later duplicate', '[{"name":{"x":1},"name":"ok","hid":[1],"hid":3}]'],
  [
    'keys that are no column, with values of every kind',
    '[{"hid":1,"farm":{"a":[1,{"b":[]}]},"n":[],"o":{}}]',
  ],
  ['an escaped key that names a column', '[{"h\\u0069d":5,"na\\u006de":"x"}]'],
  ['booleans and null', '[{"hid":true,"name":false,"place":null}]'],
  ['every simple escape', String.raw`[{"name":"\"\\\/\b\f\n\r\t"}]`],
  ['unicode escapes', String.raw`[{"name":"\u0041\u00e9\u20ac\uD83D\uDC04\u0000"}]`],
  [
    'lone surrogate escapes',
    String.raw`[{"name":"\ud800x","place":"\udc00"},{"name":"\ud800\ud800\udc00\ud83d"}]`,
  ],
  ['texts beyond ASCII', '[{"name":"Šabac ćevapi 🐄","place":"Ниш"}]'],
  ['escapes beside raw UTF-8', '[{"name":"é\\nŠ\\u0161🐄\\t"}]'],
  [
    'integers',
    '[{"hid":0},{"hid":-0},{"hid":2147483648},{"hid":-9007199254740991},{"hid":9007199254740993}]',
  ],
  ['long integers', '[{"hid":12345678901234567890},{"hid":-123456789012345678901234567890}]'],
  [
    'reals',
    '[{"latitude":0.1},{"latitude":44.123456789012345},{"latitude":-1.5e-7},{"latitude":1E2},{"latitude":2.5e+3}]',
  ],
  [
    'reals at the edges',
    '[{"latitude":1.7976931348623157e308},{"latitude":5e-324},{"latitude":1e-400},{"latitude":123456789012345.6}]',
  ],
  ['reals with many digits', '[{"latitude":0.30000000000000004441},{"latitude":44.8125000000000000001e-0}]'],
  [
    'exponents',
    '[{"latitude":1e22},{"latitude":1e23},{"latitude":7e-22},{"latitude":7e-23},{"latitude":1e00005}]',
  ],
  ['space everywhere', ' [ { "hid" : 1 , "name" : "a" } ,\n\t{ } ] '],
  ['a byte-order mark', '\ufeff[{"hid":7}]'],
  ['an empty list', '[]'],
];

const invalid: [string, string][] = [
  ['a value too big for a real', '[{"latitude":1e400}]'],
  ['an object for a column', '[{"name":{"first":"A"}}]'],
  ['a list for a column', '[{"hid":[1]}]'],
  ['a good value replaced by a bad duplicate', '[{"hid":1,"hid":{}}]'],
  ['an element that is a number', '[{"hid":1},7]'],
  ['an element that is a text', '["x"]'],
  ['an element that is null', '[null]'],
  ['an element that is a list', '[[{"hid":1}]]'],
  ['a leading zero', '[{"hid":01}]'],
  ['a bare dot', '[{"latitude":1.}]'],
  ['no digit before the dot', '[{"latitude":.5}]'],
  ['a plus sign', '[{"hid":+1}]'],
  ['a lone minus', '[{"hid":-}]'],
  ['an exponent without digits', '[{"latitude":1e}]'],
  ['NaN', '[{"latitude":NaN}]'],
  ['a cut literal', '[{"hid":tru}]'],
  ['a literal in capitals', '[{"hid":Null}]'],
  ['single quotes', "[{'hid':1}]"],
  ['a key without quotes', '[{hid:1}]'],
  ['no colon', '[{"hid" 1}]'],
  ['a trailing comma in an object', '[{"hid":1,}]'],
  ['a trailing comma in a nested list', '[{"x":[1,],"hid":1}]'],
  ['two values', '[{"hid":1 2}]'],
  ['a control character in a text', '[{"name":"a\tb"}]'],
  ['an unknown escape', String.raw`[{"name":"\x41"}]`],
  ['a short unicode escape', String.raw`[{"name":"\u12"}]`],
  ['a bad hex digit', String.raw`[{"name":"\u12G4"}]`],
  ['a surrogate pair with a bad second half', String.raw`[{"name":"\ud83d\uZZZZ"}]`],
  ['an unclosed nested object', '[{"x":{"a":1,"hid":2}]'],
  ['a mismatched bracket in a nested value', '[{"x":[1}]}]'],
  ['a trailing comma in the list', '[{"hid":1},]'],
  ['two commas', '[{"hid":1},,{"hid":2}]'],
  ['a byte-order mark inside', '[\ufeff{"hid":1}]'],
  ['a cut body', '[{"hid":1},{"name":"Fa'],
];

const everyComma = { runBytes: 0, elementBytes: 1 << 20 };

function eachCut(bytes: Uint8Array, want: Outcome): void {
  const byteByByte = Array.from({ length: bytes.byteLength }, (_, i) => i);
  expect(read(bytes, [])).toEqual(want);
  expect(read(bytes, byteByByte, everyComma)).toEqual(want);
  for (let cut = 0; cut <= bytes.byteLength; cut++) expect(read(bytes, [cut], everyComma)).toEqual(want);
}

describe('JsonRowReader', () => {
  it.each(valid)('%s: the rows JSON.parse gives, however the bytes are cut', (_name, text) => {
    const bytes = encode(text);
    const want = expected(bytes);
    expect(want).not.toBe('fails');
    eachCut(bytes, want);
  });

  it.each(invalid)('%s: fails, as JSON.parse or the table refuses it', (_name, text) => {
    const bytes = encode(text);
    expect(expected(bytes)).toBe('fails');
    eachCut(bytes, 'fails');
  });

  it.each<[string, number[]]>([
    ['an overlong form', [0xc0, 0x80]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lone continuation byte', [0x80]],
    ['a sequence cut short', [0xe2, 0x82]],
    ['a byte that never starts one', [0xff]],
  ])('a text with %s fails, as a strict decoder refuses it', (_name, bad) => {
    const bytes = new Uint8Array([...encode('[{"name":"a'), ...bad, ...encode('b"}]')]);
    expect(expected(bytes)).toBe('fails');
    eachCut(bytes, 'fails');
  });

  it('reads every byte sequence a strict decoder accepts as the same text', () => {
    const texts = [
      '\u007f',
      '\u0080',
      '\u07ff',
      '\u0800',
      '\ud7ff',
      '\ue000',
      '\uffff',
      '\u{10000}',
      '\u{10ffff}',
    ];
    const bytes = encode(JSON.stringify(texts.map((name) => ({ name }))));
    expect(read(bytes, [])).toEqual(expected(bytes));
  });

  it('names the element that is not an object, and the column a value cannot go in', () => {
    const reader = new JsonRowReader(COLUMNS, 'Holder');
    const run = (text: string) => {
      const bytes = encode(text);
      return () => reader.readRun(new CollectingSink(bytes), 0, bytes.byteLength, 40);
    };
    expect(run('{"hid":1},7')).toThrow('Holder 41 is not an object');
    expect(run('{"name":{"a":1}}')).toThrow('Value of name must be a number, a text or null, not an object');
    expect(run('{"latitude":-1e999}')).toThrow(
      'Value of latitude must be a number, a text or null, not -Infinity',
    );
    expect(run('{"hid":1,"hid":}')).toThrow(/^Holder 40 has an unexpected "}"$/);
  });

  it('skips nesting deeper than the call stack goes in a key that is no column', () => {
    const depth = 200_000;
    const text = `[{"deep":${'['.repeat(depth)}${']'.repeat(depth)},"hid":1}]`;
    expect(read(encode(text), [])).toEqual({ rows: [[1, null, null, null]], dropped: ['deep'] });
  });
});
