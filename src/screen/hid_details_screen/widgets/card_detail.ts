import { format } from 'date-fns';
import { appText } from '../../../config/languages/app_texts';
import { accuracyText, fixText } from '../../save_coordinates/widgets/location_text';
import type { Row, SqlValue } from '../../../platform/sqlite/sqlite_contract';
import { updatedAtDate } from '../../history_screen/controller/date_windows';

/** The card's texts: each column's text form, "null" for a null (or absent) column. */
export interface CardDetailFields {
  hid: string;
  nationalIdentityNumber: string;
  updatedAt: string;
  name: string;
  district: string;
  municipality: string;
  place: string;
  address: string;
  /** The captured "(latitude, longitude, altitude)", "null" when the row holds no position. */
  position: string;
  /** "± 8 m", "null" when the capture kept no accuracy (one stored before it was kept). */
  accuracy: string;
  /** The `sync` column's text: "1" once the service has the capture. */
  sync: string;
}

function numberOrNull(value: SqlValue | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function textOf(value: SqlValue | undefined): string {
  return value === null || value === undefined ? 'null' : String(value);
}

export function cardDetailFields(row: Row): CardDetailFields {
  return {
    hid: textOf(row.hid),
    nationalIdentityNumber: textOf(row.nationalIdentityNumber),
    updatedAt: textOf(row.updated_at),
    name: textOf(row.name),
    district: textOf(row.district),
    municipality: textOf(row.municipality),
    place: textOf(row.place),
    address: textOf(row.address),
    ...captureFields(row),
  };
}

function captureFields(row: Row): Pick<CardDetailFields, 'position' | 'accuracy' | 'sync'> {
  const fix = {
    latitude: numberOrNull(row.latitude),
    longitude: numberOrNull(row.longitude),
    altitude: numberOrNull(row.altitude),
    accuracy: numberOrNull(row.accuracy),
    timestamp: 0,
  };
  const accuracy = accuracyText(fix);
  return {
    position: fix.latitude === null || fix.longitude === null ? 'null' : fixText(fix),
    accuracy: accuracy === '' ? 'null' : accuracy,
    sync: textOf(row.sync),
  };
}

/**
 * "hh:mm a EEE, dd MMM yyyy" with English names whatever the interface language
 * (date-fns formats in en-US unless told otherwise). A stamp that does not read as a
 * date is shown as it is stored.
 */
export function captureDateText(updatedAt: string): string {
  const date = updatedAtDate(updatedAt);
  return date ? format(date, 'hh:mm a EEE, dd MMM yyyy') : updatedAt;
}

export interface DetailEntry {
  title: string;
  value: string;
  icon?: string;
}

/**
 * What the capture itself was, after its date: where, how exactly, and whether the
 * service has it. A capture stored before accuracies were kept says so.
 */
function captureEntries(f: CardDetailFields): (DetailEntry | null)[] {
  return [
    f.position !== 'null' ? { title: 'captured position', value: f.position } : null,
    f.position !== 'null'
      ? {
          title: 'accuracy',
          value: f.accuracy !== 'null' ? f.accuracy : appText('accuracy not recorded'),
        }
      : null,
    { title: 'upload', value: appText(f.sync === '1' ? 'upload sent' : 'upload waiting') },
  ];
}

/** Entries 2 to 8 of the card, in order, with the capture's own after the date; a "null" text leaves its entry out. */
export function detailEntries(f: CardDetailFields): DetailEntry[] {
  const entries: (DetailEntry | null)[] = [
    f.name !== 'null' ? { title: 'Name', value: f.name } : null,
    { title: 'Date & Time', value: captureDateText(f.updatedAt), icon: 'assets/icons/ic_calender.svg' },
    ...captureEntries(f),
    f.nationalIdentityNumber !== 'null'
      ? { title: 'National Identity Number', value: f.nationalIdentityNumber }
      : null,
    f.district !== 'null' ? { title: 'District', value: f.district } : null,
    f.municipality !== 'null' ? { title: 'Municipality', value: f.municipality } : null,
    f.place !== 'null' ? { title: 'Place', value: f.place } : null,
    f.address !== 'null' ? { title: 'Address', value: f.address } : null,
  ];
  return entries.filter((e): e is DetailEntry => e !== null);
}
