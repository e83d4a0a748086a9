import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runBulkInsert } from './packed_insert';
import { RowStatement } from './row_statement';
import { readRows } from './raw_query';
import { parseJsonBytes, rowsFromJsonList } from './json_rows';
import { packRows } from './packed_rows';
import { readPackedRows, type PackedChunks } from './packed_query';
import { readJsonViews } from './json_query';
import { readPackedRowsInWindow } from './stamp_window';
import { KeptTextIndexes } from './kept_text_index';
import type { TextIndex } from './text_index';
import type {
  JsonListImport,
  JsonListImported,
  JsonView,
  JsonViews,
  PackedPart,
  PackedResult,
  PackedWindowResult,
  Row,
  SchemaSetup,
  SqlStatement,
  SqlValue,
  StampWindow,
  TransactionStep,
} from './sqlite_contract';
import { PART_ROWS } from './sqlite_contract';

// The part of the driver that is the same in the browser worker and in Node: it runs
// requests synchronously on one open oo1 database. The host (worker or Node driver)
// decides where the file lives and in which order requests reach it.

export type EngineRequest =
  | { op: 'query'; sql: string; bind?: readonly SqlValue[] }
  | { op: 'queryPacked'; sql: string; bind?: readonly SqlValue[]; inParts?: boolean }
  | {
      op: 'queryPackedInWindow';
      sql: string;
      bind?: readonly SqlValue[];
      window: StampWindow;
      inParts?: boolean;
    }
  | { op: 'queryJson'; sql: string; bind?: readonly SqlValue[]; views: readonly JsonView[] }
  | { op: 'importJsonList'; job: JsonListImport }
  | { op: 'run'; sql: string; bind?: readonly SqlValue[] }
  | { op: 'transaction'; steps: readonly TransactionStep[] }
  | { op: 'textIndex'; name: string };

export interface EngineOptions {
  /**
   * The file is on durable storage, so it must keep a rollback journal: without one a
   * worker killed mid-transaction leaves a corrupt file. In-memory images have none.
   */
  durable: boolean;
}

// oo1 prefixes SQLite's own message with the code ("SQLITE_ERROR: sqlite3 result code 1: ").
const OO1_PREFIX = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;

/** An Error carrying SQLite's message (or the original error's name and message). */
export function toEngineError(error: unknown): Error {
  if (error instanceof Error) {
    const normalised = new Error(error.message.replace(OO1_PREFIX, ''));
    if (error.name !== 'SQLite3Error') normalised.name = error.name;
    return normalised;
  }
  return new Error(String(error));
}

function inParts(onPart: PackedPart | undefined): PackedChunks | undefined {
  return onPart ? { rows: PART_ROWS, emit: onPart } : undefined;
}

/** Every step from `from` up to the schema's version, in order; null when one is missing. */
function upgradeSteps(schema: SchemaSetup, from: number): SqlStatement[] | null {
  if (!Number.isInteger(from) || from < 1 || from > schema.version) return null;
  const steps: SqlStatement[] = [];
  for (let v = from; v < schema.version; v++) {
    const step = schema.upgrades?.[v];
    if (!step) return null;
    steps.push(...step);
  }
  return steps;
}

export class SchemaVersionError extends Error {
  constructor(
    readonly found: number,
    readonly expected: number,
  ) {
    super(
      `The database file has schema version ${found}; this app reads version ${expected}. The file was left untouched.`,
    );
    this.name = 'SchemaVersionError';
  }
}

export class SqliteEngine {
  private textIndexes: KeptTextIndexes | null = null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly options: EngineOptions,
  ) {}

  /** Sets the pragmas and creates the schema on a new file; true when it did. */
  open(schema: SchemaSetup): boolean {
    const created = this.openSchema(schema);
    this.textIndexes = new KeptTextIndexes(this.sqlite3, this.db, schema.textIndexes ?? []);
    return created;
  }

  private openSchema(schema: SchemaSetup): boolean {
    try {
      const journal = String(this.db.selectValue('PRAGMA journal_mode = TRUNCATE'));
      if (this.options.durable && journal.toLowerCase() !== 'truncate') {
        throw new Error(`The database refused a rollback journal (journal_mode ${journal})`);
      }
      this.db.exec('PRAGMA synchronous = FULL');
      if (!Number.isInteger(schema.version) || schema.version < 1) {
        throw new Error(`Invalid schema version ${schema.version}`);
      }
      const version = Number(this.db.selectValue('PRAGMA user_version'));
      if (version === schema.version) return false;
      // A file of another version has other tables under the same names: reading or
      // writing it as ours would corrupt what it holds. Only a file this app knows how to
      // bring up is changed; any other is refused and left intact.
      const steps = version === 0 ? schema.create : upgradeSteps(schema, version);
      if (!steps) throw new SchemaVersionError(version, schema.version);
      // One transaction: a file is either at its old version, untouched, or at the new one.
      this.inTransaction(() => {
        for (const statement of steps) this.exec(statement);
        // PRAGMA takes no bound parameters; the version was checked to be an integer.
        this.db.exec(`PRAGMA user_version = ${schema.version}`);
      });
      return version === 0;
    } catch (error) {
      throw toEngineError(error);
    }
  }

  /** Runs the request; a packed read asked for in parts hands them to `onPart` first. */
  execute(
    request: EngineRequest,
    onPart?: PackedPart,
  ): Row[] | PackedResult | PackedWindowResult | JsonViews | JsonListImported | TextIndex | number | void {
    const part =
      request.op === 'queryPacked' || request.op === 'queryPackedInWindow' ? request.inParts : false;
    const parts = part && onPart ? onPart : undefined;
    switch (request.op) {
      case 'query':
        return this.query(request.sql, request.bind);
      case 'queryPacked':
        return this.queryPacked(request.sql, request.bind, parts);
      case 'queryPackedInWindow':
        return this.queryPackedInWindow(request.sql, request.bind, request.window, parts);
      case 'queryJson':
        return this.queryJson(request.sql, request.bind, request.views);
      case 'importJsonList':
        return this.importJsonList(request.job);
      case 'run':
        return this.run(request.sql, request.bind);
      case 'transaction':
        return this.transaction(request.steps);
      case 'textIndex':
        return this.textIndex(request.name);
    }
  }

  /** A copy of a kept text index as the file is now (kept_text_index.ts). */
  textIndex(name: string): TextIndex {
    try {
      if (!this.textIndexes) throw new Error('The database is not open');
      return this.textIndexes.copy(name);
    } catch (error) {
      throw toEngineError(error);
    }
  }

  /**
   * One step of making a stale kept index again, for the host to run between requests;
   * true while there is more to do. A failure leaves the index to be made when asked.
   */
  stepTextIndexes(): boolean {
    try {
      return this.textIndexes?.step() ?? false;
    } catch {
      return false;
    }
  }

  query(sql: string, bind?: readonly SqlValue[]): Row[] {
    try {
      return readRows(this.sqlite3, this.db, sql, bind);
    } catch (error) {
      throw toEngineError(error);
    }
  }

  queryPacked(sql: string, bind?: readonly SqlValue[], onPart?: PackedPart): PackedResult {
    try {
      return readPackedRows(this.sqlite3, this.db, sql, bind, undefined, inParts(onPart));
    } catch (error) {
      throw toEngineError(error);
    }
  }

  queryPackedInWindow(
    sql: string,
    bind: readonly SqlValue[] | undefined,
    window: StampWindow,
    onPart?: PackedPart,
  ): PackedWindowResult {
    try {
      return readPackedRowsInWindow(this.sqlite3, this.db, sql, bind, window, inParts(onPart));
    } catch (error) {
      throw toEngineError(error);
    }
  }

  queryJson(sql: string, bind: readonly SqlValue[] | undefined, views: readonly JsonView[]): JsonViews {
    try {
      return readJsonViews(this.sqlite3, this.db, sql, bind, views);
    } catch (error) {
      throw toEngineError(error);
    }
  }

  /** Decodes, parses and checks the whole list before the transaction writes anything. */
  importJsonList(job: JsonListImport): JsonListImported {
    const { rows, droppedKeys } = rowsFromJsonList(parseJsonBytes(job.json), job.columns, job.itemName);
    const packed = packRows(job.table, job.columns, rows);
    this.transaction([...job.before, { bulk: { sql: job.insertSql, rows: packed } }]);
    return { rowCount: rows.length, droppedKeys };
  }

  run(sql: string, bind?: readonly SqlValue[]): number {
    try {
      this.exec({ sql, bind });
      return this.db.changes();
    } catch (error) {
      throw toEngineError(error);
    }
  }

  transaction(steps: readonly TransactionStep[]): void {
    try {
      this.inTransaction(() => {
        for (const step of steps) this.runStep(step);
      });
    } catch (error) {
      throw toEngineError(error);
    }
  }

  /**
   * Opens a transaction that stays open across calls, for a list stored as it arrives:
   * `steps` run first, then each row of a `rowStatement`, until `commitOpen` or `rollbackOpen`.
   */
  beginOpen(steps: readonly TransactionStep[]): void {
    try {
      this.textIndexes?.beginBulk();
      this.db.exec('BEGIN IMMEDIATE');
      for (const step of steps) this.runStep(step);
    } catch (error) {
      this.rollbackOpen();
      throw toEngineError(error);
    }
  }

  /**
   * A statement fed cell by cell inside the open transaction (a list read as it comes),
   * inserting into `table` these columns, in order.
   */
  rowStatement(sql: string, table: string, columns: readonly string[]): RowStatement {
    try {
      const tap = this.textIndexes?.tapBulk(table, columns) ?? null;
      return new RowStatement(this.sqlite3, this.db, sql, columns.length, tap);
    } catch (error) {
      throw toEngineError(error);
    }
  }

  /** The rows stored so far are read into the kept indexes, while their pages are at hand. */
  followOpen(): void {
    try {
      this.textIndexes?.followBulk();
    } catch (error) {
      throw toEngineError(error);
    }
  }

  commitOpen(): void {
    try {
      this.db.exec('COMMIT');
      this.textIndexes?.endBulk(true);
    } catch (error) {
      this.rollbackOpen();
      throw toEngineError(error);
    }
  }

  /** Rolls back whatever transaction is open; none open is no error. */
  rollbackOpen(): void {
    if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db)) {
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // SQLite rolls back on its own after some errors; the first error is the one to report.
      }
    }
    this.textIndexes?.endBulk(false);
  }

  close(): void {
    this.textIndexes?.dispose();
    this.textIndexes = null;
    this.db.close();
  }

  private runStep(step: TransactionStep): void {
    if ('bulk' in step) runBulkInsert(this.sqlite3, this.db, step.bulk);
    else this.exec(step);
  }

  private exec(statement: SqlStatement): void {
    this.withStatement(statement.sql, statement.bind, (prepared) => {
      while (prepared.step()) {
        // A statement that returns rows (PRAGMA, RETURNING) is stepped to its end.
      }
    });
  }

  private withStatement<T>(
    sql: string,
    bind: readonly SqlValue[] | undefined,
    work: (statement: PreparedStatement) => T,
  ): T {
    const statement = this.db.prepare(sql);
    try {
      if (bind && bind.length > 0) statement.bind([...bind]);
      return work(statement);
    } finally {
      statement.finalize();
    }
  }

  private inTransaction(work: () => void): void {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      work();
      this.db.exec('COMMIT');
    } catch (error) {
      // A failed COMMIT may leave the transaction open; never leave it dangling.
      if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db)) {
        try {
          this.db.exec('ROLLBACK');
        } catch {
          // SQLite rolls back on its own after some errors; the first error is the one to report.
        }
      }
      throw error;
    }
  }
}
