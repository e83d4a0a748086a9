import type { SchemaSetup, SqlStatement, TextIndexSource } from '../platform/sqlite/sqlite_contract';

// The device database: one file, four tables without keys or constraints. Every table
// and column name used in SQL comes from here, so no identifier ever comes from input.

export const DATABASE_NAME = 'morvasta.db';
/**
 * 2: a capture keeps the accuracy of its fix (`history.accuracy`, metres), so the vet can
 * judge a stored capture later as he judged it at Save.
 * 3: a waiting capture keeps how its last upload ended (`history.lastTry*`), so the vet
 * sees why it still waits; the user's row keeps the choice of automatic sending.
 */
export const DATABASE_VERSION = 3;

export type ColumnType = 'INTEGER' | 'TEXT' | 'REAL';

const HOLDER_COLUMNS = {
  hid: 'INTEGER',
  name: 'TEXT',
  registrationNumber: 'TEXT',
  nationalIdentityNumber: 'TEXT',
  district: 'TEXT',
  municipality: 'TEXT',
  place: 'TEXT',
  address: 'TEXT',
  longitude: 'REAL',
  latitude: 'REAL',
  altitude: 'REAL',
} as const satisfies Record<string, ColumnType>;

/** Columns of each table, in table order; object key order is the column order. */
export const TABLE_COLUMNS = {
  station: { id: 'INTEGER', name: 'TEXT', stationId: 'INTEGER', token: 'TEXT' },
  holders: HOLDER_COLUMNS,
  history: {
    ...HOLDER_COLUMNS,
    updated_at: 'TEXT',
    updated_by: 'TEXT',
    sync: 'INTEGER',
    // Added by version 2: SQLite appends a new column, so it stays last.
    accuracy: 'REAL',
    // Added by version 3. The last upload of the capture that did not succeed: when (ms
    // since the epoch), the refusal's status (null when no answer came) and its "error"
    // text. Null until a try fails; a new capture of the holder starts again from null.
    lastTryAt: 'INTEGER',
    lastTryStatus: 'INTEGER',
    lastTryError: 'TEXT',
  },
  // autoSend, added by version 3: 1 when waiting captures go by themselves once online.
  users: { id: 'INTEGER', username: 'TEXT', password: 'TEXT', language: 'INTEGER', autoSend: 'INTEGER' },
} as const satisfies Record<string, Record<string, ColumnType>>;

export type TableName = keyof typeof TABLE_COLUMNS;
export type ColumnOf<T extends TableName> = keyof (typeof TABLE_COLUMNS)[T] & string;
export type ColumnName = { [T in TableName]: ColumnOf<T> }[TableName];

/** What a column of the type gives back; the tables have no NOT NULL columns. */
export type ColumnValue<C extends ColumnType> = (C extends 'TEXT' ? string : number) | null;

/**
 * A row of the table as the schema declares it. SQLite does not enforce column types,
 * so a damaged file can still hand back another kind: code that must not trust the
 * file (the stored station, the stored language) checks the values it reads.
 */
export type RowOf<T extends TableName> = {
  [C in ColumnOf<T>]: ColumnValue<(typeof TABLE_COLUMNS)[T][C] & ColumnType>;
};

/** Some columns of a row of the table, for an insert or an update; booleans are stored as 1 and 0. */
export type RowInputOf<T extends TableName> = {
  [C in ColumnOf<T>]?: RowOf<T>[C] | ((typeof TABLE_COLUMNS)[T][C] extends 'INTEGER' ? boolean : never);
};

export type StationRow = RowOf<'station'>;
export type HolderRow = RowOf<'holders'>;
export type HistoryRow = RowOf<'history'>;
export type UserRow = RowOf<'users'>;

export const TABLE = {
  station: 'station',
  holders: 'holders',
  history: 'history',
  users: 'users',
} as const satisfies { [T in TableName]: T };

/** The order in which the tables are created (and their creation is logged). */
export const TABLE_ORDER: readonly TableName[] = [TABLE.station, TABLE.holders, TABLE.history, TABLE.users];

export const HOLDER_COLUMN_NAMES = Object.keys(HOLDER_COLUMNS) as readonly ColumnOf<'holders'>[];

export function isTableName(name: unknown): name is TableName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(TABLE_COLUMNS, name);
}

export function columnNames<T extends TableName>(table: T): readonly ColumnOf<T>[] {
  return Object.keys(TABLE_COLUMNS[table]) as ColumnOf<T>[];
}

export function hasColumn(table: TableName, column: unknown): column is ColumnName {
  return typeof column === 'string' && Object.prototype.hasOwnProperty.call(TABLE_COLUMNS[table], column);
}

/** Identifiers are quoted so that a column name can never read as a keyword. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function createTableStatement(table: TableName): SqlStatement {
  const columns = Object.entries(TABLE_COLUMNS[table]).map(
    ([column, type]) => `${quoteIdentifier(column)} ${type}`,
  );
  return { sql: `CREATE TABLE ${quoteIdentifier(table)} (${columns.join(', ')})` };
}

/** A column of the schema added to a table of an older file; it starts null on every row. */
function addColumn<T extends TableName>(table: T, column: ColumnOf<T>): SqlStatement {
  const type = (TABLE_COLUMNS[table] as Record<string, ColumnType>)[column];
  return { sql: `ALTER TABLE ${quoteIdentifier(table)} ADD COLUMN ${quoteIdentifier(column)} ${type}` };
}

/**
 * Every holder's HID by its row key, in table order, kept by the connection for the HID
 * search (holder_register.ts): a register of a million is searchable the moment the
 * screen asks, with no work per holder on the page.
 */
export const HOLDER_HID_INDEX: TextIndexSource = {
  name: 'holderHids',
  table: TABLE.holders,
  column: 'hid',
  sql: `SELECT rowid, ${quoteIdentifier('hid')} FROM ${quoteIdentifier(TABLE.holders)} WHERE rowid > ? ORDER BY rowid LIMIT ?`,
};

export const APP_SCHEMA: SchemaSetup = {
  version: DATABASE_VERSION,
  textIndexes: [HOLDER_HID_INDEX],
  create: TABLE_ORDER.map(createTableStatement),
  upgrades: {
    // Captures stored before keep a null accuracy: the fix they came from is gone.
    1: [addColumn(TABLE.history, 'accuracy')],
    // Captures stored before were never tried as far as the device knows, and automatic
    // sending stays off until the vet turns it on.
    2: [
      addColumn(TABLE.history, 'lastTryAt'),
      addColumn(TABLE.history, 'lastTryStatus'),
      addColumn(TABLE.history, 'lastTryError'),
      addColumn(TABLE.users, 'autoSend'),
    ],
  },
};

export function tableCreatedLine(table: TableName): string {
  return `Table ${table} Create Succesfully`;
}
