// A window of capture stamps as the database reads it: instants in microseconds since
// the epoch (local_date_time), kept strictly between; an infinite bound is none.

export interface CaptureWindow {
  after: number;
  before: number;
}

export const ALL_CAPTURES: CaptureWindow = { after: -Infinity, before: Infinity };

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/**
 * Room beyond the offsets seen, for a change of the zone's offset that the daily look
 * misses (one that comes and goes within a day) and for the reading of a time that a
 * change skips, which takes the offset from before the change: every change of
 * daylight-saving time anywhere moves the clock by two hours at most.
 */
const CUSHION_MS = 3 * HOUR_MS;
/**
 * Past this many days the window is read with every offset a zone has ever had (local
 * mean times included): looking at each day of centuries would hold the page, and a
 * day more or less of rows is nothing beside such a window's own.
 */
const LOOKED_DAYS = 1000;
const WIDEST_OFFSET_MS = 16 * HOUR_MS;

/** The zone's offset from UTC at the instant, in ms (east positive). */
function offsetMs(ms: number): number {
  return -new Date(ms).getTimezoneOffset() * 60_000;
}

/** A local date and time, given as the UTC instant of the same figures, in a stamp's form. */
function wallText(naiveMs: number): string {
  const d = new Date(naiveMs);
  const year = d.getUTCFullYear();
  // Stamps have four-digit years; beyond them, a bound that every stamp is inside of.
  if (year < 0) return '0000';
  if (year > 9999) return '9999-12-31 99';
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(year, 4)}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  );
}

/**
 * The texts between which the stamp of every capture inside the window lies (the
 * separator of date and time written as a space), or null when the window is
 * unbounded: the database keeps only these rows before it reads their stamps.
 *
 * A stamp is read as a local time: its instant is its figures less the zone's offset
 * then, or for a time that a change skips, the offset from before the change. So the
 * figures of a stamp inside the window lie between the window's bounds plus the least
 * and the greatest offset the zone has around it, looked at once a day from a day
 * before to a day after, with a cushion at each end.
 */
export function stampBounds(window: CaptureWindow): { from: string; to: string } | null {
  if (!Number.isFinite(window.after) || !Number.isFinite(window.before)) return null;
  const after = window.after / 1000;
  const before = window.before / 1000;
  let least = -WIDEST_OFFSET_MS;
  let greatest = WIDEST_OFFSET_MS;
  if (before - after <= LOOKED_DAYS * DAY_MS) {
    const offsets: number[] = [];
    for (let ms = after - DAY_MS; ms < before + DAY_MS; ms += DAY_MS) offsets.push(offsetMs(ms));
    offsets.push(offsetMs(before + DAY_MS));
    least = Math.min(...offsets);
    greatest = Math.max(...offsets);
  }
  const from = after + least - CUSHION_MS;
  const to = before + greatest + CUSHION_MS;
  // Outside the dates a Date can hold: no bounds, the connection still keeps the window.
  if (Number.isNaN(new Date(from).getTime()) || Number.isNaN(new Date(to).getTime())) return null;
  return { from: wallText(from), to: wallText(to) };
}
