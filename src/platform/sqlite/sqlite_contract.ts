// The SQLite driver as the app sees it: one connection that runs statements one at a
// time, in the order they were issued. In the browser a dedicated worker owns the file
// on OPFS; in Node tests the same engine runs in memory.

export type SqlValue = number | string | null;
export type Row = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  bind?: readonly SqlValue[];
}

/**
 * One bulk insert: `sql` is an INSERT … SELECT … FROM json_each(?1) and `json` the
 * array it reads, bound once. Far faster than a statement per row in WebAssembly.
 */
export interface JsonBulkInsert {
  sql: string;
  json: string;
}

export type TransactionStep = SqlStatement | { bulk: JsonBulkInsert };

export interface SchemaSetup {
  version: number;
  /** Run in one transaction, only when the file is new (user_version 0). */
  create: readonly SqlStatement[];
}

export interface SqlConnection {
  query(sql: string, bind?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs one statement; resolves with the number of rows changed. */
  run(sql: string, bind?: readonly SqlValue[]): Promise<number>;
  /** Runs the steps in one transaction; any failure rolls all of them back. */
  transaction(steps: readonly TransactionStep[]): Promise<void>;
  /** Closes the connection; later calls fail. */
  close(): Promise<void>;
  readonly closed: boolean;
}

export interface OpenedDatabase {
  connection: SqlConnection;
  /** True when this open created the file and ran the schema's create steps. */
  created: boolean;
}

export interface SqliteDriver {
  open(filename: string, schema: SchemaSetup): Promise<OpenedDatabase>;
}

/** The database file is held by another tab or window of the app. */
export class DatabaseLockedError extends Error {
  constructor(message = 'The database is in use by another tab of this app') {
    super(message);
    this.name = 'DatabaseLockedError';
  }
}
