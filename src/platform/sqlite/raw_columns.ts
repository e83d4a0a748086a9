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

/**
 * UTF-8 bytes as a string. Short texts (most cells: names, places, stamps) skip the
 * decoder's overhead, which per call costs more than decoding "Mačvanski" by hand; a
 * text that is not valid UTF-8 goes to the decoder, whose replacement characters stand.
 */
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
    const decoded = decodeShortUtf8(bytes, at, at + length);
    if (decoded !== null) return decoded;
  }
  return decoder.decode(bytes.subarray(at, at + length));
}

const units: number[] = [];

const continues = (byte: number | undefined) => byte !== undefined && (byte & 0xc0) === 0x80;

/** Strict UTF-8 (no overlong forms, no surrogates, nothing past U+10FFFF), or null. */
function decodeShortUtf8(bytes: Uint8Array, start: number, end: number): string | null {
  units.length = 0;
  let i = start;
  while (i < end) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      units.push(b0);
      i += 1;
      continue;
    }
    const b1 = i + 1 < end ? bytes[i + 1] : undefined;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      if (!continues(b1)) return null;
      units.push(((b0 & 0x1f) << 6) | (b1! & 0x3f));
      i += 2;
      continue;
    }
    const b2 = i + 2 < end ? bytes[i + 2] : undefined;
    if (b0 >= 0xe0 && b0 <= 0xef) {
      if (!continues(b1) || !continues(b2)) return null;
      if ((b0 === 0xe0 && b1! < 0xa0) || (b0 === 0xed && b1! >= 0xa0)) return null;
      units.push(((b0 & 0x0f) << 12) | ((b1! & 0x3f) << 6) | (b2! & 0x3f));
      i += 3;
      continue;
    }
    const b3 = i + 3 < end ? bytes[i + 3] : undefined;
    if (b0 >= 0xf0 && b0 <= 0xf4) {
      if (!continues(b1) || !continues(b2) || !continues(b3)) return null;
      if ((b0 === 0xf0 && b1! < 0x90) || (b0 === 0xf4 && b1! >= 0x90)) return null;
      const point = ((b0 & 0x07) << 18) | ((b1! & 0x3f) << 12) | ((b2! & 0x3f) << 6) | (b3! & 0x3f);
      units.push(0xd800 + ((point - 0x10000) >> 10), 0xdc00 + ((point - 0x10000) & 0x3ff));
      i += 4;
      continue;
    }
    return null;
  }
  return String.fromCharCode.apply(null, units);
}

/**
 * How many UTF-16 code units the UTF-8 bytes decode to, or -1 when they are not strict
 * UTF-8 (the same rules as above), in which case only a decoder knows.
 */
export function utf16Length(bytes: Uint8Array, start: number, end: number): number {
  let units = 0;
  let i = start;
  while (i < end) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      units += 1;
      i += 1;
      continue;
    }
    const b1 = i + 1 < end ? bytes[i + 1] : undefined;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      if (!continues(b1)) return -1;
      units += 1;
      i += 2;
      continue;
    }
    const b2 = i + 2 < end ? bytes[i + 2] : undefined;
    if (b0 >= 0xe0 && b0 <= 0xef) {
      if (!continues(b1) || !continues(b2)) return -1;
      if ((b0 === 0xe0 && b1! < 0xa0) || (b0 === 0xed && b1! >= 0xa0)) return -1;
      units += 1;
      i += 3;
      continue;
    }
    const b3 = i + 3 < end ? bytes[i + 3] : undefined;
    if (b0 >= 0xf0 && b0 <= 0xf4) {
      if (!continues(b1) || !continues(b2) || !continues(b3)) return -1;
      if ((b0 === 0xf0 && b1! < 0x90) || (b0 === 0xf4 && b1! >= 0x90)) return -1;
      units += 2;
      i += 4;
      continue;
    }
    return -1;
  }
  return units;
}
