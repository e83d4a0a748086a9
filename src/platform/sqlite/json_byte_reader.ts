import {
  BACKSLASH,
  CLOSE_LIST,
  CLOSE_OBJECT,
  COLON,
  COMMA,
  hex4,
  isDigit,
  matches,
  MINUS,
  numberEnd,
  OPEN_LIST,
  OPEN_OBJECT,
  QUOTE,
  space,
  utf8Length,
  writeCodePoint,
} from './json_bytes';
import { JsonListError } from './json_list_splitter';

// The grammar of JSON read from its bytes where they lie, for a reader of rows
// (json_row_reader.ts): strings checked and unescaped in place, numbers and nested
// values checked, and a failure that names the element it is in.

const SIMPLE_ESCAPES: Record<number, number> = {
  0x22: 0x22, // "
  0x5c: 0x5c, // \
  0x2f: 0x2f, // /
  0x62: 0x08, // b
  0x66: 0x0c, // f
  0x6e: 0x0a, // n
  0x72: 0x0d, // r
  0x74: 0x09, // t
};

export class JsonByteReader {
  /** The list position of the element being read, for failures. */
  protected element = 0;
  /** Where the content of the string read last ends (after escapes were resolved). */
  protected textEnd = 0;
  /** Where the escape resolved last was written up to. */
  private written = 0;

  constructor(protected readonly itemName: string) {}

  /**
   * A string starting at the quote at `at`, checked and unescaped in place (a resolved
   * escape is never longer than its text): where its text ends. Its content ends at
   * `textEnd`. Nothing is allocated per string: there are eleven million of them.
   */
  protected string(b: Uint8Array, at: number, to: number): number {
    let i = at + 1;
    let w = -1;
    for (;;) {
      if (i >= to) this.fail(b, i, to);
      const byte = b[i]!;
      if (byte === QUOTE) {
        this.textEnd = w < 0 ? i : w;
        return i + 1;
      }
      if (byte === BACKSLASH) {
        if (w < 0) w = i;
        i = this.escape(b, i, to, w);
        w = this.written;
      } else if (byte < 0x20) {
        this.fail(b, i, to);
      } else if (byte < 0x80) {
        if (w >= 0) b[w++] = byte;
        i++;
      } else {
        const length = utf8Length(b, i, to);
        if (length === 0)
          throw new JsonListError(`The ${this.itemName.toLowerCase()} list is not UTF-8 text`);
        if (w >= 0) for (let k = 0; k < length; k++) b[w++] = b[i + k]!;
        i += length;
      }
    }
  }

  /** Resolves the escape at `at` into `w`; where the text goes on. Sets `written`. */
  private escape(b: Uint8Array, at: number, to: number, w: number): number {
    const kind = b[at + 1];
    if (at + 1 >= to || kind === undefined) this.fail(b, at + 1, to);
    const simple = SIMPLE_ESCAPES[kind];
    if (simple !== undefined) {
      b[w] = simple;
      this.written = w + 1;
      return at + 2;
    }
    if (kind !== 0x75) this.fail(b, at + 1, to);
    let code = hex4(b, at + 2, to);
    if (code < 0) this.fail(b, at + 2, to);
    let next = at + 6;
    if (code >= 0xd800 && code < 0xdc00 && b[next] === BACKSLASH && b[next + 1] === 0x75 && next + 1 < to) {
      const low = hex4(b, next + 2, to);
      if (low < 0) this.fail(b, next + 2, to);
      if (low >= 0xdc00 && low < 0xe000) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        next += 6;
      }
    }
    // A lone surrogate has no UTF-8 form: stored as U+FFFD, as the text of a parse would be.
    if (code >= 0xd800 && code < 0xe000) code = 0xfffd;
    this.written = writeCodePoint(b, w, code);
    return next;
  }

  /** Skips a nested object or list at `at`, checking its form; where it ends. */
  protected skipNested(b: Uint8Array, at: number, to: number): number {
    // A stack of the containers open, so that no depth of nesting can exhaust the call stack.
    const open: number[] = [];
    let i = at;
    for (;;) {
      const byte = b[i];
      if (i < to && (byte === OPEN_OBJECT || byte === OPEN_LIST)) {
        open.push(byte);
        i = space(b, i + 1, to);
        if (i < to && b[i] === (byte === OPEN_OBJECT ? CLOSE_OBJECT : CLOSE_LIST)) {
          open.pop();
          i++;
        } else {
          if (byte === OPEN_OBJECT) i = this.memberKey(b, i, to);
          continue;
        }
      } else {
        i = this.scalarEnd(b, i, to);
      }
      // After a value: a comma and the next member, or the container closes.
      for (;;) {
        if (open.length === 0) return i;
        i = space(b, i, to);
        const inObject = open[open.length - 1] === OPEN_OBJECT;
        if (i < to && b[i] === COMMA) {
          i = space(b, i + 1, to);
          if (inObject) i = this.memberKey(b, i, to);
          break;
        }
        if (i < to && b[i] === (inObject ? CLOSE_OBJECT : CLOSE_LIST)) {
          open.pop();
          i++;
          continue;
        }
        this.fail(b, i, to);
      }
    }
  }

  /** A member's key and colon at `at`; where its value starts. */
  private memberKey(b: Uint8Array, at: number, to: number): number {
    if (at >= to || b[at] !== QUOTE) this.fail(b, at, to);
    const i = space(b, this.string(b, at, to), to);
    if (i >= to || b[i] !== COLON) this.fail(b, i, to);
    return space(b, i + 1, to);
  }

  private scalarEnd(b: Uint8Array, i: number, to: number): number {
    if (i >= to) this.fail(b, i, to);
    const byte = b[i]!;
    if (byte === QUOTE) return this.string(b, i, to);
    if (byte === MINUS || isDigit(byte)) return this.numberEnd(b, i, to);
    for (const literal of ['true', 'false', 'null'])
      if (matches(b, i, to, literal)) return i + literal.length;
    return this.fail(b, i, to);
  }

  protected numberEnd(b: Uint8Array, at: number, to: number): number {
    const end = numberEnd(b, at, to);
    return end < 0 ? this.fail(b, -1 - end, to) : end;
  }

  protected fail(b: Uint8Array, at: number, to: number): never {
    const what =
      at >= to
        ? 'ends too soon'
        : b[at]! < 0x20 || b[at]! >= 0x7f
          ? `has byte 0x${b[at]!.toString(16)} where it may not`
          : `has an unexpected "${String.fromCharCode(b[at]!)}"`;
    throw new JsonListError(`${this.itemName} ${this.element} ${what}`);
  }
}
