import type { TextIndex } from './text_index';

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
 * Many rows for one statement, packed into one buffer by `packRows` (packed_rows.ts):
 * per cell a kind (null, integer, real, text) and a number (the value, or the text's
 * UTF-8 length), then all texts as UTF-8. The buffer is transferred to the worker,
 * not copied, and bound from WebAssembly memory without building a JS value per cell.
 */
export interface PackedRows {
  rowCount: number;
  columnCount: number;
  textBytes: number;
  buffer: ArrayBuffer;
}

/** `sql` is an INSERT … VALUES with one `?` per column, run once per packed row. */
export interface BulkInsert {
  sql: string;
  rows: PackedRows;
}

export type TransactionStep = SqlStatement | { bulk: BulkInsert };

export interface SchemaSetup {
  version: number;
  /** Run in one transaction, only when the file is new (user_version 0). */
  create: readonly SqlStatement[];
  /**
   * The steps that bring a file of an older version one version up, by the version they
   * start from. A file older than `version` is brought up through every step in between,
   * all in one transaction; a file with a gap in the steps, or a newer one, is refused.
   */
  upgrades?: Readonly<Record<number, readonly SqlStatement[]>>;
  /** Text indexes the connection keeps current for the page while the file is open. */
  textIndexes?: readonly TextIndexSource[];
}

/**
 * Where a kept text index (text_index.ts) is read from: a query of two columns, an
 * integer key and the text, over the rows whose key is above its first parameter, in
 * key order, at most its second parameter of them. The connection reads it a step at
 * a time while it has nothing else to do, so a big table never holds requests back.
 */
export interface TextIndexSource {
  name: string;
  /**
   * The table its rows come from, as created. The connection's own writes to it are
   * followed row by row, by rowid: the table has no unique index but its rowid, so no
   * write removes a row SQLite does not tell of.
   */
  table: string;
  /**
   * The column of `table` the text is, when the query reads it as stored: a list stored
   * in bulk then tells its values as they are bound, with no read of the rows.
   */
  column?: string;
  sql: string;
}

/** Rows of a packed read handed on before the read ends, in order. */
export type PackedPart = (part: PackedResult) => void;

/** How many rows a packed read hands on at a time when asked to. */
export const PART_ROWS = 20_000;

/** A query's rows packed into one buffer (packed_query.ts); read with PackedRowReader. */
export interface PackedResult {
  columns: string[];
  rowCount: number;
  textBytes: number;
  buffer: ArrayBuffer;
}

/**
 * Keeps only the rows whose `column`, read as a local date and time (local_date_time),
 * lies strictly between two instants, in microseconds since the epoch; an infinite
 * bound is no bound. A row whose stamp cannot be read is left out and counted.
 */
export interface StampWindow {
  column: string;
  after: number;
  before: number;
}

export interface PackedWindowResult {
  rows: PackedResult;
  /** Rows the query gave whose stamp could not be read. */
  unreadable: number;
}

/**
 * One query's rows as JSON texts made by the connection: one text per view, each a list
 * of objects with the view's columns in its order, so the page never builds the objects.
 * A view that asks for it also comes as a Blob of the text's UTF-8 bytes, which a request
 * sends without encoding a megabyte on the page.
 */
export interface JsonView {
  columns: readonly string[];
  blob?: boolean;
}

export interface JsonViews {
  rowCount: number;
  texts: string[];
  /** Per view, its Blob when the view asked for one. */
  blobs: (Blob | null)[];
}

/**
 * A JSON list of objects to store as rows of one table, decoded, parsed and checked by
 * the connection itself, so a big list never costs the page a long task.
 */
export interface JsonListImport {
  /** The list as UTF-8 JSON text; moved to the connection, the caller's buffer is detached. */
  json: ArrayBuffer;
  table: string;
  columns: readonly string[];
  /** How an element is named in failures ("Holder 3 is not an object"). */
  itemName: string;
  /** Run first, in the same transaction (the old rows go). */
  before: readonly SqlStatement[];
  /** An INSERT … VALUES with one `?` per column, in `columns` order. */
  insertSql: string;
}

export interface JsonListImported {
  rowCount: number;
  /** Keys of the list's objects that are no column, dropped, in first-seen order. */
  droppedKeys: string[];
}

/** Where a JSON list goes: one table, its old rows replaced in the same transaction. */
export type JsonListTarget = Omit<JsonListImport, 'json'>;

/** A GET the connection sends itself, as built and checked by the request layer. */
export interface ListRequest {
  url: string;
  headers: Record<string, string>;
  cache: RequestCache;
  /** Silence after which the request is given up, as the request layer's own bound. */
  idleMs: number;
}

/**
 * A JSON list the connection fetches and stores as it arrives, in runs of bounded size,
 * all in one transaction: the whole list is never in memory at once, and anything that
 * fails (a cut body, bad JSON midway, silence) leaves the old rows as they were.
 */
export interface JsonListDownload {
  request: ListRequest;
  target: JsonListTarget;
}

/** Bytes of the body so far, then `saving` once it is all in and the commit runs. */
export interface DownloadNotice {
  received: number;
  total: number | null;
  saving: boolean;
}

export type JsonListDownloaded =
  /** A success with a JSON body, stored whole. */
  | ({ kind: 'stored'; status: number; headers: Record<string, string> } & JsonListImported)
  /** Any other answer, nothing stored: its body as text, for the request layer to read. */
  | { kind: 'answer'; status: number; headers: Record<string, string>; text: string }
  /** No usable answer; `timedOut` when silence ended it, else the client's failure. */
  | { kind: 'noAnswer'; timedOut: boolean; error: { name: string; message: string } };

export interface SqlConnection {
  query(sql: string, bind?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * Like query, but the rows come packed in one buffer. With `onPart`, every PART_ROWS
   * rows are handed to it while the query still runs, and the result holds the rest.
   */
  queryPacked(sql: string, bind?: readonly SqlValue[], onPart?: PackedPart): Promise<PackedResult>;
  /** Like queryPacked, keeping only the rows inside the stamp window, in the query's order. */
  queryPackedInWindow(
    sql: string,
    bind: readonly SqlValue[] | undefined,
    window: StampWindow,
    onPart?: PackedPart,
  ): Promise<PackedWindowResult>;
  /** The query's rows as JSON texts, one per view (a list of column names). */
  queryJson(
    sql: string,
    bind: readonly SqlValue[] | undefined,
    views: readonly JsonView[],
  ): Promise<JsonViews>;
  /** Stores a JSON list in one transaction with `before`; any failure rolls all back. */
  importJsonList(job: JsonListImport): Promise<JsonListImported>;
  /** Fetches a JSON list and stores it as it arrives (JsonListDownload). */
  downloadJsonList(
    job: JsonListDownload,
    onNotice?: (notice: DownloadNotice) => void,
    signal?: AbortSignal,
  ): Promise<JsonListDownloaded>;
  /**
   * The kept text index of that name as the tables are now: the one kept current through
   * the connection's own writes, or, after a write it could not follow, made now. Its
   * buffers are the caller's.
   */
  textIndex(name: string): Promise<TextIndex>;
  /** Runs one statement; resolves with the number of rows changed. */
  run(sql: string, bind?: readonly SqlValue[]): Promise<number>;
  /** Runs the steps in one transaction; any failure rolls all of them back. */
  transaction(steps: readonly TransactionStep[]): Promise<void>;
  /** Closes the connection; later calls fail. */
  close(): Promise<void>;
  readonly closed: boolean;
}

/**
 * Where the open database keeps its data: the origin private file system (a file
 * written in place with a journal), IndexedDB (an in-memory file whose image is stored
 * after each commit, where the browser gives no file system), or memory only (tests).
 */
export interface DatabaseStorage {
  kind: 'opfs' | 'indexeddb' | 'memory';
  /** The browser refused the file system as it does to a private window, which erases its data on closing. */
  privateWindow: boolean;
}

export interface OpenedDatabase {
  connection: SqlConnection;
  /** True when this open created the file and ran the schema's create steps. */
  created: boolean;
  storage: DatabaseStorage;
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
