import { format } from 'date-fns';
import {
  daysInMonth,
  parseLocalDateTime,
  US_PER_MS,
  type Instant,
} from '../../../platform/sqlite/local_date_time';

// The date windows of the history filters, as pure functions of the clock reading `now`
// and a capture's stamp (an instant in microseconds, local_date_time).
//
// Days are counted on the local calendar, never in spans of 24 hours: around a change
// of daylight-saving time a 24-hour step lands on the wrong date.

export type { Instant };

/** A window that keeps the instants strictly between its two bounds. */
export interface DateWindow {
  readonly after: Instant;
  readonly before: Instant;
}

/** A stored `updated_at` as a local instant, or null when it cannot be read. */
export const parseUpdatedAt = parseLocalDateTime;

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
