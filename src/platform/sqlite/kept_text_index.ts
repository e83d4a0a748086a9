import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { TextIndexSource } from './sqlite_contract';
import { copyTextIndex, releaseTextIndex, TextIndexWriter, type TextIndex } from './text_index';
import { readTextIndexRows } from './text_index_query';
import { patchTextIndex } from './text_index_patch';
import type { RowTap } from './row_statement';
import { WriteWatch, type TouchedRows } from './write_watch';

// The text indexes a connection keeps for the page (TextIndexSource). An index is kept
// equal to its table: the few rows the connection itself writes (a Save) are read again
// and changed in place, writes to other tables leave it as it is, and anything the
// connection cannot follow (another connection's commit, the schema, a table emptied in
// one go) has it made again, a step at a time by the host between requests. One asked
// for while being made is finished at once, so the page is never handed rows that have
// changed. A list stored in bulk inside one open transaction (a register download) goes
// into a new index as it goes into the table: its values as they are bound, or else its
// rows read back run by run. The index is the new one once the transaction commits, and
// is read again from the table when it rolls back.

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
  /** The bulk write's rows told as they are stored: the first one's key and how many. */
  private told: { first: number; count: number } | null = null;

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
    const before = this.made;
    if (before) {
      const keys = [...touched].sort((a, b) => a - b);
      this.made = patchTextIndex(this.sqlite3, this.db, this.source.sql, before, keys);
      releaseTextIndex(before);
    }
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
    this.letGo();
    this.bulk = { writer: new TextIndexWriter(), after: Number.MIN_SAFE_INTEGER };
    this.told = null;
  }

  /**
   * The bulk write's rows told as its statement stores them, when it inserts into this
   * table the column the index reads: a number or null is stored as it is bound, so
   * nothing is read back. A text may be stored as a number (the column's affinity), so
   * one has the table read again once the write ends. The rows get consecutive keys
   * after the largest, as SQLite gives them; the last one's key is checked at the end.
   */
  tapBulk(table: string, columns: readonly string[]): RowTap | null {
    const { column: name } = this.source;
    const column = name === undefined ? -1 : columns.indexOf(name);
    if (this.source.table !== table || column < 0 || this.told || !this.bulk) return null;
    // What the steps before the list left in the table; the list's rows come after it.
    this.followBulk();
    if (this.bulk === 'failed') return null;
    const told = (this.told = { first: NaN, count: 0 });
    return { column, row: (value) => this.toldRow(told, value) };
  }

  private toldRow(told: { first: number; count: number }, value: number | null | undefined): void {
    const bulk = this.bulk;
    if (!bulk || bulk === 'failed') return;
    if (told.count === 0) told.first = this.lastInsert();
    if (value === undefined || !(told.first > bulk.after)) return this.failBulk();
    const key = told.first + told.count++;
    if (value === null) bulk.writer.addValue(key, null);
    else bulk.writer.addNumber(key, value);
  }

  private lastInsert(): number {
    return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db));
  }

  /**
   * Reads the rows the bulk write added since the last time. A failure here never fails
   * the write: the index is then made again from the table once the transaction ends.
   */
  followBulk(): void {
    const bulk = this.bulk;
    if (!bulk || bulk === 'failed' || this.told) return;
    try {
      while (this.read(bulk, this.stepRows));
    } catch {
      this.failBulk();
    }
  }

  /** The transaction ended: its index becomes the kept one, or the one before stays. */
  endBulk(committed: boolean): void {
    if (!this.bulk) return;
    if (committed) this.followBulk();
    const told = this.told;
    this.told = null;
    if (committed && told && told.count > 0 && this.bulk !== 'failed') {
      const last = told.first + told.count - 1;
      if (this.lastInsert() === last) this.bulk.after = last;
      else this.failBulk();
    }
    const bulk = this.bulk;
    this.bulk = null;
    if (committed && bulk !== 'failed' && bulk.after <= LAST_ORDERED_KEY) {
      this.made = bulk.writer.finish();
      this.making = null;
      return;
    }
    if (bulk !== 'failed') bulk.writer.discard();
    if (committed || !this.made) this.restart();
  }

  /** The bulk write's index cannot be trusted: what it read so far is freed. */
  private failBulk(): void {
    if (this.bulk && this.bulk !== 'failed') this.bulk.writer.discard();
    this.bulk = 'failed';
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
    this.letGo();
    this.making = { writer: new TextIndexWriter(), after: Number.MIN_SAFE_INTEGER };
  }

  /** Frees the index kept and the one being made, at once. */
  private letGo(): void {
    if (this.made) releaseTextIndex(this.made);
    this.making?.writer.discard();
    this.made = null;
    this.making = null;
  }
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

  /** For the bulk write's statement into `table`: one index told its rows as they are stored. */
  tapBulk(table: string, columns: readonly string[]): RowTap | null {
    for (const kept of this.kept) {
      const tap = kept.tapBulk(table, columns);
      if (tap) return tap;
    }
    return null;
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
