import { format } from 'date-fns';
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

/** Entries 2 to 8 of the card, in order; a "null" text leaves its entry out. */
export function detailEntries(f: CardDetailFields): DetailEntry[] {
  const entries: (DetailEntry | null)[] = [
    f.name !== 'null' ? { title: 'Name', value: f.name } : null,
    { title: 'Date & Time', value: captureDateText(f.updatedAt), icon: 'assets/icons/ic_calender.svg' },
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
