import { packedCells, PackedKind } from '../platform/sqlite/packed_query';
import { readUtf8 } from '../platform/sqlite/raw_columns';
import type { PackedResult, Row, SqlValue } from '../platform/sqlite/sqlite_contract';

// A long list kept as the connection packed it, its rows made into objects only when
// asked for, one at a time. A month of a busy station is a hundred thousand captures: as
// objects they survive every minor collection, and the full collection that moves them
// later holds the page for tens of milliseconds. As packed parts they are a few flat
// buffers the collector never walks, and a screen builds only the rows in view.

interface Part {
  readonly rowCount: number;
  readonly values: Float64Array;
  readonly lengths: Uint32Array;
  readonly kinds: Uint8Array;
  readonly text: Uint8Array;
  /** Where each row's texts start in `text`; one more entry, the end of the last row. */
  readonly rowText: Uint32Array;
}

function indexPart(result: PackedResult): Part {
  const cells = packedCells(result);
  const width = result.columns.length;
  const rowText = new Uint32Array(result.rowCount + 1);
  let at = 0;
  for (let r = 0, c = 0; r < result.rowCount; r++) {
    rowText[r] = at;
    for (let end = c + width; c < end; c++) if (cells.kinds[c] === PackedKind.text) at += cells.values[c]!;
  }
  rowText[result.rowCount] = at;
  return { rowCount: result.rowCount, rowText, ...cells };
}

export class PackedRowList<T extends Row = Row> implements Iterable<T> {
  /** The first row of each part, in list order before any narrowing. */
  private readonly starts: number[];

  private constructor(
    readonly columns: readonly string[],
    private readonly parts: readonly Part[],
    /** Positions in the parts, in list order, once the list was narrowed; else every row in turn. */
    private readonly order: Uint32Array | null,
  ) {
    this.starts = [];
    let start = 0;
    for (const part of parts) {
      this.starts.push(start);
      start += part.rowCount;
    }
    this.length = order ? order.length : start;
  }

  readonly length: number;

  static empty<T extends Row = Row>(columns: readonly string[] = []): PackedRowList<T> {
    return new PackedRowList<T>(columns, [], null);
  }

  /** The parts of one packed read, in the order it handed them on. */
  static of<T extends Row = Row>(
    columns: readonly string[],
    results: readonly PackedResult[],
  ): PackedRowList<T> {
    for (const result of results) {
      if (result.columns.length !== columns.length || result.columns.some((c, i) => c !== columns[i])) {
        throw new Error(
          `A packed part has the columns ${result.columns.join(', ')}, not ${columns.join(', ')}`,
        );
      }
    }
    return new PackedRowList<T>(columns, results.filter((r) => r.rowCount > 0).map(indexPart), null);
  }

  /** The row at `index` as an object of its columns; a new object on every call. */
  at(index: number): T {
    const [part, r] = this.locate(index);
    const width = this.columns.length;
    const first = r * width;
    const from = part.rowText[r]!;
    const texts = readUtf8(part.text, from, part.rowText[r + 1]! - from);
    let at = 0;
    const row: Row = {};
    for (let c = 0; c < width; c++) {
      const cell = first + c;
      const kind = part.kinds[cell];
      let value: SqlValue;
      if (kind === PackedKind.text) {
        const length = part.lengths[cell]!;
        value = texts.substring(at, at + length);
        at += length;
      } else if (kind === PackedKind.null) {
        value = null;
      } else {
        value = part.values[cell]!;
      }
      row[this.columns[c]!] = value;
    }
    return row as T;
  }

  /** One column of the row at `index`, without building the row. */
  valueAt(index: number, column: string): SqlValue {
    const c = this.columns.indexOf(column);
    if (c < 0) throw new Error(`The list has no column ${column}`);
    const [part, r] = this.locate(index);
    const width = this.columns.length;
    const cell = r * width + c;
    const kind = part.kinds[cell];
    if (kind === PackedKind.null) return null;
    if (kind !== PackedKind.text) return part.values[cell]!;
    let from = part.rowText[r]!;
    for (let k = r * width; k < cell; k++) if (part.kinds[k] === PackedKind.text) from += part.values[k]!;
    return readUtf8(part.text, from, part.values[cell]!);
  }

  /** The rows whose `column` passes `test`, in their order: a narrower view of the same parts. */
  keep(column: string, test: (value: SqlValue) => boolean): PackedRowList<T> {
    const kept = new Uint32Array(this.length);
    let n = 0;
    for (let i = 0; i < this.length; i++) {
      if (test(this.valueAt(i, column))) kept[n++] = this.order ? this.order[i]! : i;
    }
    return new PackedRowList<T>(this.columns, this.parts, kept.slice(0, n));
  }

  *[Symbol.iterator](): Iterator<T> {
    for (let i = 0; i < this.length; i++) yield this.at(i);
  }

  private locate(index: number): [Part, number] {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) {
      throw new RangeError(`Row ${index} is outside a list of ${this.length}`);
    }
    const position = this.order ? this.order[index]! : index;
    // Parts are few (one per twenty thousand rows): a binary search over their starts.
    let low = 0;
    let high = this.parts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.starts[mid]! <= position) low = mid;
      else high = mid - 1;
    }
    return [this.parts[low]!, position - this.starts[low]!];
  }
}
