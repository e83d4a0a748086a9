import { isPlainRow, toSqlValue } from './sql_values';
import type { PackedRows } from './sqlite_contract';

// Packs a list of rows for one bulk insert. A JSON text walked by json_each costs SQLite
// more than the insert itself, and a JS value per cell handed to the bindings costs the
// worker as much again; a flat buffer bound from WebAssembly memory avoids both.
//
// Layout of `buffer`, for cells = rowCount * columnCount in row-major order:
//   Float64 × cells  the number, or for a text its length in UTF-8 bytes
//   Uint8   × cells  the kind (CellKind)
//   Uint8   × …      every text's UTF-8 bytes, in cell order (textBytes in all)

export const CellKind = { null: 0, integer: 1, real: 2, text: 3 } as const;

export function packedLayout(rows: PackedRows): {
  values: Float64Array;
  kinds: Uint8Array;
  text: Uint8Array;
} {
  const cells = rows.rowCount * rows.columnCount;
  return {
    values: new Float64Array(rows.buffer, 0, cells),
    kinds: new Uint8Array(rows.buffer, cells * 8, cells),
    text: new Uint8Array(rows.buffer, cells * 9, rows.textBytes),
  };
}

/**
 * Checks every element (a row whose keys are all among `columns` and whose values are
 * storable) before packing anything, so a bad element fails the whole list. A column
 * missing from a row is packed as NULL, as an insert without that column would store.
 */
export function packRows(table: string, columns: readonly string[], rows: readonly unknown[]): PackedRows {
  if (!Array.isArray(rows)) throw new TypeError(`The rows for ${table} are not a list`);
  const index: Record<string, number> = Object.create(null) as Record<string, number>;
  columns.forEach((column, i) => (index[column] = i));

  let textUnits = 0;
  rows.forEach((row: unknown, position) => {
    if (!isPlainRow(row)) throw new TypeError(`Element ${position} of the rows for ${table} is not a row`);
    for (const key in row) {
      if (index[key] === undefined) throw new Error(`table ${table} has no column named ${key}`);
      const value = toSqlValue(row[key], key);
      if (typeof value === 'string') textUnits += value.length;
    }
  });

  const columnCount = columns.length;
  const cells = rows.length * columnCount;
  // A UTF-16 unit never takes more than three UTF-8 bytes (a surrogate pair takes four).
  const buffer = new ArrayBuffer(cells * 9 + textUnits * 3);
  const packed: PackedRows = { rowCount: rows.length, columnCount, textBytes: 0, buffer };
  const { values, kinds } = packedLayout(packed);
  const text = new Uint8Array(buffer, cells * 9);
  let at = 0;
  for (let r = 0, base = 0; r < rows.length; r++, base += columnCount) {
    const row = rows[r] as Record<string, unknown>;
    for (const key in row) {
      const cell = base + index[key]!;
      const value = row[key];
      if (typeof value === 'string') {
        kinds[cell] = CellKind.text;
        const start = at;
        at = writeUtf8(value, text, at);
        values[cell] = at - start;
      } else if (typeof value === 'number') {
        // Like the single-row bindings: an integer beyond 2^53 is stored as a real.
        kinds[cell] = Number.isSafeInteger(value) ? CellKind.integer : CellKind.real;
        values[cell] = value;
      } else if (typeof value === 'boolean') {
        kinds[cell] = CellKind.integer;
        values[cell] = value ? 1 : 0;
      } else if (value !== null) {
        toSqlValue(value, key); // throws: only a getter could hand back something else now
      }
      // null stays CellKind.null, which the fresh buffer already holds.
    }
  }
  packed.textBytes = at;
  return packed;
}

/**
 * UTF-8 of one text, written at `at`; returns the end. Done by hand because a
 * TextEncoder call per cell costs more than the whole insert; a lone surrogate becomes
 * U+FFFD, as TextEncoder would make it.
 */
function writeUtf8(value: string, out: Uint8Array, at: number): number {
  for (let i = 0; i < value.length; i++) {
    let c = value.charCodeAt(i);
    if (c < 0x80) {
      out[at++] = c;
      continue;
    }
    if (c < 0x800) {
      out[at++] = 0xc0 | (c >> 6);
      out[at++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c < 0xdc00 && i + 1 < value.length) {
      const low = value.charCodeAt(i + 1);
      if (low >= 0xdc00 && low < 0xe000) {
        i++;
        c = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
        out[at++] = 0xf0 | (c >> 18);
        out[at++] = 0x80 | ((c >> 12) & 0x3f);
        out[at++] = 0x80 | ((c >> 6) & 0x3f);
        out[at++] = 0x80 | (c & 0x3f);
        continue;
      }
    }
    if (c >= 0xd800 && c < 0xe000) c = 0xfffd;
    out[at++] = 0xe0 | (c >> 12);
    out[at++] = 0x80 | ((c >> 6) & 0x3f);
    out[at++] = 0x80 | (c & 0x3f);
  }
  return at;
}
