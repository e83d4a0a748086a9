import { describe, expect, it } from 'vitest';
import { JsonListSplitter, type SplitterBounds } from './json_list_splitter';

const encode = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

/** A splitter whose runs are read by JSON.parse, as a list of their own, into `out`. */
function parsingSplitter(out: unknown[], bounds?: SplitterBounds): JsonListSplitter {
  const read = (run: Uint8Array) => {
    const elements = JSON.parse(`[${decode(run)}]`) as unknown[];
    out.push(...elements);
    return elements.length;
  };
  return new JsonListSplitter('Holder', read, bounds);
}

/** Feeds the bytes in pieces cut at `cuts`; the elements handed on, in order. */
function split(bytes: Uint8Array, cuts: readonly number[], bounds?: SplitterBounds): unknown[] {
  const out: unknown[] = [];
  const splitter = parsingSplitter(out, bounds);
  let from = 0;
  for (const cut of [...cuts, bytes.byteLength]) {
    splitter.push(bytes.subarray(from, cut));
    from = cut;
  }
  splitter.end();
  expect(splitter.count).toBe(out.length);
  return out;
}

// Every document is read whole, byte by byte, and cut once at every position, each time
// with runs handed on at every comma and with the usual bounds: the outcome must be the
// one JSON.parse gives the whole text (the same list, or a failure).
const documents: [string, string][] = [
  ['an empty list', '[]'],
  ['an empty list with spaces', ' \n[ \t]\r\n '],
  ['objects', '[{"hid":1,"name":"A"},{"hid":2,"name":null}]'],
  ['nesting and brackets inside texts', '[{"a":[1,{"b":"]},["}],"c":"\\"],"}, {"d":"\\\\"}]'],
  ['texts beyond ASCII', '[{"name":"Šabac ćevapi 🐄"},{"place":"Ниш"}]'],
  ['elements that are not objects', '[1,"x",null,[2,3]]'],
  ['a byte-order mark', '\ufeff[{"hid":7}]'],
  ['not a list', '{"error":"no"}'],
  ['a trailing comma', '[{"hid":1},]'],
  ['a leading comma', '[,{"hid":1}]'],
  ['two commas', '[{"hid":1},,{"hid":2}]'],
  ['cut in a text', '[{"hid":1},{"name":"Fa'],
  ['cut between elements', '[{"hid":1},'],
  ['cut before the end', '[{"hid":1}'],
  ['bad JSON midway', '[{"hid":1},{"hid":2,,},{"hid":3}]'],
  ['a mismatched bracket', '[{"hid":1]}'],
  ['text after the list', '[{"hid":1}] x'],
  ['a second list', '[1][2]'],
  ['nothing', ''],
  ['only spaces', '   '],
];

function expected(text: string): { list: unknown } | 'fails' {
  try {
    // As the bytes were read until now: a UTF-8 decoder drops the byte-order mark.
    const list: unknown = JSON.parse(text.replace(/^\ufeff/, ''));
    return Array.isArray(list) ? { list } : 'fails';
  } catch {
    return 'fails';
  }
}

function outcome(bytes: Uint8Array, cuts: readonly number[], bounds?: SplitterBounds) {
  try {
    return { list: split(bytes, cuts, bounds) };
  } catch {
    return 'fails';
  }
}

describe('JsonListSplitter', () => {
  it.each(documents)('%s: the outcome of JSON.parse, however the bytes are cut', (_name, text) => {
    const bytes = encode(text);
    const want = expected(text);
    const everyComma = { runBytes: 0, elementBytes: 1 << 20 };
    const byteByByte = Array.from({ length: bytes.byteLength }, (_, i) => i);
    expect(outcome(bytes, byteByByte, everyComma)).toEqual(want);
    expect(outcome(bytes, byteByByte)).toEqual(want);
    for (let cut = 0; cut <= bytes.byteLength; cut++) {
      expect(outcome(bytes, [cut], everyComma)).toEqual(want);
    }
  });

  it('hands on runs as they complete, not all at the end', () => {
    const out: unknown[] = [];
    const splitter = parsingSplitter(out, { runBytes: 10, elementBytes: 1000 });
    splitter.push(encode('[{"hid":1},{"hid":2},{"hi'));
    expect(out).toEqual([{ hid: 1 }, { hid: 2 }]);
    splitter.push(encode('d":3}]'));
    expect(out).toEqual([{ hid: 1 }, { hid: 2 }, { hid: 3 }]);
    splitter.end();
  });

  it('fails an element larger than its bound instead of holding it', () => {
    const splitter = parsingSplitter([], { runBytes: 10, elementBytes: 64 });
    splitter.push(encode('[{"hid":1},'));
    expect(() => splitter.push(encode(`{"name":"${'x'.repeat(100)}`))).toThrow('Holder 1 is too large');
  });

  it('names a cut body and a body that is no list', () => {
    const cut = parsingSplitter([]);
    cut.push(encode('[{"hid":1}'));
    expect(() => cut.end()).toThrow('The holder list ends before its last element');
    expect(() => parsingSplitter([]).push(encode('{"a":1}'))).toThrow('The holder list is not a list');
  });
});
