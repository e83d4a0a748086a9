import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RowSink } from './json_row_reader';
import { INT32_MAX, INT32_MIN, rawBindings, SQLITE_STATIC, type RawBindings } from './raw_bindings';

// One prepared INSERT fed cell by cell as a list is read: the bytes of each run are
// copied once into a buffer in WebAssembly memory, read there, and every text is bound
// by its address in that buffer (SQLITE_STATIC), so nothing is made per cell but the
// bindings themselves. The buffer is reused for every run of the list.

/**
 * Told the value bound to one column of each row once the row is stored: a number, null,
 * or undefined for a text (whose stored value the column's affinity may have changed).
 */
export interface RowTap {
  column: number;
  row(value: number | null | undefined): void;
}

export class RowStatement implements RowSink {
  private readonly raw: RawBindings;
  private readonly statement: PreparedStatement;
  private readonly stmt: number;
  private buffer = 0;
  private capacity = 0;
  private finalized = false;
  private tapped: number | null | undefined = null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    sql: string,
    columnCount: number,
    private readonly tap: RowTap | null = null,
  ) {
    this.raw = rawBindings(sqlite3);
    this.statement = db.prepare(sql);
    if (sqlite3.capi.sqlite3_bind_parameter_count(this.statement) !== columnCount) {
      this.statement.finalize();
      throw new Error(`The insert has ${columnCount} columns but its statement does not`);
    }
    this.stmt = this.statement.pointer!;
  }

  /** Copies a run into the buffer; the range of `bytes()` it now occupies. */
  load(run: Uint8Array): { from: number; to: number } {
    if (run.byteLength > this.capacity) {
      const { wasm } = this.sqlite3;
      if (this.buffer) wasm.dealloc(this.buffer);
      this.buffer = 0;
      // Room for a little more than this run, so runs near the bound reuse one buffer.
      this.capacity = Math.ceil((run.byteLength * 1.25) / 65536) * 65536;
      this.buffer = wasm.alloc(this.capacity);
    }
    this.bytes().set(run, this.buffer);
    return { from: this.buffer, to: this.buffer + run.byteLength };
  }

  bytes(): Uint8Array {
    // A view of the whole WebAssembly memory, made anew only after the memory grew.
    return this.sqlite3.wasm.heap8u();
  }

  startRow(): void {
    // A column the element does not name stays null.
    this.tapped = null;
    this.check(this.raw.sqlite3_clear_bindings(this.stmt));
  }

  bindNull(column: number): void {
    if (column === this.tap?.column) this.tapped = null;
    this.check(this.raw.sqlite3_bind_null(this.stmt, column + 1));
  }

  bindNumber(column: number, value: number): void {
    if (column === this.tap?.column) this.tapped = value;
    let rc: number;
    // As the single-row bindings do: an integer beyond 2^53 is stored as a real.
    if (!Number.isSafeInteger(value)) rc = this.raw.sqlite3_bind_double(this.stmt, column + 1, value);
    else if (value >= INT32_MIN && value <= INT32_MAX)
      rc = this.raw.sqlite3_bind_int(this.stmt, column + 1, value);
    else rc = this.raw.sqlite3_bind_int64(this.stmt, column + 1, BigInt(value));
    this.check(rc);
  }

  bindText(column: number, start: number, end: number): void {
    if (column === this.tap?.column) this.tapped = undefined;
    this.check(this.raw.sqlite3_bind_text(this.stmt, column + 1, start, end - start, SQLITE_STATIC));
  }

  endRow(): void {
    const rc = this.raw.sqlite3_step(this.stmt);
    this.raw.sqlite3_reset(this.stmt);
    if (rc !== this.sqlite3.capi.SQLITE_DONE) this.fail(rc);
    this.tap?.row(this.tapped);
  }

  /** Lets go of the statement and the buffer; safe to call more than once. */
  finalize(): void {
    if (this.finalized) return;
    this.finalized = true;
    this.statement.finalize();
    if (this.buffer) this.sqlite3.wasm.dealloc(this.buffer);
    this.buffer = 0;
  }

  private check(rc: number): void {
    if (rc !== this.sqlite3.capi.SQLITE_OK) this.fail(rc);
  }

  private fail(rc: number): never {
    const { capi } = this.sqlite3;
    throw new Error(capi.sqlite3_errmsg(this.db) || capi.sqlite3_js_rc_str(rc) || `SQLite error ${rc}`);
  }
}
