/*
 * Runs one SQL statement to its end and returns its rows as objects keyed by column name, all held
 * in memory together. The oo1 wrapper prepares, binds and finalizes the statement; stepping and
 * cell reads use its raw pointer in between.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from './sqlite_contract';
import {
  SQLITE_FLOAT,
  SQLITE_INTEGER,
  SQLITE_NULL,
  SQLITE_TEXT,
  type RawColumns,
  readUtf8,
} from './raw_columns';

// Reads result rows through the raw WebAssembly exports (raw_columns.ts).

export function readRows(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  bind?: readonly SqlValue[],
): Row[] {
  const { capi, wasm } = sqlite3;
  const raw = wasm.exports as unknown as RawColumns;
  const statement = db.prepare(sql);
  try {
    if (bind && bind.length > 0) statement.bind([...bind]);
    const names = statement.getColumnNames();
    const stmt = statement.pointer!;
    const rows: Row[] = [];
    for (;;) {
      const rc = raw.sqlite3_step(stmt);
      if (rc === capi.SQLITE_DONE) return rows;
      // The raw step reports failure only by its code, so it is turned into an exception here,
      // before `finalize` runs.
      if (rc !== capi.SQLITE_ROW) throw new Error(capi.sqlite3_errmsg(db) || capi.sqlite3_js_rc_str(rc));
      const row: Row = {};
      for (let i = 0; i < names.length; i++) {
        let value: SqlValue;
        switch (raw.sqlite3_column_type(stmt, i)) {
          case SQLITE_NULL:
            value = null;
            break;
          case SQLITE_INTEGER:
            // Beyond 2^53 this loses precision; the app stores no such integers.
            value = Number(raw.sqlite3_column_int64(stmt, i));
            break;
          case SQLITE_FLOAT:
            value = raw.sqlite3_column_double(stmt, i);
            break;
          case SQLITE_TEXT: {
            // Text is asked for before its byte count, which then measures the UTF-8 form; the
            // pointer holds only until the next step.
            const at = raw.sqlite3_column_text(stmt, i);
            const bytes = raw.sqlite3_column_bytes(stmt, i);
            // Taken after the calls above: the heap's buffer changes whenever memory grows.
            value = readUtf8(wasm.heap8u(), at, bytes);
            break;
          }
          default:
            throw new Error(`Column ${names[i]} holds a BLOB, which the app never stores`);
        }
        // Columns sharing a name share a key: `SELECT 1 AS a, 2 AS a` gives `{ a: 2 }`.
        row[names[i]!] = value;
      }
      rows.push(row);
    }
  } finally {
    statement.finalize();
  }
}
