import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from './sqlite_contract';

// Reads result rows through the raw WebAssembly exports. The oo1 getters check and wrap
// every cell, which makes reading the whole holder register three times slower.

interface RawColumns {
  sqlite3_step(stmt: number): number;
  sqlite3_column_type(stmt: number, index: number): number;
  sqlite3_column_int64(stmt: number, index: number): bigint;
  sqlite3_column_double(stmt: number, index: number): number;
  sqlite3_column_text(stmt: number, index: number): number;
  sqlite3_column_bytes(stmt: number, index: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const SHORT_TEXT = 256;

const decoder = new TextDecoder();

function readText(heap: Uint8Array, at: number, bytes: number): string {
  if (bytes <= SHORT_TEXT) {
    let ascii = true;
    for (let i = at; i < at + bytes; i++) {
      if (heap[i]! >= 0x80) {
        ascii = false;
        break;
      }
    }
    if (ascii) return String.fromCharCode.apply(null, heap.subarray(at, at + bytes) as unknown as number[]);
  }
  return decoder.decode(heap.subarray(at, at + bytes));
}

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
            const at = raw.sqlite3_column_text(stmt, i);
            const bytes = raw.sqlite3_column_bytes(stmt, i);
            // Taken after the calls above: the heap's buffer changes whenever memory grows.
            value = readText(wasm.heap8u(), at, bytes);
            break;
          }
          default:
            throw new Error(`Column ${names[i]} holds a BLOB, which the app never stores`);
        }
        row[names[i]!] = value;
      }
      rows.push(row);
    }
  } finally {
    statement.finalize();
  }
}
