import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { readPackedRows, type PackedChunks } from './packed_query';
import { SQLITE_TEXT, type RawColumns } from './raw_columns';
import { StampReader } from './stamp_reader';
import type { PackedWindowResult, SqlValue, StampWindow } from './sqlite_contract';

// A query's rows packed as queryPacked packs them, but only those whose stamp lies in
// the window: the connection reads each stamp as the screen would and drops the rest,
// so a window of a few hundred captures out of fifty thousand never crosses to the page.

export function readPackedRowsInWindow(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  bind: readonly SqlValue[] | undefined,
  window: StampWindow,
  chunks?: PackedChunks,
): PackedWindowResult {
  const raw = sqlite3.wasm.exports as unknown as RawColumns;
  const { after, before } = window;
  let unreadable = 0;
  const stamps = new StampReader();
  let heap = sqlite3.wasm.heap8u();
  const rows = readPackedRows(
    sqlite3,
    db,
    sql,
    bind,
    (columns) => {
      const at = columns.indexOf(window.column);
      if (at < 0) throw new Error(`The query gives no column ${window.column} to read stamps from`);
      return (stmt) => {
        let t: number | null = null;
        if (raw.sqlite3_column_type(stmt, at) === SQLITE_TEXT) {
          const text = raw.sqlite3_column_text(stmt, at);
          const bytes = raw.sqlite3_column_bytes(stmt, at);
          // Checked after the calls above: when memory grows the old view is detached.
          if (heap.length === 0) heap = sqlite3.wasm.heap8u();
          t = stamps.bytes(heap, text, bytes);
        }
        if (t === null) {
          unreadable++;
          return false;
        }
        return t > after && t < before;
      };
    },
    chunks,
  );
  return { rows, unreadable };
}
