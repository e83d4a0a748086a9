import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { TextIndexSource } from './sqlite_contract';
import { copyTextIndex, TextIndexWriter, type TextIndex } from './text_index';
import { readTextIndexRows } from './text_index_query';

// The text indexes a connection keeps for the page (TextIndexSource). An index stands
// for the file as it was when its making began: any write since (rows changed, counted
// by SQLite itself, or the schema) makes it stale. A stale index is made again a step
// at a time by the host between requests; one asked for while stale is finished at
// once, so the page is never handed an index of rows that have changed.

/** Rows read per step: a few tens of milliseconds of the connection's time. */
export const TEXT_INDEX_STEP_ROWS = 50_000;

interface Making {
  mark: string;
  writer: TextIndexWriter;
  after: number;
}

class KeptTextIndex {
  private made: { mark: string; index: TextIndex } | null = null;
  private making: Making | null = null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly source: TextIndexSource,
    private readonly stepRows: number,
  ) {}

  isCurrent(mark: string): boolean {
    return this.made?.mark === mark;
  }

  /** One step towards the index of the file as `mark` names it; true once it is made. */
  step(mark: string): boolean {
    const rows = this.stepRows;
    if (this.isCurrent(mark)) return true;
    // A write since the making began: what was read may be gone, so start again. The
    // index made before is never handed over again: let it go rather than hold two.
    if (this.making?.mark !== mark) {
      this.made = null;
      this.making = { mark, writer: new TextIndexWriter(), after: Number.MIN_SAFE_INTEGER };
    }
    const making = this.making;
    const read = readTextIndexRows(
      this.sqlite3,
      this.db,
      this.source.sql,
      [making.after, rows],
      making.writer,
    );
    if (read.rows === rows) {
      making.after = read.lastKey;
      return false;
    }
    this.made = { mark, index: making.writer.finish() };
    this.making = null;
    return true;
  }

  /** Lets go of the index and any making under way; the next ask makes it afresh. */
  forget(): void {
    this.made = null;
    this.making = null;
  }

  /** The index as the file is now, finished here when it is not yet made. */
  current(mark: string): TextIndex {
    while (!this.step(mark)) {
      // Every step reads the next rows; the last one makes the index.
    }
    return this.made!.index;
  }
}

export class KeptTextIndexes {
  private readonly kept = new Map<string, KeptTextIndex>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    sources: readonly TextIndexSource[],
    stepRows = TEXT_INDEX_STEP_ROWS,
  ) {
    for (const source of sources)
      this.kept.set(source.name, new KeptTextIndex(sqlite3, db, source, stepRows));
  }

  /** A copy of the named index as the file is now, for the page to own. */
  copy(name: string): TextIndex {
    const kept = this.kept.get(name);
    if (!kept) throw new Error(`No text index is kept under the name ${name}`);
    return copyTextIndex(kept.current(this.mark()));
  }

  /**
   * Lets go of every index, for a write about to make them all stale: a large one need
   * not be held through it. Each is made again from the file when next asked or stepped.
   */
  forget(): void {
    for (const kept of this.kept.values()) kept.forget();
  }

  /** One step of making a stale index again; true while any is still stale after it. */
  step(): boolean {
    const mark = this.mark();
    for (const kept of this.kept.values()) {
      if (kept.isCurrent(mark)) continue;
      kept.step(mark);
      break;
    }
    return [...this.kept.values()].some((kept) => !kept.isCurrent(mark));
  }

  /** What tells that the file was written since: rows changed, or the schema. */
  private mark(): string {
    const changes = this.sqlite3.capi.sqlite3_total_changes(this.db);
    return `${changes}:${String(this.db.selectValue('PRAGMA schema_version'))}`;
  }
}
