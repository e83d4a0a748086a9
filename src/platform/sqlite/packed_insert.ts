import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CellKind, packedLayout } from './packed_rows';
import type { BulkInsert } from './sqlite_contract';
import { INT32_MAX, INT32_MIN, rawBindings, SQLITE_STATIC } from './raw_bindings';

// Runs a bulk insert from packed rows: all texts are copied into WebAssembly memory at
// once, then the prepared statement is bound and stepped once per row through the raw
// exports, texts by pointer (SQLITE_STATIC), so no JS string or wrapper is made per cell.

export function runBulkInsert(sqlite3: Sqlite3Static, db: Database, bulk: BulkInsert): void {
  const { capi, wasm } = sqlite3;
  const raw = rawBindings(sqlite3);
  const { rowCount, columnCount } = bulk.rows;
  const { values, kinds, text } = packedLayout(bulk.rows);
  const fail = (rc: number): never => {
    throw new Error(capi.sqlite3_errmsg(db) || capi.sqlite3_js_rc_str(rc) || `SQLite error ${rc}`);
  };

  const statement = db.prepare(bulk.sql);
  const textAt = wasm.alloc(Math.max(1, text.byteLength));
  try {
    if (capi.sqlite3_bind_parameter_count(statement) !== columnCount) {
      throw new Error(`The bulk insert has ${columnCount} columns but its statement does not`);
    }
    wasm.heap8u().set(text, textAt);
    const stmt = statement.pointer!;
    let cell = 0;
    let at = textAt;
    for (let row = 0; row < rowCount; row++) {
      for (let parameter = 1; parameter <= columnCount; parameter++, cell++) {
        const value = values[cell]!;
        let rc: number;
        switch (kinds[cell]) {
          case CellKind.null:
            rc = raw.sqlite3_bind_null(stmt, parameter);
            break;
          case CellKind.integer:
            rc =
              value >= INT32_MIN && value <= INT32_MAX
                ? raw.sqlite3_bind_int(stmt, parameter, value)
                : raw.sqlite3_bind_int64(stmt, parameter, BigInt(value));
            break;
          case CellKind.real:
            rc = raw.sqlite3_bind_double(stmt, parameter, value);
            break;
          default:
            rc = raw.sqlite3_bind_text(stmt, parameter, at, value, SQLITE_STATIC);
            at += value;
        }
        if (rc !== capi.SQLITE_OK) fail(rc);
      }
      const rc = raw.sqlite3_step(stmt);
      if (rc !== capi.SQLITE_DONE) fail(rc);
      raw.sqlite3_reset(stmt);
    }
  } finally {
    statement.finalize();
    wasm.dealloc(textAt);
  }
}
