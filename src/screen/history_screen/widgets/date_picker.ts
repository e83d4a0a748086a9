import { format } from 'date-fns';
import { describeError, log } from '../../../platform/log/log';

// The platform's own date picker: a native date input, opened with showPicker(). It
// sits (visually hidden) inside the sheet, so it is in the top layer with it.

export const FIRST_PICKABLE_DAY = '1990-01-01';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

let pending: { input: HTMLInputElement; finish: (day: Date | null) => void } | null = null;

/** Today as the picker's latest day, read when the picker opens. */
export function lastPickableDay(): string {
  return format(new Date(), 'yyyy-MM-dd');
}

/** A picked value as its local midnight; a day outside 1 January 1990 to today gives none. */
export function pickedDay(value: string, max = lastPickableDay()): Date | null {
  const m = DAY.exec(value);
  if (!m || value < FIRST_PICKABLE_DAY || value > max) return null;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return format(day, 'yyyy-MM-dd') === value ? day : null;
}

/**
 * Opens the picker on `input` and gives the chosen day at its midnight, or none when the
 * picker is left without a choice. Browsers do not say when a date picker is dismissed,
 * so an open picker gives none once another one opens or its sheet goes away.
 */
export function getDate(input: HTMLInputElement | null): Promise<Date | null> {
  pending?.finish(null);
  if (!input) return Promise.resolve(null);
  return new Promise((resolve) => {
    const max = lastPickableDay();
    input.min = FIRST_PICKABLE_DAY;
    input.max = max;
    // Empty, so the picker opens on today and every choice, today's too, is a change.
    input.value = '';
    const onChange = () => finish(pickedDay(input.value, max));
    const finish = (day: Date | null) => {
      input.removeEventListener('change', onChange);
      if (pending?.input === input) pending = null;
      resolve(day);
    };
    pending = { input, finish };
    input.addEventListener('change', onChange);
    try {
      input.showPicker();
    } catch (e) {
      // No picker without a user's tap, or none in this browser. The request stays open,
      // so the input's own change still counts, and the next request ends it.
      log(describeError(e));
    }
  });
}

/** The sheet holding `input` has gone: its open picker gives none. */
export function releaseDatePicker(input: HTMLInputElement | null): void {
  if (pending && pending.input === input) pending.finish(null);
}
