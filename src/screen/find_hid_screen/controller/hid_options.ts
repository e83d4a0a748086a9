import type { SqlValue } from '../../../platform/sqlite/sqlite_contract';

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

const CACHE_SIZE = 8;
// Typed text never holds it: a field drops control characters.
const SEPARATOR = '\u0000';
// Narrowing to an earlier result pays only when it is at most this share of the register.
const NARROW_SHARE = 8;
const ZERO = 48;

/**
 * The same rule over one register, fast enough to run on every keystroke over
 * 100,000 holders: the HID texts are made once per register, a text that contains
 * an earlier text only scans that text's matches (typing on narrows), and the last
 * few results are kept, so a backspace returns to a list already made.
 */
export class HidSearchIndex<T extends WithHid> {
  private readonly texts: string[];
  /** Every HID text, each followed by SEPARATOR, for one string search over all of them. */
  private readonly joined: string;
  /** Where each text starts in `joined`, and one past the last. */
  private readonly starts: Int32Array;
  /** For each digit, the texts holding it, in table order: the first keystroke scans nothing. */
  private readonly digits: Int32Array[];
  // Most recent last; a small list, so a linear lookup is cheapest.
  private readonly recent: { needle: string; matches: Int32Array; rows: T[] }[] = [];

  constructor(
    readonly rows: readonly T[],
    texts?: string[],
    joined?: string,
    digits?: Int32Array[],
  ) {
    this.texts = texts ?? rows.map((row) => hidText(row.hid));
    this.joined = joined ?? this.texts.map((t) => t + SEPARATOR).join('');
    this.digits = digits ?? new DigitLists(this.texts.length).add(this.texts, 0, this.texts.length).lists();
    this.starts = new Int32Array(this.texts.length + 1);
    for (let i = 0, at = 0; i < this.texts.length; i++) this.starts[i + 1] = at += this.texts[i]!.length + 1;
  }

  options(text: string): readonly T[] {
    if (text.trim() === '') return [];
    const needle = text.toLowerCase();
    const hit = this.recent.findIndex((r) => r.needle === needle);
    if (hit >= 0) {
      const [entry] = this.recent.splice(hit, 1);
      this.recent.push(entry!);
      return entry!.rows;
    }
    const matches = this.scan(needle, this.narrowest(needle));
    const rows = new Array<T>(matches.length);
    for (let i = 0; i < matches.length; i++) rows[i] = this.rows[matches[i]!]!;
    this.recent.push({ needle, matches, rows });
    if (this.recent.length > CACHE_SIZE) this.recent.shift();
    return rows;
  }

  /** The smallest earlier result that every match of the needle must be in. */
  private narrowest(needle: string): Int32Array | null {
    let best: Int32Array | null = null;
    for (const r of this.recent) {
      if (needle.includes(r.needle) && (best === null || r.matches.length < best.length)) best = r.matches;
    }
    return best;
  }

  private scan(needle: string, within: Int32Array | null): Int32Array {
    const digit = needle.length === 1 ? needle.charCodeAt(0) - ZERO : -1;
    if (digit >= 0 && digit <= 9) return this.digits[digit]!;
    // Over most of the register one string search beats a test per text; a needle that
    // holds the separator could match across two texts, so it is tested text by text.
    if ((within === null || within.length > this.texts.length / NARROW_SHARE) && !needle.includes(SEPARATOR))
      return this.searchJoined(needle);
    const texts = this.texts;
    const count = within ? within.length : texts.length;
    const out = new Int32Array(count);
    let n = 0;
    for (let k = 0; k < count; k++) {
      const i = within ? within[k]! : k;
      if (texts[i]!.includes(needle)) out[n++] = i;
    }
    return out.slice(0, n);
  }

  /** Every text holding the needle, found by searching `joined` from match to next text. */
  private searchJoined(needle: string): Int32Array {
    const { joined, starts } = this;
    const out = new Int32Array(this.texts.length);
    let n = 0;
    let row = 0;
    let at = joined.indexOf(needle);
    while (at !== -1) {
      while (starts[row + 1]! <= at) row++;
      out[n++] = row;
      at = joined.indexOf(needle, starts[row + 1]!);
    }
    return out.slice(0, n);
  }
}

/**
 * The index made slice by slice as a register is read (FindHIDController feeds it each
 * slice as it arrives), so none of it waits for the last row.
 */
export class HidIndexBuilder<T extends WithHid> {
  private readonly texts: string[] = [];
  private readonly parts: string[] = [];
  private readonly digits = new DigitLists(1024);

  add(slice: readonly T[]): void {
    const from = this.texts.length;
    let part = '';
    for (const row of slice) {
      const text = hidText(row.hid);
      this.texts.push(text);
      part += text + SEPARATOR;
    }
    this.parts.push(part);
    this.digits.add(this.texts, from, this.texts.length);
  }

  /** The index of `rows`, which must be the rows given to add, in that order. */
  finish(rows: readonly T[]): HidSearchIndex<T> {
    if (rows.length !== this.texts.length) throw new Error('The index was made for other rows');
    return new HidSearchIndex(rows, this.texts, this.parts.join(''), this.digits.lists());
  }
}

/** The texts holding each digit, gathered text by text in table order. */
class DigitLists {
  private found: Int32Array[];
  private readonly counts = new Int32Array(10);

  constructor(size: number) {
    this.found = Array.from({ length: 10 }, () => new Int32Array(Math.max(1, size)));
  }

  add(texts: readonly string[], start: number, end: number): this {
    const { counts } = this;
    for (let i = start; i < end; i++) {
      const text = texts[i]!;
      let seen = 0;
      for (let k = 0; k < text.length; k++) {
        const d = text.charCodeAt(k) - ZERO;
        if (d < 0 || d > 9 || seen & (1 << d)) continue;
        seen |= 1 << d;
        let list = this.found[d]!;
        if (counts[d] === list.length) {
          const grown = new Int32Array(list.length * 2);
          grown.set(list);
          this.found[d] = list = grown;
        }
        list[counts[d]!++] = i;
      }
    }
    return this;
  }

  lists(): Int32Array[] {
    return this.found.map((list, d) => list.slice(0, this.counts[d]));
  }
}
