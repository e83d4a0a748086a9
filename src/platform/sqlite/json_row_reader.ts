import {
  CLOSE_OBJECT,
  COLON,
  COMMA,
  isDigit,
  matches,
  MINUS,
  numberValue,
  OPEN_LIST,
  OPEN_OBJECT,
  QUOTE,
  space,
} from './json_bytes';
import { JsonByteReader } from './json_byte_reader';
import { describeKind } from './sql_values';

// Reads JSON objects straight from their UTF-8 bytes into the cells of a row, with no
// JS object, and no JS string, made per element: a register of a million holders made
// a million objects and eleven million values, and the worker's heap grew by hundreds
// of megabytes before its collector caught up. What it accepts, and the values it
// gives, are exactly what JSON.parse of the same text followed by the table's rules
// (sql_values.ts) gives: a boolean stored as 1 or 0, a key that is no column dropped,
// a lone surrogate escape stored as U+FFFD, a later duplicate key winning.

/** Where the cells of each element go. Text cells are ranges of `bytes()`. */
export interface RowSink {
  /** The bytes being read; may change after `endRow` (a WebAssembly memory that grew). */
  bytes(): Uint8Array;
  startRow(): void;
  bindNull(column: number): void;
  bindNumber(column: number, value: number): void;
  /** UTF-8 bytes [start, end) of `bytes()`, escapes already resolved. */
  bindText(column: number, start: number, end: number): void;
  endRow(): void;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export class JsonRowReader extends JsonByteReader {
  private readonly keys: Uint8Array[];
  private readonly index = new Map<string, number>();
  /** Per column, why its value cannot be stored, until a later duplicate key replaces it. */
  private readonly bad: (string | null)[];
  private badCount = 0;

  /** `dropped` gathers the keys that are no column, in first-seen order. */
  constructor(
    private readonly columns: readonly string[],
    itemName: string,
    readonly dropped: Set<string> = new Set<string>(),
  ) {
    super(itemName);
    const encoder = new TextEncoder();
    this.keys = columns.map((column) => encoder.encode(column));
    columns.forEach((column, i) => this.index.set(column, i));
    this.bad = columns.map(() => null);
  }

  /**
   * Reads the elements in bytes [from, to) of the sink, separated by commas, as a run
   * cut from the list: its first element is the list's element `first`. Strings are
   * unescaped in place. Returns how many elements it read.
   */
  readRun(sink: RowSink, from: number, to: number, first: number): number {
    let b = sink.bytes();
    let i = space(b, from, to);
    let count = 0;
    for (;;) {
      this.element = first + count;
      if (b[i] !== OPEN_OBJECT || i >= to) {
        if (i >= to || b[i] === COMMA) this.fail(b, i, to);
        throw new Error(`${this.itemName} ${this.element} is not an object`);
      }
      i = this.object(sink, b, i, to);
      b = sink.bytes();
      count++;
      i = space(b, i, to);
      if (i >= to) return count;
      if (b[i] !== COMMA) this.fail(b, i, to);
      i = space(b, i + 1, to);
    }
  }

  private object(sink: RowSink, b: Uint8Array, at: number, to: number): number {
    sink.startRow();
    let i = space(b, at + 1, to);
    let guess = 0;
    if (b[i] === CLOSE_OBJECT && i < to) i++;
    else {
      for (;;) {
        if (b[i] !== QUOTE || i >= to) this.fail(b, i, to);
        const keyStart = i + 1;
        i = this.string(b, i, to);
        let column = this.matchKey(b, keyStart, this.textEnd, guess);
        if (column < 0) column = this.slowKey(b, keyStart, this.textEnd);
        else guess = column + 1;
        i = space(b, i, to);
        if (b[i] !== COLON || i >= to) this.fail(b, i, to);
        i = space(b, i + 1, to);
        i = this.value(sink, b, i, to, column);
        i = space(b, i, to);
        if (i < to && b[i] === COMMA) {
          i = space(b, i + 1, to);
          continue;
        }
        if (i < to && b[i] === CLOSE_OBJECT) {
          i++;
          break;
        }
        this.fail(b, i, to);
      }
    }
    if (this.badCount > 0) this.refuseBad();
    sink.endRow();
    return i;
  }

  /** One value; stored in `column` unless that is -1 (a key that is no column). */
  private value(sink: RowSink, b: Uint8Array, i: number, to: number, column: number): number {
    if (i >= to) this.fail(b, i, to);
    const byte = b[i]!;
    if (byte === QUOTE) {
      const next = this.string(b, i, to);
      if (column >= 0) {
        this.accept(column);
        sink.bindText(column, i + 1, this.textEnd);
      }
      return next;
    }
    if (byte === MINUS || isDigit(byte)) {
      const end = this.numberEnd(b, i, to);
      if (column >= 0) {
        const value = numberValue(b, i, end);
        if (Number.isFinite(value)) {
          this.accept(column);
          sink.bindNumber(column, value);
        } else this.refuse(column, describeKind(value));
      }
      return end;
    }
    if (byte === OPEN_OBJECT || byte === OPEN_LIST) {
      const end = this.skipNested(b, i, to);
      if (column >= 0) this.refuse(column, byte === OPEN_OBJECT ? 'an object' : 'a list');
      return end;
    }
    const literal = byte === 0x74 ? 'true' : byte === 0x66 ? 'false' : byte === 0x6e ? 'null' : null;
    if (literal === null || !matches(b, i, to, literal)) this.fail(b, i, to);
    if (column >= 0) {
      this.accept(column);
      if (literal === 'null') sink.bindNull(column);
      else sink.bindNumber(column, literal === 'true' ? 1 : 0);
    }
    return i + literal.length;
  }

  private accept(column: number): void {
    if (this.bad[column] === null) return;
    this.bad[column] = null;
    this.badCount--;
  }

  private refuse(column: number, kind: string): void {
    if (this.bad[column] === null) this.badCount++;
    this.bad[column] = kind;
  }

  private refuseBad(): never {
    const column = this.bad.findIndex((kind) => kind !== null);
    const kind = this.bad[column]!;
    this.bad.fill(null);
    this.badCount = 0;
    throw new TypeError(`Value of ${this.columns[column]} must be a number, a text or null, not ${kind}`);
  }

  /** The column whose name is bytes [start, end), trying `guess` first; -1 for none. */
  private matchKey(b: Uint8Array, start: number, end: number, guess: number): number {
    const length = end - start;
    const count = this.keys.length;
    for (let n = 0; n < count; n++) {
      const column = (guess + n) % count;
      const key = this.keys[column]!;
      if (key.length !== length) continue;
      let same = true;
      for (let k = 0; k < length; k++) {
        if (b[start + k] !== key[k]) {
          same = false;
          break;
        }
      }
      if (same) return column;
    }
    return -1;
  }

  /** A key that matched no column as bytes: a column all the same, or dropped. */
  private slowKey(b: Uint8Array, start: number, end: number): number {
    const key = utf8.decode(b.subarray(start, end));
    const column = this.index.get(key);
    if (column !== undefined) return column;
    this.dropped.add(key);
    return -1;
  }
}
