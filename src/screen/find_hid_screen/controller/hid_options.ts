import type { HolderKey } from '../../../database/database_helper';
import type { SqlValue } from '../../../platform/sqlite/sqlite_contract';
import {
  PAIR_WORDS,
  pairIsExact,
  pairSlot,
  TextIndexWriter,
  type TextIndex,
} from '../../../platform/sqlite/text_index';
import { keyAt } from '../../../platform/sqlite/text_index_keys';

// Which holders the search field offers for a text. The rule is simple on purpose,
// a vet types any digits he remembers of the HID: every row whose HID text contains
// the typed text, untrimmed and lower-cased, anywhere, in table order, without a
// limit. A text that is only white space offers nothing.

interface WithHid {
  readonly hid?: SqlValue;
}

/** The HID as the field compares it: its decimal text, lower-cased; a missing HID has none. */
export function hidText(hid: SqlValue | undefined): string {
  return hid === null || hid === undefined ? '' : String(hid).toLowerCase();
}

/** The rule itself: a plain scan, kept as the reference the fast index is checked against. */
export function hidOptions<T extends WithHid>(rows: readonly T[], text: string): T[] {
  if (text.trim() === '') return [];
  const needle = text.toLowerCase();
  return rows.filter((row) => hidText(row.hid).includes(needle));
}

const decoder = new TextDecoder();
const encoder = new TextEncoder();
const ASCII_END = 0x80;

/**
 * The register as the search holds it: the connection's flat index of every holder's
 * row key and HID text (TextIndex), read in place. Only the holders an option list
 * shows ever become strings or objects.
 */
export class HidRegister {
  /** The lower-cased HID texts the search compares, and where each ends. */
  readonly folded: Uint8Array;
  readonly foldedEnds: Uint32Array;

  constructor(readonly index: TextIndex) {
    this.folded = index.folded ?? index.shown;
    this.foldedEnds = index.foldedEnds ?? index.shownEnds;
  }

  /** A register of these HIDs in this order, with row keys 1, 2, … (for a list made on the page). */
  static of(hids: readonly SqlValue[]): HidRegister {
    const writer = new TextIndexWriter();
    hids.forEach((hid, i) => writer.addValue(i + 1, hid));
    return new HidRegister(writer.finish());
  }

  get count(): number {
    return this.index.count;
  }

  /** The holder at a position in table order, with its HID as the list shows it. */
  holder(position: number): HolderKey {
    const { shown, shownEnds } = this.index;
    const start = position === 0 ? 0 : shownEnds[position - 1]!;
    return { rowid: keyAt(this.index, position), hid: utf8(shown, start, shownEnds[position]!) };
  }
}

/**
 * Every holder whose HID holds the digit, in table order: one pass over a million
 * digit sets in a few milliseconds, without a branch the processor could mispredict.
 */
function digitScan(digits: Uint16Array, digit: number, out: Int32Array): number {
  let found = 0;
  for (let i = 0; i < digits.length; i++) {
    out[found] = i;
    found += (digits[i]! >>> digit) & 1;
  }
  return found;
}

/**
 * The holders among `within` (or all) whose HID holds a pair of digits, which the pair
 * bits tell exactly: like digitScan, one pass without a branch to mispredict.
 */
function pairScan(
  pairs: Int32Array,
  slot: number,
  within: Int32Array | null,
  count: number,
  out: Int32Array,
): number {
  const word = slot >> 5;
  const bit = slot & 31;
  // A local: an imported binding may be looked up again on every row.
  const stride = PAIR_WORDS;
  let found = 0;
  if (within) {
    for (let k = 0; k < count; k++) {
      const i = within[k]!;
      out[found] = i;
      found += (pairs[i * stride + word]! >>> bit) & 1;
    }
  } else {
    for (let i = 0; i < count; i++) {
      out[found] = i;
      found += (pairs[i * stride + word]! >>> bit) & 1;
    }
  }
  return found;
}

/**
 * The holders among `within` (or all) whose lower-cased HID holds the needle's bytes:
 * the digits and the pairs of bytes each HID holds rule most out before any byte is
 * compared.
 */
function byteScan(
  register: HidRegister,
  needle: Uint8Array,
  within: Int32Array | null,
  count: number,
  out: Int32Array,
): number {
  const { digits, pairs } = register.index;
  const bytes = register.folded;
  const ends = register.foldedEnds;
  let wanted = 0;
  const words = [0, 0, 0, 0];
  for (let k = 0; k < needle.length; k++) {
    const b = needle[k]!;
    if (b >= ZERO && b <= ZERO + 9) wanted |= 1 << (b - ZERO);
    if (k === 0) continue;
    const slot = pairSlot(needle[k - 1]!, b);
    words[slot >> 5]! |= 1 << (slot & 31);
  }
  const [w0, w1, w2, w3] = words as [number, number, number, number];
  const first = needle[0]!;
  const length = needle.length;
  const stride = PAIR_WORDS;
  let found = 0;
  for (let k = 0; k < count; k++) {
    const i = within ? within[k]! : k;
    if ((digits[i]! & wanted) !== wanted) continue;
    const p = i * stride;
    if (
      (pairs[p]! & w0) !== w0 ||
      (pairs[p + 1]! & w1) !== w1 ||
      (pairs[p + 2]! & w2) !== w2 ||
      (pairs[p + 3]! & w3) !== w3
    )
      continue;
    const last = ends[i]! - length;
    for (let at = i === 0 ? 0 : ends[i - 1]!; at <= last; at++) {
      if (bytes[at] !== first) continue;
      let j = 1;
      while (j < length && bytes[at + j] === needle[j]) j++;
      if (j === length) {
        out[found++] = i;
        break;
      }
    }
  }
  return found;
}

function utf8(bytes: Uint8Array, start: number, end: number): string {
  for (let i = start; i < end; i++)
    if (bytes[i]! >= ASCII_END) return decoder.decode(bytes.subarray(start, end));
  return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
}

const CACHE_SIZE = 8;
const ZERO = 48;
// A lone surrogate has no UTF-8 form, so such a text is compared as text, not as bytes.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * The same rule over the flat register, fast enough for every keystroke over a million
 * holders. The typed text is compared as UTF-8 bytes with each HID's lower-cased bytes
 * (for well-formed texts the same answer as comparing the strings), after a test of
 * the digits each HID holds rules most of them out. A text that contains an earlier
 * text only looks at that text's matches (typing on narrows), and the last few results
 * are kept, so a backspace returns to a list already made. A result is the positions
 * of the matching holders in table order.
 */
export class HidSearchIndex {
  // Most recent last; a small list, so a linear lookup is cheapest.
  private readonly recent: { needle: string; matches: Int32Array }[] = [];
  private readonly digitLists: (Int32Array | undefined)[] = Array.from({ length: 10 }, () => undefined);

  constructor(readonly register: HidRegister) {}

  options(text: string): Int32Array {
    if (text.trim() === '') return new Int32Array(0);
    const needle = text.toLowerCase();
    const digit = needle.length === 1 ? needle.charCodeAt(0) - ZERO : -1;
    if (digit >= 0 && digit <= 9) return this.digitList(digit);
    const hit = this.recent.findIndex((r) => r.needle === needle);
    if (hit >= 0) {
      const [entry] = this.recent.splice(hit, 1);
      this.recent.push(entry!);
      return entry!.matches;
    }
    const within = this.narrowest(needle);
    const matches = LONE_SURROGATE.test(needle)
      ? this.scanTexts(needle, within)
      : this.scan(encoder.encode(needle), within);
    this.recent.push({ needle, matches });
    if (this.recent.length > CACHE_SIZE) this.recent.shift();
    return matches;
  }

  /**
   * Makes the list of one digit not made yet, for the screen to run while the vet has
   * not typed: his first digit then costs no scan. True while any is still missing.
   */
  prepareDigit(): boolean {
    const missing = this.digitLists.findIndex((list) => list === undefined);
    if (missing >= 0) this.digitList(missing);
    return this.digitLists.some((list) => list === undefined);
  }

  /** Every holder whose HID holds the digit, kept once made: a one-digit text is where typing starts. */
  private digitList(digit: number): Int32Array {
    let list = this.digitLists[digit];
    if (!list) {
      const count = this.register.count;
      // One spare: the scan writes every position before it decides to keep it.
      const out = new Int32Array(count + 1);
      const found = digitScan(this.register.index.digits, digit, out);
      // Kept for as long as the register: exactly its size, not the scan's.
      list = this.digitLists[digit] = out.slice(0, found);
    }
    return list;
  }

  /** The smallest earlier result that every match of the needle must be in. */
  private narrowest(needle: string): Int32Array | null {
    let best: Int32Array | null = null;
    this.digitLists.forEach((list, digit) => {
      if (list && needle.includes(String(digit)) && (best === null || list.length < best.length)) best = list;
    });
    for (const r of this.recent) {
      if (needle.includes(r.needle) && (best === null || r.matches.length < best.length)) best = r.matches;
    }
    return best;
  }

  private scan(needle: Uint8Array, within: Int32Array | null): Int32Array {
    const { register } = this;
    const count = within ? within.length : register.count;
    // One spare: the digit scan writes every position before it decides to keep it.
    const out = new Int32Array(count + 1);
    let found: number;
    if (needle.length === 2 && pairIsExact(needle[0]!, needle[1]!))
      found = pairScan(register.index.pairs, pairSlot(needle[0]!, needle[1]!), within, count, out);
    else found = byteScan(register, needle, within, count, out);
    // A result that fills most of its buffer keeps it rather than pay for a copy.
    return found * 2 > count ? out.subarray(0, found) : out.slice(0, found);
  }

  /** The rule as written, text by text: for a needle that has no UTF-8 form. */
  private scanTexts(needle: string, within: Int32Array | null): Int32Array {
    const { folded, foldedEnds, count: all } = this.register;
    const count = within ? within.length : all;
    const out: number[] = [];
    for (let k = 0; k < count; k++) {
      const i = within ? within[k]! : k;
      const text = decoder.decode(folded.subarray(i === 0 ? 0 : foldedEnds[i - 1]!, foldedEnds[i]!));
      if (text.includes(needle)) out.push(i);
    }
    return Int32Array.from(out);
  }
}
