// A JSON list read as its bytes arrive, handed on as runs of whole elements, so a
// register of a million holders never needs its whole text at once. The splitter only
// finds where the top-level elements end (it follows strings, escapes and nesting) and
// checks the list around them; each run goes to a reader that checks and reads its
// elements (json_row_reader.ts), so what is accepted is what JSON.parse accepts of the
// whole text.

const OPEN_LIST = 0x5b; // [
const CLOSE_LIST = 0x5d; // ]
const OPEN_OBJECT = 0x7b; // {
const CLOSE_OBJECT = 0x7d; // }
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

function isSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

function isBlank(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.byteLength; i++) if (!isSpace(bytes[i]!)) return false;
  return true;
}

export class JsonListError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyntaxError';
  }
}

export interface SplitterBounds {
  /** A run is handed on once its whole elements hold at least this many bytes. */
  runBytes: number;
  /** One element longer than this fails the list instead of growing memory without end. */
  elementBytes: number;
}

export const SPLITTER_BOUNDS: SplitterBounds = { runBytes: 512 * 1024, elementBytes: 4 * 1024 * 1024 };

type Phase = 'before' | 'inside' | 'after';

/**
 * Reads the whole elements of `run`, separated by commas, the first of them being the
 * list's element `first`; returns how many it read. The run's bytes are the splitter's
 * and valid only during the call; the reader may not keep them.
 */
export type RunReader = (run: Uint8Array, first: number) => number;

/**
 * Feed it the bytes with `push` and `end`; each hands the runs of elements completed
 * since to the reader, in list order. `itemName` names the list in failures.
 */
export class JsonListSplitter {
  private phase: Phase = 'before';
  /** Bytes not handed on yet: whole elements separated by commas, then a part of one. */
  private pending = new Uint8Array(64 * 1024);
  private length = 0;
  private scanned = 0;
  /** Where the last top-level comma in `pending` is, or -1. */
  private lastComma = -1;
  /** Top-level commas in `pending`: the elements it holds whole. */
  private commas = 0;
  private depth = 0;
  private inString = false;
  private escaped = false;
  private handedOn = 0;
  /** Whether a run already went up to a comma: what follows must be an element. */
  private cutAtComma = false;
  private bomChecked = false;
  private markBytes = new Uint8Array(0);

  constructor(
    private readonly itemName: string,
    private readonly readRun: RunReader,
    private readonly bounds: SplitterBounds = SPLITTER_BOUNDS,
  ) {}

  /** How many elements have been handed on so far. */
  get count(): number {
    return this.handedOn;
  }

  push(chunk: Uint8Array): void {
    let bytes = chunk;
    if (!this.bomChecked) {
      const head = this.takeMark(chunk);
      if (head === null) return;
      bytes = head;
    }
    let from = 0;
    if (this.phase === 'before') from = this.skipToList(bytes);
    if (this.phase === 'after') {
      this.checkTrailing(bytes, from);
      return;
    }
    if (from >= bytes.byteLength) return;
    this.append(bytes.subarray(from));
    const closedAt = this.scan();
    if (closedAt >= 0) {
      // Whatever follows the list is checked first: a body with text after it is no list.
      this.checkTrailing(this.pending.subarray(closedAt + 1, this.length), 0);
      this.finalRun(closedAt);
      this.phase = 'after';
      this.length = 0;
      return;
    }
    if (this.lastComma >= this.bounds.runBytes) {
      this.handOnUpTo(this.lastComma);
      return;
    }
    if (this.length - (this.lastComma + 1) > this.bounds.elementBytes) {
      throw new JsonListError(`${this.itemName} ${this.handedOn + this.commas} is too large`);
    }
  }

  /** The body is over: whatever is not a whole list by now fails. */
  end(): void {
    if (this.phase === 'before')
      throw new JsonListError(`The ${this.itemName.toLowerCase()} list is not a list`);
    if (this.phase === 'inside') {
      throw new JsonListError(`The ${this.itemName.toLowerCase()} list ends before its last element`);
    }
  }

  /**
   * TextDecoder drops a leading byte-order mark; so does this reader, also when the mark
   * comes cut over several chunks. Null while too few bytes have come to tell.
   */
  private takeMark(chunk: Uint8Array): Uint8Array | null {
    const head = new Uint8Array(this.markBytes.byteLength + chunk.byteLength);
    head.set(this.markBytes);
    head.set(chunk, this.markBytes.byteLength);
    const mark = [0xef, 0xbb, 0xbf];
    const prefix = Math.min(head.byteLength, 3);
    const maybeMark = mark.slice(0, prefix).every((byte, i) => head[i] === byte);
    if (maybeMark && head.byteLength < 3) {
      this.markBytes = head;
      return null;
    }
    this.bomChecked = true;
    this.markBytes = new Uint8Array(0);
    return maybeMark ? head.subarray(3) : head;
  }

  private skipToList(bytes: Uint8Array): number {
    for (let i = 0; i < bytes.byteLength; i++) {
      const byte = bytes[i]!;
      if (isSpace(byte)) continue;
      if (byte !== OPEN_LIST)
        throw new JsonListError(`The ${this.itemName.toLowerCase()} list is not a list`);
      this.phase = 'inside';
      this.depth = 1;
      return i + 1;
    }
    return bytes.byteLength;
  }

  private checkTrailing(bytes: Uint8Array, from: number): void {
    for (let i = from; i < bytes.byteLength; i++) {
      if (!isSpace(bytes[i]!)) throw new JsonListError('Unexpected text after the end of the JSON list');
    }
  }

  private append(bytes: Uint8Array): void {
    const needed = this.length + bytes.byteLength;
    if (needed > this.pending.byteLength) {
      const grown = new Uint8Array(Math.max(needed, this.pending.byteLength * 2));
      grown.set(this.pending.subarray(0, this.length));
      this.pending = grown;
    }
    this.pending.set(bytes, this.length);
    this.length = needed;
  }

  /** Follows the new bytes; the position of the list's closing bracket, or -1. */
  private scan(): number {
    const bytes = this.pending;
    let { depth, inString, escaped } = this;
    let i = this.scanned;
    const end = this.length;
    for (; i < end; i++) {
      const byte = bytes[i]!;
      if (inString) {
        if (escaped) escaped = false;
        else if (byte === BACKSLASH) escaped = true;
        else if (byte === QUOTE) inString = false;
        continue;
      }
      if (byte === QUOTE) inString = true;
      else if (byte === OPEN_OBJECT || byte === OPEN_LIST) depth++;
      else if (byte === CLOSE_OBJECT || byte === CLOSE_LIST) {
        depth--;
        if (depth === 0) {
          if (byte !== CLOSE_LIST) throw new JsonListError('Unexpected "}" in the JSON list');
          this.depth = 0;
          this.scanned = i + 1;
          return i;
        }
      } else if (byte === COMMA && depth === 1) {
        this.lastComma = i;
        this.commas++;
      }
    }
    this.depth = depth;
    this.inString = inString;
    this.escaped = escaped;
    this.scanned = end;
    return -1;
  }

  /** Hands on the elements before the comma at `at`, keeping what follows it. */
  private handOnUpTo(at: number): void {
    this.handOn(this.pending.subarray(0, at));
    this.pending.copyWithin(0, at + 1, this.length);
    this.length -= at + 1;
    this.scanned -= at + 1;
    this.lastComma = -1;
    this.commas = 0;
    this.cutAtComma = true;
  }

  private finalRun(closedAt: number): void {
    const run = this.pending.subarray(0, closedAt);
    // "[]" is an empty list; "[…,]" is no list at all.
    if (isBlank(run) && !this.cutAtComma) return;
    this.handOn(run);
  }

  private handOn(run: Uint8Array): void {
    // A reader would take a blank run cut from "[ ,…]" or "[…, ]" for no elements.
    if (isBlank(run)) throw new JsonListError('Unexpected "," in the JSON list');
    this.handedOn += this.readRun(run, this.handedOn);
  }
}
