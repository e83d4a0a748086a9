import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

// The C binding calls of the WebAssembly build, reached without the wrapper's per-call
// conversions, for the bulk writes that bind millions of cells: texts are bound by their
// address in WebAssembly memory.

export interface RawBindings {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
}

/** The destructor that tells SQLite the text stays put until the statement is reset. */
export const SQLITE_STATIC = 0;
export const INT32_MIN = -2147483648;
export const INT32_MAX = 2147483647;

export function rawBindings(sqlite3: Sqlite3Static): RawBindings {
  return sqlite3.wasm.exports as unknown as RawBindings;
}
