import type { Row } from '../../../platform/sqlite/sqlite_contract';

// What the result area and a result card show, apart from how they are drawn.

export type ResultAreaState = 'prompt' | 'nothingFound' | 'cards';

/** First rule that holds: nothing typed → the prompt; nothing chosen → "No Data Found"; else the cards. */
export function resultAreaState(searchText: string, searchList: readonly Row[]): ResultAreaState {
  if (searchText === '') return 'prompt';
  if (searchList.length === 0) return 'nothingFound';
  return 'cards';
}

export interface CardLine {
  /** Translation key of the label. */
  label: string;
  value: string;
}

// The HID always has its line; the others only when the holder has a value.
const LINES: readonly { label: string; column: string; always: boolean }[] = [
  { label: 'HID Number', column: 'hid', always: true },
  { label: 'Name', column: 'name', always: false },
  { label: 'District', column: 'district', always: false },
  { label: 'Municipality', column: 'municipality', always: false },
];

export function cardLines(row: Row): CardLine[] {
  const lines: CardLine[] = [];
  for (const { label, column, always } of LINES) {
    const value = row[column];
    if (!always && (value === null || value === undefined)) continue;
    lines.push({ label, value: String(value) });
  }
  return lines;
}
