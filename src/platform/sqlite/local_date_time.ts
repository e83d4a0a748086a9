// A stored `updated_at` read as a local date and time. It lives with the driver because
// two threads read it: the screen, and the database worker that keeps only a window's
// rows (StampWindow) before they ever reach the screen. Both must agree on every stamp,
// so there is one reading.
//
// Stamps keep their microseconds: `updated_at` is written with them, and a capture at
// 23:59:59.999999 must still fall on its own day. An instant is therefore a number of
// microseconds since the epoch (well inside the exact range of a double for any date
// this app meets).

/** Microseconds since the epoch. */
export type Instant = number;

export const US_PER_MS = 1000;

const STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days of the month on the Gregorian calendar (by arithmetic: a Date per stamp is slow). */
export function daysInMonth(year: number, monthIndex: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return monthIndex === 1 && leap ? 29 : MONTH_DAYS[monthIndex]!;
}

/**
 * Reads a stored `updated_at` ("2024-03-05 14:07:09.123456", or without the last three
 * digits) as a local date and time. Anything else, or a date that does not exist on
 * the calendar, gives null.
 */
export function parseLocalDateTime(text: unknown): Instant | null {
  if (typeof text !== 'string') return null;
  const m = STAMP.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const fraction = Number((m[7] ?? '').padEnd(6, '0'));
  return localInstant(year, month - 1, day, hour, minute, second) * US_PER_MS + fraction;
}

/** The instant (ms since the epoch) of a local date and time whose figures exist on the calendar. */
export function localInstant(
  year: number,
  monthIndex: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number {
  const local = new Date(year, monthIndex, day, hour, minute, second);
  // Years 0 to 99 would be read as 1900 to 1999 by the constructor above, whose leap
  // years differ at 0 and 1900: the day is set again with the year.
  local.setFullYear(year, monthIndex, day);
  return local.getTime();
}
