import { format, isSameDay } from 'date-fns';
import { appText, translateAny } from '../../../config/languages/app_texts';
import type { Row } from '../../../platform/sqlite/sqlite_contract';
import { updatedAtDate } from '../../history_screen/controller/date_windows';

// The words of one waiting capture: who, when, how exact, and what became of its last
// upload. Dates read as numbers, the same in both languages, like the drawer's.

/** "HID · name", the name left out when the register had none. */
export function holderTitle(row: Row): string {
  const name = typeof row.name === 'string' ? row.name.trim() : '';
  return name ? `${String(row.hid)} · ${name}` : String(row.hid);
}

/** When the capture was taken; a stamp that does not read as a date is shown as stored. */
export function capturedText(row: Row): string {
  const date = updatedAtDate(row.updated_at);
  return date ? format(date, 'dd.MM.yyyy HH:mm') : String(row.updated_at ?? '');
}

/** The fix's accuracy in whole metres; captures stored before it was kept have none. */
export function accuracyText(row: Row): string {
  const metres = row.accuracy;
  if (typeof metres !== 'number' || !Number.isFinite(metres) || metres < 0) {
    return appText('capture accuracy not recorded');
  }
  return appText('capture accuracy metres').replace('{metres}', String(Math.round(metres)));
}

/** A time of day today, with its date on any other day. */
function whenText(at: number, now: number): string {
  return format(at, isSameDay(at, now) ? 'HH:mm' : 'dd.MM.yyyy HH:mm');
}

/** What became of the last upload: not tried yet, no answer (when), or the refusal's words. */
export function lastTryText(row: Row, now: number): string {
  const at = row.lastTryAt;
  if (typeof at !== 'number' || !Number.isFinite(at)) return appText('not tried yet');
  const status = row.lastTryStatus;
  if (typeof status !== 'number') return appText('no answer at').replace('{time}', whenText(at, now));
  const text =
    typeof row.lastTryError === 'string' && row.lastTryError !== ''
      ? translateAny(row.lastTryError)
      : appText('service answered status').replace('{status}', String(status));
  return appText('refused with text').replace('{text}', () => text);
}
