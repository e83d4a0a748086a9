import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { PackedResult, Row, SqlValue } from './sqlite_contract';
import {
  SQLITE_FLOAT,
  SQLITE_INTEGER,
  SQLITE_NULL,
  SQLITE_TEXT,
  type RawColumns,
  utf16Length,
} from './raw_columns';

// A query's rows in one flat buffer, for results too big to hand over as objects: the
// buffer moves to the page without a copy and is turned into rows a slice at a time,
// so no single task on the page deserialises a whole register. A slice's texts are
// decoded with one decoder call and cut apart by their UTF-16 lengths, which the
// connection counts as it packs: decoding each cell on its own costs the page more
// than all the rest of a register's read.
//
// Layout of `buffer`, for cells = rowCount * columns.length in row-major order:
//   Float64 × cells  the number, or for a text its length in UTF-8 bytes
//   Uint32  × cells  for a text its length in UTF-16 code units, else 0
//   Uint8   × cells  the kind (0 null, 1 integer, 2 real, 3 text)
//   Uint8   × …      every text's UTF-8 bytes, in cell order (textBytes in all); always
//                    valid UTF-8: a text that was not is stored as a decoder reads it

const KIND_NULL = 0;
const KIND_INTEGER = 1;
const KIND_REAL = 2;
const KIND_TEXT = 3;

const decoder = new TextDecoder();
const encoder = new TextEncoder();

class Growing {
  values = new Float64Array(1 << 14);
  lengths = new Uint32Array(1 << 14);
  kinds = new Uint8Array(1 << 14);
  text = new Uint8Array(1 << 16);
  cells = 0;
  textBytes = 0;

  cell(kind: number, value: number, length = 0): void {
    if (this.cells === this.values.length) {
      const values = new Float64Array(this.values.length * 2);
      values.set(this.values);
      this.values = values;
      const lengths = new Uint32Array(this.lengths.length * 2);
      lengths.set(this.lengths);
      this.lengths = lengths;
      const kinds = new Uint8Array(this.kinds.length * 2);
      kinds.set(this.kinds);
      this.kinds = kinds;
    }
    this.kinds[this.cells] = kind;
    this.lengths[this.cells] = length;
    this.values[this.cells++] = value;
  }

  /** A text cell from the UTF-8 bytes at `at` in `heap`, copied and counted in one pass. */
  textCell(heap: Uint8Array, at: number, byteCount: number): void {
    this.room(byteCount);
    const text = this.text;
    const to = this.textBytes;
    let high = 0;
    for (let k = 0; k < byteCount; k++) high |= text[to + k] = heap[at + k]!;
    // Plain ASCII (most cells) has as many code units as bytes; anything else is checked.
    let length = high < 0x80 ? byteCount : utf16Length(heap, at, at + byteCount);
    let stored = byteCount;
    if (length < 0) {
      const read = decoder.decode(heap.subarray(at, at + byteCount));
      const bytes = encoder.encode(read);
      this.room(bytes.length);
      this.text.set(bytes, to);
      stored = bytes.length;
      length = read.length;
    }
    this.textBytes += stored;
    this.cell(KIND_TEXT, stored, length);
  }

  finish(columns: string[], rowCount: number): PackedResult {
    const cells = this.cells;
    const buffer = new ArrayBuffer(cells * 13 + this.textBytes);
    new Float64Array(buffer, 0, cells).set(this.values.subarray(0, cells));
    new Uint32Array(buffer, cells * 8, cells).set(this.lengths.subarray(0, cells));
    new Uint8Array(buffer, cells * 12, cells).set(this.kinds.subarray(0, cells));
    new Uint8Array(buffer, cells * 13, this.textBytes).set(this.text.subarray(0, this.textBytes));
    return { columns, rowCount, textBytes: this.textBytes, buffer };
  }

  private room(bytes: number): void {
    const need = this.textBytes + bytes;
    if (need > this.text.length) {
      const text = new Uint8Array(Math.max(need, this.text.length * 2));
      text.set(this.text.subarray(0, this.textBytes));
      this.text = text;
    }
  }
}

/** Decides, on the stepped statement, whether its current row is packed. */
export type RowFilter = (stmt: number) => boolean;

/**
 * Rows handed on every `rows` rows while the query still runs, so the page turns the
 * first ones into objects while the rest are read; the last part is the result.
 */
export interface PackedChunks {
  rows: number;
  emit: (part: PackedResult) => void;
}

export function readPackedRows(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  bind?: readonly SqlValue[],
  makeFilter?: (columns: readonly string[]) => RowFilter,
  chunks?: PackedChunks,
): PackedResult {
  const { capi, wasm } = sqlite3;
  const raw = wasm.exports as unknown as RawColumns;
  const statement = db.prepare(sql);
  try {
    if (bind && bind.length > 0) statement.bind([...bind]);
    const columns = statement.getColumnNames();
    const stmt = statement.pointer!;
    const keep = makeFilter?.(columns);
    let out = new Growing();
    let heap = wasm.heap8u();
    let rowCount = 0;
    for (;;) {
      const rc = raw.sqlite3_step(stmt);
      if (rc === capi.SQLITE_DONE) break;
      if (rc !== capi.SQLITE_ROW) throw new Error(capi.sqlite3_errmsg(db) || capi.sqlite3_js_rc_str(rc));
      if (keep && !keep(stmt)) continue;
      if (chunks && rowCount === chunks.rows) {
        chunks.emit(out.finish(columns, rowCount));
        out = new Growing();
        rowCount = 0;
      }
      rowCount++;
      for (let i = 0; i < columns.length; i++) {
        switch (raw.sqlite3_column_type(stmt, i)) {
          case SQLITE_NULL:
            out.cell(KIND_NULL, 0);
            break;
          case SQLITE_INTEGER:
            // As a double straight away: the same rounding as Number() of the 64-bit
            // value (none below 2^53), without making a BigInt per cell.
            out.cell(KIND_INTEGER, raw.sqlite3_column_double(stmt, i));
            break;
          case SQLITE_FLOAT:
            out.cell(KIND_REAL, raw.sqlite3_column_double(stmt, i));
            break;
          case SQLITE_TEXT: {
            const at = raw.sqlite3_column_text(stmt, i);
            const bytes = raw.sqlite3_column_bytes(stmt, i);
            // Checked after the calls above: when memory grows the old buffer is detached
            // and every view of it is empty.
            if (heap.length === 0) heap = wasm.heap8u();
            out.textCell(heap, at, bytes);
            break;
          }
          default:
            throw new Error(`Column ${columns[i]} holds a BLOB, which the app never stores`);
        }
      }
    }
    return out.finish(columns, rowCount);
  } finally {
    statement.finalize();
  }
}

/** Views of a packed result's four areas (the layout above), without a copy. */
export function packedCells(result: PackedResult): {
  values: Float64Array;
  lengths: Uint32Array;
  kinds: Uint8Array;
  text: Uint8Array;
} {
  const cells = result.rowCount * result.columns.length;
  return {
    values: new Float64Array(result.buffer, 0, cells),
    lengths: new Uint32Array(result.buffer, cells * 8, cells),
    kinds: new Uint8Array(result.buffer, cells * 12, cells),
    text: new Uint8Array(result.buffer, cells * 13, result.textBytes),
  };
}

export const PackedKind = {
  null: KIND_NULL,
  integer: KIND_INTEGER,
  real: KIND_REAL,
  text: KIND_TEXT,
} as const;

/** Reads packed rows in slices; each call of `next` turns up to `count` rows into objects. */
export class PackedRowReader {
  private readonly values: Float64Array;
  private readonly lengths: Uint32Array;
  private readonly kinds: Uint8Array;
  private readonly text: Uint8Array;
  private row = 0;
  private cell = 0;
  private textAt = 0;
  private readonly lastTexts: (string | undefined)[] = [];

  constructor(private readonly result: PackedResult) {
    ({
      values: this.values,
      lengths: this.lengths,
      kinds: this.kinds,
      text: this.text,
    } = packedCells(result));
  }

  get done(): boolean {
    return this.row >= this.result.rowCount;
  }

  next(count: number): Row[] {
    const { columns, rowCount } = this.result;
    const end = Math.min(rowCount, this.row + count);
    const lastCell = end * columns.length;
    let sliceBytes = 0;
    for (let c = this.cell; c < lastCell; c++) if (this.kinds[c] === KIND_TEXT) sliceBytes += this.values[c]!;
    const texts = decoder.decode(this.text.subarray(this.textAt, this.textAt + sliceBytes));
    this.textAt += sliceBytes;
    let at = 0;
    const rows: Row[] = [];
    for (; this.row < end; this.row++) {
      const row: Row = {};
      for (let c = 0; c < columns.length; c++, this.cell++) {
        const kind = this.kinds[this.cell];
        let cellValue: SqlValue;
        if (kind === KIND_TEXT) {
          const length = this.lengths[this.cell]!;
          const text = texts.substring(at, at + length);
          at += length;
          // A text the column repeats (the station on every capture) is kept once: the
          // copy dies young, where a hundred thousand kept copies are what makes the
          // page's garbage collector pause for tens of milliseconds.
          const last = this.lastTexts[c];
          if (last === text) cellValue = last;
          else cellValue = this.lastTexts[c] = text;
        } else if (kind === KIND_NULL) {
          cellValue = null;
        } else {
          cellValue = this.values[this.cell]!;
        }
        row[columns[c]!] = cellValue;
      }
      rows.push(row);
    }
    return rows;
  }
}
