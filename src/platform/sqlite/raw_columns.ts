// The raw WebAssembly exports for reading result columns, and SQLite's type codes: the
// oo1 getters check and wrap every cell, which makes reading a whole register three
// times slower.

export interface RawColumns {
  sqlite3_step(stmt: number): number;
  sqlite3_column_type(stmt: number, index: number): number;
  sqlite3_column_int64(stmt: number, index: number): bigint;
  sqlite3_column_double(stmt: number, index: number): number;
  sqlite3_column_text(stmt: number, index: number): number;
  sqlite3_column_bytes(stmt: number, index: number): number;
}

export const SQLITE_INTEGER = 1;
export const SQLITE_FLOAT = 2;
export const SQLITE_TEXT = 3;
export const SQLITE_NULL = 5;

const SHORT_TEXT = 256;
const decoder = new TextDecoder();

/** UTF-8 bytes as a string; short ASCII texts (most cells) skip the decoder's overhead. */
export function readUtf8(bytes: Uint8Array, at: number, length: number): string {
  if (length <= SHORT_TEXT) {
    let ascii = true;
    for (let i = at; i < at + length; i++) {
      if (bytes[i]! >= 0x80) {
        ascii = false;
        break;
      }
    }
    if (ascii) return String.fromCharCode.apply(null, bytes.subarray(at, at + length) as unknown as number[]);
  }
  return decoder.decode(bytes.subarray(at, at + length));
}
