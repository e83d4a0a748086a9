import { format } from 'date-fns';

// The date windows of the history filters, as pure functions of the clock reading `now`
// and a capture's stamp. Stamps keep their microseconds: `updated_at` is written with
// them, and a capture at 23:59:59.999999 must still fall on its own day. An instant is
// therefore a number of microseconds since the epoch (well inside the exact range of a
// double for any date this app meets).
//
// Days are counted on the local calendar, never in spans of 24 hours: around a change
// of daylight-saving time a 24-hour step lands on the wrong date.

/** Microseconds since the epoch. */
export type Instant = number;

/** A window that keeps the instants strictly between its two bounds. */
export interface DateWindow {
  readonly after: Instant;
  readonly before: Instant;
}

const US_PER_MS = 1000;

const STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

/**
 * Reads a stored `updated_at` ("2024-03-05 14:07:09.123456", or without the last three
 * digits) as a local date and time. Anything else, or a date that does not exist on
 * the calendar, gives null.
 */
export function parseUpdatedAt(text: unknown): Instant | null {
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
  const local = new Date(year, month - 1, day, hour, minute, second);
  // Years 0 to 99 would be read as 1900 to 1999 by the constructor above.
  local.setFullYear(year);
  return local.getTime() * US_PER_MS + fraction;
}

/** The same stamp as a Date (to the millisecond), for formatting. */
export function updatedAtDate(text: unknown): Date | null {
  const t = parseUpdatedAt(text);
  return t === null ? null : new Date(Math.floor(t / US_PER_MS));
}

export function instantOf(date: Date): Instant {
  return date.getTime() * US_PER_MS;
}

/** Local midnight that starts the calendar day `offset` days after the day of `date`. */
export function startOfDayAfter(date: Date, offset = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset);
}

/** The days from `first` to `last`, both included, by their midnights. */
function daySpan(first: Date, last: Date, firstMidnightInside: boolean): DateWindow {
  const start = instantOf(startOfDayAfter(first));
  return {
    after: firstMidnightInside ? start - 1 : start,
    before: instantOf(startOfDayAfter(last, 1)),
  };
}

export function inWindow(window: DateWindow, t: Instant): boolean {
  return t > window.after && t < window.before;
}

/** Weekday Monday 1 to Sunday 7. */
function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** Today's date; a capture at its midnight counts. */
export function todayWindow(now: Date): DateWindow {
  return daySpan(now, now, true);
}

/** The calendar day before today. */
export function yesterday(now: Date): Date {
  return startOfDayAfter(now, -1);
}

export function yesterdayWindow(now: Date): DateWindow {
  const day = yesterday(now);
  return daySpan(day, day, true);
}

/**
 * The week window: from the Sunday eight days before this week's Monday (S) to the
 * Saturday two days before it (E). The same for every day of a Monday-to-Sunday week.
 */
export function weekDays(now: Date): { first: Date; last: Date } {
  const w = isoWeekday(now);
  return { first: startOfDayAfter(now, -(w + 7)), last: startOfDayAfter(now, -(w + 1)) };
}

export function weekWindow(now: Date): DateWindow {
  const { first, last } = weekDays(now);
  return daySpan(first, last, false);
}

/** The whole calendar month before now's month: its first day and its number of days. */
export function previousMonth(now: Date): { first: Date; days: number } {
  const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  return { first, days: daysInMonth(first.getFullYear(), first.getMonth()) };
}

export function monthWindow(now: Date): DateWindow {
  const { first, days } = previousMonth(now);
  return daySpan(first, new Date(first.getFullYear(), first.getMonth(), days), false);
}

/**
 * The custom range: strictly after the start day's midnight, up to the end of the end
 * day. The picker gives days at their midnights; any other time of day is taken as
 * its day.
 */
export function customWindow(start: Date, end: Date): DateWindow {
  return daySpan(start, end, false);
}

// Labels of the filter entries. date-fns reads letters as pattern fields; the digits,
// spaces and dashes in these patterns stand for themselves.

export function todayLabel(now: Date): string {
  return format(now, 'd MMM');
}

export function yesterdayLabel(now: Date): string {
  return format(yesterday(now), 'd MMM');
}

export function weekLabel(now: Date): string {
  const { first, last } = weekDays(now);
  return format(first, 'd MMM - ') + format(last, 'd MMM');
}

export function monthLabel(now: Date): string {
  const { first, days } = previousMonth(now);
  return format(first, 'MMM 1 - ') + String(days);
}
