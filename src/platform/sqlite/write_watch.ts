import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

// What the connection's own writes touched, as SQLite tells it row by row before each
// change (its pre-update hook, which also tells a row's rowid before and after an UPDATE
// that moves it, and turns off the emptying of a table in one go), and whether anything
// else changed the file: a change the hook did not tell (counted by SQLite but never
// told), another connection's commit, or the schema. The kept indexes follow the first
// and read the table again for the rest.

/** More rows than this written to a table between two looks are read again whole. */
export const FOLLOWED_ROWS = 256;
/**
 * More changes than this between two looks, to any table, stop the telling until the
 * next look: each costs a call, and a write that big has the indexes read again anyway.
 */
const TOLD_CHANGES = 4096;

/** The rows of one table written since the last look, or `null` when they were too many. */
export type TouchedRows = Set<number> | null;

interface WatchedTable {
  name: Uint8Array;
  touched: TouchedRows;
}

interface Baseline {
  changes: number;
  calls: number;
  data: string;
  schema: string;
}

type PreUpdateHook = (
  context: number,
  db: number,
  op: number,
  dbName: number,
  table: number,
  before: bigint,
  after: bigint,
) => void;

interface HookExports {
  sqlite3_preupdate_hook(db: number, hook: number, context: number): number;
}

const SQLITE_INSERT = 18;
const SQLITE_DELETE = 9;

export class WriteWatch {
  private readonly tables = new Map<string, WatchedTable>();
  private readonly hook: number;
  private calls = 0;
  private baseline: Baseline;
  private hooked = false;
  private paused = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    tables: readonly string[],
  ) {
    const encoder = new TextEncoder();
    for (const table of tables) this.tables.set(table, { name: encoder.encode(table), touched: new Set() });
    const watched = [...this.tables.values()];
    const onRow: PreUpdateHook = (_context, _db, op, _dbName, table, before, after) => {
      // Stopped from inside: SQLite looks for the hook again at every row.
      if (++this.calls - this.baseline.calls > TOLD_CHANGES) return this.unhook();
      const heap = this.sqlite3.wasm.heap8u();
      for (const entry of watched)
        if (sameName(heap, table, entry.name)) {
          // An INSERT has no rowid before, a DELETE none after.
          if (op !== SQLITE_INSERT) touch(entry, before);
          if (op !== SQLITE_DELETE) touch(entry, after);
        }
    };
    const wasm = sqlite3.wasm as unknown as { installFunction(signature: string, fn: PreUpdateHook): number };
    this.hook = wasm.installFunction('vppippjj', onRow);
    this.baseline = this.now();
    this.rehook();
  }

  /**
   * The rows of each table written since the last look, keyed by table; `null` for every
   * table when the file may have changed in a way the hook did not tell. Starts afresh.
   */
  look(): Map<string, TouchedRows> {
    const now = this.now();
    const before = this.baseline;
    // Total changes is a 32-bit count in this build: compared as such, a wrap is no change.
    const unseen =
      ((now.changes - before.changes) | 0) !== ((now.calls - before.calls) | 0) ||
      now.data !== before.data ||
      now.schema !== before.schema;
    const seen = new Map<string, TouchedRows>();
    for (const [name, entry] of this.tables) {
      seen.set(name, unseen ? null : entry.touched);
      entry.touched = new Set();
    }
    this.baseline = now;
    if (!this.paused) this.rehook();
    return seen;
  }

  /**
   * Stops telling rows, for a bulk write that tells its own: a row costs a call, and
   * without the hook SQLite empties a table in one go.
   */
  pause(): void {
    this.paused = true;
    this.unhook();
  }

  /** Tells rows again, from a fresh start: what was written while paused is not told. */
  resume(): void {
    this.paused = false;
    this.rehook();
    for (const entry of this.tables.values()) entry.touched = new Set();
    this.baseline = this.now();
  }

  /** Before the connection closes. */
  dispose(): void {
    this.unhook();
    (this.sqlite3.wasm as unknown as { uninstallFunction(pointer: number): void }).uninstallFunction(
      this.hook,
    );
  }

  private now(): Baseline {
    const { db } = this;
    return {
      changes: this.sqlite3.capi.sqlite3_total_changes(db),
      calls: this.calls,
      data: String(db.selectValue('PRAGMA data_version')),
      schema: String(db.selectValue('PRAGMA schema_version')),
    };
  }

  private unhook(): void {
    if (!this.hooked) return;
    this.exports().sqlite3_preupdate_hook(this.pointer(), 0, 0);
    this.hooked = false;
  }

  private rehook(): void {
    if (this.hooked) return;
    this.exports().sqlite3_preupdate_hook(this.pointer(), this.hook, 0);
    this.hooked = true;
  }

  private pointer(): number {
    return this.db.pointer!;
  }

  private exports(): HookExports {
    return this.sqlite3.wasm.exports as unknown as HookExports;
  }
}

function touch(entry: WatchedTable, rowid: bigint): void {
  const rows = entry.touched;
  if (rows === null) return;
  const key = Number(rowid);
  if (rows.size >= FOLLOWED_ROWS || !Number.isSafeInteger(key)) entry.touched = null;
  else rows.add(key);
}

/** The C string at `at` is exactly `name`. */
function sameName(heap: Uint8Array, at: number, name: Uint8Array): boolean {
  for (let i = 0; i < name.length; i++) if (heap[at + i] !== name[i]) return false;
  return heap[at + name.length] === 0;
}
