import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { TextIndexSource } from './sqlite_contract';
import { copyTextIndex, TextIndexWriter, type TextIndex } from './text_index';
import { readTextIndexRows } from './text_index_query';
import { WriteWatch, type TouchedRows } from './write_watch';

// The text indexes a connection keeps for the page (TextIndexSource). An index is kept
// equal to its table: the few rows the connection itself writes (a Save) are read again
// and changed in place, writes to other tables leave it as it is, and anything the
// connection cannot follow (another connection's commit, the schema, a table emptied in
// one go) has it made again, a step at a time by the host between requests. One asked
// for while being made is finished at once, so the page is never handed rows that have
// changed. A list stored in bulk inside one open transaction (a register download) is
// read into a new index run by run as it goes in; the index is the new one once the
// transaction commits, and is read again from the table when it rolls back.

/** Rows read per step: a few tens of milliseconds of the connection's time. */
export const TEXT_INDEX_STEP_ROWS = 50_000;

interface Making {
  writer: TextIndexWriter;
  after: number;
}

// Where SQLite gives a new row a rowid of its own choosing, below the largest, keys are
// no longer in the order rows arrive: an index read while they arrive is made again.
const LAST_ORDERED_KEY = Number.MAX_SAFE_INTEGER;

class KeptTextIndex {
  /** The table as it was at the last look, once made. */
  private made: TextIndex | null = null;
  /** Being made again from the table; `made` is null meanwhile. */
  private making: Making | null = null;
  /**
   * Being read from a bulk write inside a transaction, `made` being the index before it;
   * 'failed' when a read of it failed, so that the table is read again once it ends.
   */
  private bulk: Making | 'failed' | null = null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    readonly source: TextIndexSource,
    private readonly stepRows: number,
  ) {
    this.restart();
  }

  get stale(): boolean {
    return this.made === null;
  }

  /** Brings the index up to the table, given the rows written since the last look. */
  follow(touched: TouchedRows): void {
    if (touched === null) return this.restart();
    if (touched.size === 0) return;
    const making = this.making;
    if (making) {
      // Rows not read yet will be read as they are; one already read means reading again.
      for (const key of touched) if (key <= making.after) return this.restart();
      return;
    }
    if (this.made)
      this.made = this.patched(
        this.made,
        [...touched].sort((a, b) => a - b),
      );
  }

  /** One step towards the index; true once it is made. */
  step(): boolean {
    const making = this.making;
    if (!making) return true;
    if (this.read(making, this.stepRows)) return false;
    this.made = making.writer.finish();
    this.making = null;
    return true;
  }

  /** The index as the table is now, finished here when it is not yet made. */
  current(): TextIndex {
    while (!this.step()) {
      // Every step reads the next rows; the last one makes the index.
    }
    return this.made!;
  }

  /**
   * A bulk write began: its rows are read as it goes. The index before it is let go of
   * (held through a register of a million, it would add its size to the connection's
   * largest moment); should the write roll back, the table is read again.
   */
  beginBulk(): void {
    this.made = null;
    this.making = null;
    this.bulk = { writer: new TextIndexWriter(), after: Number.MIN_SAFE_INTEGER };
  }

  /**
   * Reads the rows the bulk write added since the last time. A failure here never fails
   * the write: the index is then made again from the table once the transaction ends.
   */
  followBulk(): void {
    const bulk = this.bulk;
    if (!bulk || bulk === 'failed') return;
    try {
      while (this.read(bulk, this.stepRows));
    } catch {
      this.bulk = 'failed';
    }
  }

  /** The transaction ended: its index becomes the kept one, or the one before stays. */
  endBulk(committed: boolean): void {
    if (!this.bulk) return;
    if (committed) this.followBulk();
    const bulk = this.bulk;
    this.bulk = null;
    if (committed && bulk !== 'failed' && bulk.after <= LAST_ORDERED_KEY) {
      this.made = bulk.writer.finish();
      this.making = null;
    } else if (committed || !this.made) this.restart();
  }

  /** Reads up to `rows` rows past the last one read; true when there may be more. */
  private read(making: Making, rows: number): boolean {
    const read = readTextIndexRows(
      this.sqlite3,
      this.db,
      this.source.sql,
      [making.after, rows],
      making.writer,
    );
    if (read.rows > 0) making.after = read.lastKey;
    return read.rows === rows;
  }

  private restart(): void {
    // The index before is never handed over again: let it go rather than hold two.
    this.made = null;
    this.making = { writer: new TextIndexWriter(), after: Number.MIN_SAFE_INTEGER };
  }

  /** `index` with the rows of these keys (ascending) as the table holds them now. */
  private patched(index: TextIndex, keys: readonly number[]): TextIndex {
    const writer = new TextIndexWriter();
    let copied = 0;
    for (const key of keys) {
      const at = lowerBound(index.keys, copied, index.count, key);
      writer.append(index, copied, at);
      copied = at < index.count && index.keys[at] === key ? at + 1 : at;
      const row = this.row(key);
      if (row) writer.append(row, 0, 1);
    }
    writer.append(index, copied, index.count);
    return writer.finish();
  }

  /** The row of this key as the table holds it now, as an index of one; null when gone. */
  private row(key: number): TextIndex | null {
    const writer = new TextIndexWriter();
    readTextIndexRows(this.sqlite3, this.db, this.source.sql, [key - 1, 1], writer);
    const row = writer.finish();
    return row.count === 1 && row.keys[0] === key ? row : null;
  }
}

/** The first place in [from, to) of the ascending keys whose key is not below `key`. */
function lowerBound(keys: Float64Array, from: number, to: number, key: number): number {
  let low = from;
  let high = to;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (keys[mid]! < key) low = mid + 1;
    else high = mid;
  }
  return low;
}

export class KeptTextIndexes {
  private readonly kept: KeptTextIndex[];
  private readonly watch: WriteWatch;
  private inBulk = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    sources: readonly TextIndexSource[],
    stepRows = TEXT_INDEX_STEP_ROWS,
  ) {
    this.kept = sources.map((source) => new KeptTextIndex(sqlite3, db, source, stepRows));
    this.watch = new WriteWatch(
      sqlite3,
      db,
      sources.map((source) => source.table),
    );
  }

  /** A copy of the named index as the file is now, for the page to own. */
  copy(name: string): TextIndex {
    const kept = this.kept.find((k) => k.source.name === name);
    if (!kept) throw new Error(`No text index is kept under the name ${name}`);
    this.look();
    return copyTextIndex(kept.current());
  }

  /** One step of making a stale index again; true while any is still stale after it. */
  step(): boolean {
    if (!this.look()) return false;
    this.kept.find((kept) => kept.stale)?.step();
    return this.kept.some((kept) => kept.stale);
  }

  /** A bulk write begins inside the open transaction; its rows are told by followBulk. */
  beginBulk(): void {
    this.look();
    this.inBulk = true;
    this.watch.pause();
    for (const kept of this.kept) kept.beginBulk();
  }

  followBulk(): void {
    for (const kept of this.kept) kept.followBulk();
  }

  /** After the COMMIT or the ROLLBACK of the bulk write's transaction. */
  endBulk(committed: boolean): void {
    if (!this.inBulk) return;
    this.inBulk = false;
    for (const kept of this.kept) kept.endBulk(committed);
    this.watch.resume();
  }

  dispose(): void {
    this.watch.dispose();
  }

  /**
   * Follows what was written since the last look; false inside a transaction, where
   * what is written may still be undone.
   */
  private look(): boolean {
    if (this.inBulk || !this.sqlite3.capi.sqlite3_get_autocommit(this.db)) return false;
    const touched = this.watch.look();
    for (const kept of this.kept) kept.follow(touched.get(kept.source.table) ?? null);
    return true;
  }
}
