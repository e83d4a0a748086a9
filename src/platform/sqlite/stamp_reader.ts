import { daysInMonth, localInstant, US_PER_MS, type Instant } from './local_date_time';

// Many stamps read in one go (a window of a hundred thousand captures), each to the
// instant parseLocalDateTime gives it. The local conversion is what costs: the Date
// constructor looks the zone up on every call. Within one hour of the local clock the
// offset stays the same (no zone changes its offset twice within an hour), so a
// reader works out each hour once and adds the minutes and seconds. An hour that a
// change of offset cuts into goes through the constructor for every stamp.
//
// A reader lives for one read: a zone changed between two reads (the vet travels, the
// device's setting changes) is seen by the next one.

const LAST_SECOND_MS = 59 * 60_000 + 59_000;
/** An hour whose offset changes within it. */
const CUT = Number.NaN;

const DIGIT_0 = 0x30;
const DASH = 0x2d;
const COLON = 0x3a;
const SPACE = 0x20;
const T = 0x54;
const DOT = 0x2e;

/** The number the digits at `from` write, or -1 when one is no digit. */
function figures(b: Uint8Array, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const d = b[i]! - DIGIT_0;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

export class StampReader {
  /** The instant (ms) of each hour's start by its figures, or CUT. */
  private readonly hours = new Map<number, number>();
  private readonly digits = new Uint8Array(26);

  /** The instant of a stored `updated_at`, exactly as parseLocalDateTime reads it. */
  text(text: unknown): Instant | null {
    if (typeof text !== 'string' || text.length > 26) return null;
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      if (unit > 0x7f) return null;
      this.digits[i] = unit;
    }
    return this.bytes(this.digits, 0, text.length);
  }

  /** The same for a stamp's UTF-8 bytes where they lie, with no string made of them. */
  bytes(b: Uint8Array, at: number, length: number): Instant | null {
    // "yyyy-MM-dd HH:mm:ss", "T" allowed for the space, then "." and one to six digits.
    if (length !== 19 && (length < 21 || length > 26)) return null;
    if (b[at + 4] !== DASH || b[at + 7] !== DASH || b[at + 13] !== COLON || b[at + 16] !== COLON) return null;
    const gap = b[at + 10];
    if (gap !== SPACE && gap !== T) return null;
    if (length > 19 && b[at + 19] !== DOT) return null;
    const year = figures(b, at, 4);
    const month = figures(b, at + 5, 2);
    const day = figures(b, at + 8, 2);
    const hour = figures(b, at + 11, 2);
    const minute = figures(b, at + 14, 2);
    const second = figures(b, at + 17, 2);
    const digits = length > 19 ? length - 20 : 0;
    let fraction = digits > 0 ? figures(b, at + 20, digits) : 0;
    if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0 || fraction < 0) return null;
    for (let i = digits; i < 6; i++) fraction *= 10;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const key = ((year * 100 + month) * 100 + day) * 100 + hour;
    let start = this.hours.get(key);
    if (start === undefined) {
      start = localInstant(year, month - 1, day, hour, 0, 0);
      // The same offset at the hour's last second as at its first: none changes within.
      if (localInstant(year, month - 1, day, hour, 59, 59) !== start + LAST_SECOND_MS) start = CUT;
      this.hours.set(key, start);
    }
    const ms = Number.isNaN(start)
      ? localInstant(year, month - 1, day, hour, minute, second)
      : start + minute * 60_000 + second * 1000;
    return ms * US_PER_MS + fraction;
  }
}
