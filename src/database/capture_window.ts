// A window of capture stamps as the database reads it: instants in microseconds since
// the epoch (local_date_time), kept strictly between; an infinite bound is none.

export interface CaptureWindow {
  after: number;
  before: number;
}

export const ALL_CAPTURES: CaptureWindow = { after: -Infinity, before: Infinity };

const SPARE_MS = 2 * 86_400_000;

function dayText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * The dates whose stamp texts can lie in the window, with days to spare at each end:
 * a stamp's instant lies within hours of its written date and time (a change of
 * daylight-saving time moves it by an hour or two), so no stamp inside the window is
 * written on a date outside these. Null when the window is unbounded.
 */
export function stampDays(window: CaptureWindow): { first: string; last: string } | null {
  if (!Number.isFinite(window.after) || !Number.isFinite(window.before)) return null;
  return { first: dayText(window.after / 1000 - SPARE_MS), last: dayText(window.before / 1000 + SPARE_MS) };
}
