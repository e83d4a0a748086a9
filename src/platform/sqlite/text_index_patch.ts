import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { TextIndexWriter, type TextIndex } from './text_index';
import { keyAt, rowOfKey } from './text_index_keys';
import { readTextIndexRows } from './text_index_query';

// A kept index changed in place for a few rows the connection wrote: each is read again
// by its key (gone, changed or new) and the runs of rows between them are copied whole.

/**
 * `index` with the rows of these keys (ascending) as the source's query reads them now:
 * `sql` is a kept index's query, rows above a key, in key order, at most so many.
 */
export function patchTextIndex(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  index: TextIndex,
  keys: readonly number[],
): TextIndex {
  const writer = new TextIndexWriter();
  let copied = 0;
  for (const key of keys) {
    const at = rowOfKey(index, copied, index.count, key);
    writer.append(index, copied, at);
    copied = at < index.count && keyAt(index, at) === key ? at + 1 : at;
    const row = readRow(sqlite3, db, sql, key);
    if (row) writer.append(row, 0, 1);
  }
  writer.append(index, copied, index.count);
  return writer.finish();
}

/** The row of this key as the table holds it now, as an index of one; null when gone. */
function readRow(sqlite3: Sqlite3Static, db: Database, sql: string, key: number): TextIndex | null {
  const writer = new TextIndexWriter();
  readTextIndexRows(sqlite3, db, sql, [key - 1, 1], writer);
  const row = writer.finish();
  return row.count === 1 && keyAt(row, 0) === key ? row : null;
}
