import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './sqlite_contract';
import { SQLITE_FLOAT, SQLITE_INTEGER, SQLITE_NULL, SQLITE_TEXT, type RawColumns } from './raw_columns';
import type { TextIndexWriter } from './text_index';

// Reads a two-column query (a key, then the text to search) into a TextIndexWriter
// through the raw WebAssembly exports: no JS value is made per row for a number or an
// ASCII text.

/** Adds the query's rows to `writer`; resolves with how many there were and the last key. */
export function readTextIndexRows(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  bind: readonly SqlValue[],
  writer: TextIndexWriter,
): { rows: number; lastKey: number } {
  const { capi, wasm } = sqlite3;
  const raw = wasm.exports as unknown as RawColumns;
  const statement = db.prepare(sql);
  try {
    statement.bind([...bind]);
    if (statement.columnCount !== 2) throw new Error('A text index is read from a key and a text');
    const stmt = statement.pointer!;
    let heap = wasm.heap8u();
    let rows = 0;
    let lastKey = NaN;
    for (; ; rows++) {
      const rc = raw.sqlite3_step(stmt);
      if (rc === capi.SQLITE_DONE) return { rows, lastKey };
      if (rc !== capi.SQLITE_ROW) throw new Error(capi.sqlite3_errmsg(db) || capi.sqlite3_js_rc_str(rc));
      if (raw.sqlite3_column_type(stmt, 0) !== SQLITE_INTEGER)
        throw new Error('A text index key is an integer');
      const key = (lastKey = raw.sqlite3_column_double(stmt, 0));
      switch (raw.sqlite3_column_type(stmt, 1)) {
        case SQLITE_NULL:
          writer.addValue(key, null);
          break;
        case SQLITE_INTEGER:
        case SQLITE_FLOAT:
          // As a double, as every other read of the app gives it to the page.
          writer.addNumber(key, raw.sqlite3_column_double(stmt, 1));
          break;
        case SQLITE_TEXT: {
          const at = raw.sqlite3_column_text(stmt, 1);
          const bytes = raw.sqlite3_column_bytes(stmt, 1);
          // Checked after the calls above: when memory grows the old buffer is detached.
          if (heap.length === 0) heap = wasm.heap8u();
          writer.addUtf8(key, heap, at, bytes);
          break;
        }
        default:
          throw new Error('A text index cannot be read from a BLOB');
      }
    }
  } finally {
    statement.finalize();
  }
}
