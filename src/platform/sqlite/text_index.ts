import type { SqlValue } from './sqlite_contract';

// A query's rows as a flat index for a search by text: per row a key (the query's first
// column, as a number) and the text of its second column, both as the page shows it
// (String of the value) and as the search compares it (lower-cased), all in a handful
// of typed arrays. The connection makes it and the arrays move to the page without a
// copy, so the page does no work per row to have a register of a million searchable.

export interface TextIndex {
  count: number;
  /** The first column of each row; an integer key is exact up to 2^53. */
  keys: Float64Array;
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
    index.keys,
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
    keys: index.keys.slice(),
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
// The texts of a row cost room in `shown` at least this often; it doubles as it fills.
const START_BYTES = 1 << 16;

class Bytes {
  data = new Uint8Array(START_BYTES);
  length = 0;

  room(bytes: number): void {
    if (this.length + bytes <= this.data.length) return;
    this.data = resized(this.data, Math.max(this.length + bytes, this.data.length * 2));
  }

  /** The bytes written; this is spent. */
  finish(): Uint8Array {
    return resized(this.data, this.length);
  }
}

/**
 * Builds a TextIndex row by row. Numbers and ASCII texts (every real HID) are written
 * byte by byte, with no string made per row; anything else goes through String and
 * toLowerCase, so the result is always what those give.
 */
export class TextIndexWriter {
  private keys = new Float64Array(1024);
  private shownEnds = new Uint32Array(1024);
  private foldedEnds = new Uint32Array(1024);
  private digits = new Uint16Array(1024);
  private pairs = new Int32Array(1024 * PAIR_WORDS);
  private readonly shown = new Bytes();
  private readonly folded = new Bytes();
  /** Set once a text's lower case differs from it; until then `folded` is not written. */
  private foldsDiffer = false;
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
    if (this.foldsDiffer) {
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
    if (index.folded && !this.foldsDiffer) this.startFolding();
    const at = this.count;
    if (at + n > this.keys.length) this.grow(at + n);
    this.keys.set(index.keys.subarray(from, to), at);
    this.digits.set(index.digits.subarray(from, to), at);
    this.pairs.set(index.pairs.subarray(from * PAIR_WORDS, to * PAIR_WORDS), at * PAIR_WORDS);
    copyTexts(this.shown, this.shownEnds, at, index.shown, index.shownEnds, from, to);
    if (this.foldsDiffer) {
      const folded = index.folded ?? index.shown;
      const foldedEnds = index.foldedEnds ?? index.shownEnds;
      copyTexts(this.folded, this.foldedEnds, at, folded, foldedEnds, from, to);
    } else {
      this.foldedEnds.set(this.shownEnds.subarray(at, at + n), at);
    }
    this.count = at + n;
  }

  /** The writer is not wanted: its buffers are freed at once. */
  discard(): void {
    for (const array of [this.keys, this.shownEnds, this.foldedEnds, this.digits, this.pairs])
      letGo(array.buffer as ArrayBuffer);
    letGo(this.shown.data.buffer as ArrayBuffer);
    letGo(this.folded.data.buffer as ArrayBuffer);
    this.count = 0;
  }

  /** The index written; the writer is spent, its buffers become the index's. */
  finish(): TextIndex {
    const n = this.count;
    const index: TextIndex = {
      count: n,
      keys: resized(this.keys, n),
      shown: this.shown.finish(),
      shownEnds: resized(this.shownEnds, n),
      folded: this.foldsDiffer ? this.folded.finish() : null,
      foldedEnds: this.foldsDiffer ? resized(this.foldedEnds, n) : null,
      digits: resized(this.digits, n),
      pairs: resized(this.pairs, n * PAIR_WORDS),
    };
    if (!this.foldsDiffer) {
      letGo(this.foldedEnds.buffer as ArrayBuffer);
      letGo(this.folded.data.buffer as ArrayBuffer);
    }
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
    if (this.foldsDiffer) {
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
    if (this.foldsDiffer) {
      const foldedBytes = lower === text ? shownBytes : encoder.encode(lower);
      this.folded.room(foldedBytes.length);
      this.folded.data.set(foldedBytes, this.folded.length);
      this.folded.length += foldedBytes.length;
    }
    this.end(key, mask);
  }

  /** From the first text that differs from its lower case on, both forms are kept. */
  private startFolding(): void {
    if (this.foldsDiffer) return;
    this.foldsDiffer = true;
    // Every text before this one was its own lower case.
    this.folded.room(this.shown.length);
    this.folded.data.set(this.shown.data.subarray(0, this.shown.length));
    this.folded.length = this.shown.length;
    this.foldedEnds.set(this.shownEnds.subarray(0, this.count));
  }

  private end(key: number, mask: number): void {
    const i = this.count;
    if (i === this.keys.length) this.grow();
    this.keys[i] = key;
    this.shownEnds[i] = this.shown.length;
    this.foldedEnds[i] = this.foldsDiffer ? this.folded.length : this.shown.length;
    this.digits[i] = mask;
    const bytes = this.foldsDiffer ? this.folded.data : this.shown.data;
    const words = i * PAIR_WORDS;
    for (let at = i === 0 ? 0 : this.foldedEnds[i - 1]!, last = this.foldedEnds[i]! - 1; at < last; at++) {
      const slot = pairSlot(bytes[at]!, bytes[at + 1]!);
      this.pairs[words + (slot >> 5)]! |= 1 << (slot & 31);
    }
    this.count = i + 1;
  }

  private grow(least = 0): void {
    let size = this.keys.length * 2;
    while (size < least) size *= 2;
    this.keys = resized(this.keys, size);
    this.shownEnds = resized(this.shownEnds, size);
    this.foldedEnds = resized(this.foldedEnds, size);
    this.digits = resized(this.digits, size);
    this.pairs = resized(this.pairs, size * PAIR_WORDS);
  }
}

/** The texts of rows [from, to) and their ends, moved to where `bytes` ends now. */
function copyTexts(
  bytes: Bytes,
  ends: Uint32Array,
  at: number,
  texts: Uint8Array,
  textEnds: Uint32Array,
  from: number,
  to: number,
): void {
  const start = from === 0 ? 0 : textEnds[from - 1]!;
  const end = textEnds[to - 1]!;
  bytes.room(end - start);
  bytes.data.set(texts.subarray(start, end), bytes.length);
  const shift = bytes.length - start;
  for (let i = from; i < to; i++) ends[at + i - from] = textEnds[i]! + shift;
  bytes.length += end - start;
}

type FlatArray = Float64Array | Uint32Array | Uint16Array | Int32Array | Uint8Array;

interface MovableBuffer {
  transfer?: (bytes: number) => ArrayBuffer;
}

/**
 * `array` at `length` elements: its start kept, anything new zero. Where the engine can
 * move a buffer (ArrayBuffer.transfer), the old one is let go of at once, so a growing
 * index of a million rows never leaves its outgrown buffers for the collector to find
 * later; elsewhere the start is copied into a new array.
 */
function resized<T extends FlatArray>(array: T, length: number): T {
  const Kind = array.constructor as { new (buffer: ArrayBuffer): T; new (length: number): T };
  const buffer = array.buffer as ArrayBuffer & MovableBuffer;
  if (
    typeof buffer.transfer === 'function' &&
    array.byteOffset === 0 &&
    array.length === buffer.byteLength / array.BYTES_PER_ELEMENT
  ) {
    return new Kind(buffer.transfer(length * array.BYTES_PER_ELEMENT));
  }
  const out = new Kind(length);
  out.set(length < array.length ? array.subarray(0, length) : array);
  return out;
}

/**
 * Frees a buffer no longer wanted now where the engine can, not at the next collection.
 * Elsewhere it is at least detached (its bytes then belong to a clone nothing holds), so
 * that anything still reading it reads nothing instead of rows that are gone.
 */
function letGo(buffer: ArrayBuffer & MovableBuffer): void {
  if (buffer.byteLength === 0) return;
  if (typeof buffer.transfer === 'function') buffer.transfer(0);
  else structuredClone(buffer, { transfer: [buffer] });
}
