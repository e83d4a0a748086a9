import type { SqlValue } from './sqlite_contract';
import { Bytes, copyTexts, letGo, resized } from './text_index_buffers';
import { forEachKeyRun, type KeyRuns } from './text_index_keys';

// A query's rows as a flat index for a search by text: per row a key (the query's first
// column, as a number, held in runs: text_index_keys.ts) and the text of its second
// column, both as the page shows it (String of the value) and as the search compares it
// (lower-cased), all in a handful of typed arrays. The connection makes it and the
// arrays move to the page without a copy, so the page does no work per row to have a
// register of a million searchable.

export interface TextIndex extends KeyRuns {
  count: number;
  /** Each row's text as String() writes the value, UTF-8, one after the other. */
  shown: Uint8Array;
  /** Where each row's shown text ends; it starts where the row before ended. */
  shownEnds: Uint32Array;
  /** The lower-cased texts and their ends, or null where every text is its own lower case. */
  folded: Uint8Array | null;
  foldedEnds: Uint32Array | null;
  /** Per row, bit d set when its lower-cased text holds the digit d. */
  digits: Uint16Array;
  /**
   * Per row PAIR_WORDS words, bit pairSlot(a, b) of them set when its lower-cased text
   * holds the bytes a, b next to each other: exact for two digits, shared otherwise.
   */
  pairs: Int32Array;
}

export const PAIR_WORDS = 4;
const DIGIT_PAIRS = 100;
const OTHER_PAIRS = PAIR_WORDS * 32 - DIGIT_PAIRS;

/** Which of a row's pair bits stands for the bytes a, b next to each other. */
export function pairSlot(first: number, second: number): number {
  const a = first - ZERO;
  const b = second - ZERO;
  if (a >= 0 && a <= 9 && b >= 0 && b <= 9) return a * 10 + b;
  return DIGIT_PAIRS + ((first * 31 + second) % OTHER_PAIRS);
}

/** True when the pair bits tell for sure whether a row holds these two bytes. */
export function pairIsExact(first: number, second: number): boolean {
  return pairSlot(first, second) < DIGIT_PAIRS;
}

/** The buffers that move with an index. */
export function textIndexBuffers(index: TextIndex): ArrayBuffer[] {
  const views = [
    index.runStarts,
    index.runKeys,
    index.shown,
    index.shownEnds,
    index.folded,
    index.foldedEnds,
    index.digits,
    index.pairs,
  ];
  return views.flatMap((view) => (view ? [view.buffer as ArrayBuffer] : []));
}

/**
 * Frees an index no longer wanted at once (its arrays are then empty), rather than at
 * the collector's next full pass: an index of a million rows is tens of megabytes, and
 * a worker whose own heap stays small can go a whole register download without one.
 */
export function releaseTextIndex(index: TextIndex): void {
  for (const buffer of new Set(textIndexBuffers(index))) letGo(buffer);
}

/** A copy whose buffers can move while the original stays. */
export function copyTextIndex(index: TextIndex): TextIndex {
  return {
    count: index.count,
    runStarts: index.runStarts.slice(),
    runKeys: index.runKeys.slice(),
    shown: index.shown.slice(),
    shownEnds: index.shownEnds.slice(),
    folded: index.folded?.slice() ?? null,
    foldedEnds: index.foldedEnds?.slice() ?? null,
    digits: index.digits.slice(),
    pairs: index.pairs.slice(),
  };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const ZERO = 48;
const MINUS = 45;
const UPPER_A = 65;
const UPPER_Z = 90;
const TO_LOWER = 32;
/**
 * Builds a TextIndex row by row. Numbers and ASCII texts (every real HID) are written
 * byte by byte, with no string made per row; anything else goes through String and
 * toLowerCase, so the result is always what those give.
 */
export class TextIndexWriter {
  private runStarts = new Uint32Array(16);
  private runKeys = new Float64Array(16);
  private runs = 0;
  private lastKey = NaN;
  private shownEnds = new Uint32Array(1024);
  /** Made once a text's lower case differs from it; until then `folded` is not written. */
  private foldedEnds: Uint32Array | null = null;
  private digits = new Uint16Array(1024);
  private pairs = new Int32Array(1024 * PAIR_WORDS);
  private readonly shown = new Bytes();
  private readonly folded = new Bytes();
  private count = 0;

  /** A number, as String() writes it. */
  addNumber(key: number, value: number): void {
    if (Number.isSafeInteger(value)) this.addSafeInteger(key, value);
    else this.addString(key, String(value));
  }

  /** A text given as UTF-8 bytes (a column straight from SQLite). */
  addUtf8(key: number, bytes: Uint8Array, at: number, length: number): void {
    let ascii = true;
    for (let i = at; i < at + length; i++) {
      if (bytes[i]! >= 0x80) {
        ascii = false;
        break;
      }
    }
    if (!ascii) {
      this.addString(key, decoder.decode(bytes.subarray(at, at + length)));
      return;
    }
    const shown = this.shown;
    shown.room(length);
    shown.data.set(bytes.subarray(at, at + length), shown.length);
    let mask = 0;
    let upper = false;
    for (let i = at; i < at + length; i++) {
      const b = bytes[i]!;
      if (b >= ZERO && b <= ZERO + 9) mask |= 1 << (b - ZERO);
      else if (b >= UPPER_A && b <= UPPER_Z) upper = true;
    }
    if (upper) this.startFolding();
    if (this.foldedEnds) {
      const folded = this.folded;
      folded.room(length);
      for (let i = 0; i < length; i++) {
        const b = bytes[at + i]!;
        folded.data[folded.length + i] = b >= UPPER_A && b <= UPPER_Z ? b + TO_LOWER : b;
      }
      folded.length += length;
    }
    shown.length += length;
    this.end(key, mask);
  }

  /** A value as a query gives it; null has no text and so matches nothing. */
  addValue(key: number, value: SqlValue): void {
    if (value === null) this.addString(key, '');
    else if (typeof value === 'number') this.addNumber(key, value);
    else this.addString(key, value);
  }

  /**
   * Rows [from, to) of an index made before, as they are: how an index is changed in
   * place, a few rows written anew between long runs copied whole.
   */
  append(index: TextIndex, from: number, to: number): void {
    const n = to - from;
    if (n <= 0) return;
    if (index.folded && !this.foldedEnds) this.startFolding();
    const at = this.count;
    if (at + n > this.shownEnds.length) this.grow(at + n);
    forEachKeyRun(index, from, to, (row, key, length) => this.keyRun(at + row - from, key, length));
    this.digits.set(index.digits.subarray(from, to), at);
    this.pairs.set(index.pairs.subarray(from * PAIR_WORDS, to * PAIR_WORDS), at * PAIR_WORDS);
    copyTexts(this.shown, this.shownEnds, at, index.shown, index.shownEnds, from, to);
    if (this.foldedEnds) {
      const folded = index.folded ?? index.shown;
      const foldedEnds = index.foldedEnds ?? index.shownEnds;
      copyTexts(this.folded, this.foldedEnds, at, folded, foldedEnds, from, to);
    }
    this.count = at + n;
  }

  /** The writer is not wanted: its buffers are freed at once. */
  discard(): void {
    for (const array of [
      this.runStarts,
      this.runKeys,
      this.shownEnds,
      this.foldedEnds,
      this.digits,
      this.pairs,
    ])
      if (array) letGo(array.buffer as ArrayBuffer);
    letGo(this.shown.data.buffer as ArrayBuffer);
    letGo(this.folded.data.buffer as ArrayBuffer);
    this.count = 0;
  }

  /** The index written; the writer is spent, its buffers become the index's. */
  finish(): TextIndex {
    const n = this.count;
    const index: TextIndex = {
      count: n,
      runStarts: resized(this.runStarts, this.runs),
      runKeys: resized(this.runKeys, this.runs),
      shown: this.shown.finish(),
      shownEnds: resized(this.shownEnds, n),
      folded: this.foldedEnds ? this.folded.finish() : null,
      foldedEnds: this.foldedEnds ? resized(this.foldedEnds, n) : null,
      digits: resized(this.digits, n),
      pairs: resized(this.pairs, n * PAIR_WORDS),
    };
    if (!this.foldedEnds) letGo(this.folded.data.buffer as ArrayBuffer);
    return index;
  }

  private addSafeInteger(key: number, value: number): void {
    const shown = this.shown;
    shown.room(17);
    const data = shown.data;
    const start = shown.length;
    let rest = value < 0 ? -value : value;
    let width = 1;
    for (let power = 10; power <= rest; power *= 10) width++;
    let at = start + width + (value < 0 ? 1 : 0);
    if (value < 0) data[start] = MINUS;
    const end = at;
    let mask = 0;
    do {
      const d = rest % 10;
      mask |= 1 << d;
      data[--at] = ZERO + d;
      rest = (rest - d) / 10;
    } while (rest > 0);
    if (this.foldedEnds) {
      this.folded.room(end - start);
      this.folded.data.set(data.subarray(start, end), this.folded.length);
      this.folded.length += end - start;
    }
    shown.length = end;
    this.end(key, mask);
  }

  private addString(key: number, text: string): void {
    const lower = text.toLowerCase();
    if (lower !== text) this.startFolding();
    const shownBytes = encoder.encode(text);
    this.shown.room(shownBytes.length);
    this.shown.data.set(shownBytes, this.shown.length);
    this.shown.length += shownBytes.length;
    let mask = 0;
    for (let i = 0; i < lower.length; i++) {
      const d = lower.charCodeAt(i) - ZERO;
      if (d >= 0 && d <= 9) mask |= 1 << d;
    }
    if (this.foldedEnds) {
      const foldedBytes = lower === text ? shownBytes : encoder.encode(lower);
      this.folded.room(foldedBytes.length);
      this.folded.data.set(foldedBytes, this.folded.length);
      this.folded.length += foldedBytes.length;
    }
    this.end(key, mask);
  }

  /** From the first text that differs from its lower case on, both forms are kept. */
  private startFolding(): void {
    if (this.foldedEnds) return;
    // Every text before this one was its own lower case.
    this.folded.room(this.shown.length);
    this.folded.data.set(this.shown.data.subarray(0, this.shown.length));
    this.folded.length = this.shown.length;
    this.foldedEnds = new Uint32Array(this.shownEnds.length);
    this.foldedEnds.set(this.shownEnds.subarray(0, this.count));
  }

  /** Rows from `row` on, `length` of them, have the keys from `key` on. */
  private keyRun(row: number, key: number, length: number): void {
    if (this.runs === 0 || key !== this.lastKey + 1) {
      if (this.runs === this.runStarts.length) {
        this.runStarts = resized(this.runStarts, this.runs * 2);
        this.runKeys = resized(this.runKeys, this.runs * 2);
      }
      this.runStarts[this.runs] = row;
      this.runKeys[this.runs++] = key;
    }
    this.lastKey = key + length - 1;
  }

  private end(key: number, mask: number): void {
    const i = this.count;
    if (i === this.shownEnds.length) this.grow();
    this.keyRun(i, key, 1);
    this.shownEnds[i] = this.shown.length;
    const foldedEnds = this.foldedEnds;
    if (foldedEnds) foldedEnds[i] = this.folded.length;
    this.digits[i] = mask;
    const ends = foldedEnds ?? this.shownEnds;
    const bytes = foldedEnds ? this.folded.data : this.shown.data;
    const words = i * PAIR_WORDS;
    for (let at = i === 0 ? 0 : ends[i - 1]!, last = ends[i]! - 1; at < last; at++) {
      const slot = pairSlot(bytes[at]!, bytes[at + 1]!);
      this.pairs[words + (slot >> 5)]! |= 1 << (slot & 31);
    }
    this.count = i + 1;
  }

  private grow(least = 0): void {
    let size = this.shownEnds.length * 2;
    while (size < least) size *= 2;
    this.shownEnds = resized(this.shownEnds, size);
    if (this.foldedEnds) this.foldedEnds = resized(this.foldedEnds, size);
    this.digits = resized(this.digits, size);
    this.pairs = resized(this.pairs, size * PAIR_WORDS);
  }
}
