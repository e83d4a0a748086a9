import type { SqlStatement } from '../platform/sqlite/sqlite_contract';
import { toSqlValue } from '../platform/sqlite/sql_values';
import { checkColumn, checkRow, checkTable } from './row_values';
import { quoteIdentifier as q, TABLE } from './schema';

// The SQL text of every operation. Identifiers are checked against the schema and
// quoted; every value is a bound parameter.

export function selectAll(table: unknown): SqlStatement {
  return { sql: `SELECT * FROM ${q(checkTable(table))}` };
}

export function selectWhere(table: unknown, column: unknown, value: unknown): SqlStatement {
  const name = checkTable(table);
  const bound = toSqlValue(value, String(column));
  return { sql: `SELECT * FROM ${q(name)} WHERE ${q(checkColumn(name, column))} = ?`, bind: [bound] };
}

export function insertRow(row: unknown, table: unknown): SqlStatement {
  const name = checkTable(table);
  const { columns, values } = checkRow(name, row);
  if (columns.length === 0) throw new Error(`The row for ${name} has no columns`);
  const placeholders = columns.map(() => '?').join(', ');
  return {
    sql: `INSERT INTO ${q(name)} (${columns.map(q).join(', ')}) VALUES (${placeholders})`,
    bind: values,
  };
}

export function updateRows(row: unknown, table: unknown, column: unknown, value: unknown): SqlStatement {
  const name = checkTable(table);
  const { columns, values } = checkRow(name, row);
  if (columns.length === 0) throw new Error(`The update of ${name} sets no columns`);
  const where = checkColumn(name, column);
  const assignments = columns.map((c) => `${q(c)} = ?`).join(', ');
  return {
    sql: `UPDATE ${q(name)} SET ${assignments} WHERE ${q(where)} = ?`,
    bind: [...values, toSqlValue(value, where)],
  };
}

export function deleteAll(table: unknown): SqlStatement {
  return { sql: `DELETE FROM ${q(checkTable(table))}` };
}

export function deleteHolder(hid: unknown): SqlStatement {
  return { sql: `DELETE FROM ${q(TABLE.holders)} WHERE ${q('hid')} = ?`, bind: [toSqlValue(hid, 'hid')] };
}

/** Marks one capture as sent, only if it is still the capture that was sent. */
export function markHistorySyncedStatement(
  hid: unknown,
  updatedBy: unknown,
  updatedAt: unknown,
): SqlStatement {
  return {
    sql:
      `UPDATE ${q(TABLE.history)} SET ${q('sync')} = 1 ` +
      `WHERE ${q('hid')} = ? AND ${q('updated_by')} = ? AND ${q('updated_at')} = ?`,
    bind: [toSqlValue(hid, 'hid'), toSqlValue(updatedBy, 'updated_by'), toSqlValue(updatedAt, 'updated_at')],
  };
}

/**
 * The same mark for many captures in one statement: the list goes in as one bound JSON
 * text, which SQLite turns into a lookup table once, so history is scanned once rather
 * than once per capture.
 */
export function markHistoryListSyncedStatement(
  captures: readonly { hid?: unknown; updated_by?: unknown; updated_at?: unknown }[],
): SqlStatement {
  const list = captures.map((c) => [
    toSqlValue(c.hid, 'hid'),
    toSqlValue(c.updated_by, 'updated_by'),
    toSqlValue(c.updated_at, 'updated_at'),
  ]);
  return {
    sql:
      `UPDATE ${q(TABLE.history)} SET ${q('sync')} = 1 ` +
      `WHERE (${q('hid')}, ${q('updated_by')}, ${q('updated_at')}) IN ` +
      `(SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?))`,
    bind: [JSON.stringify(list)],
  };
}

/** The capture's coordinates onto every holder row of its HID. */
export function updateHolderCoordinates(
  hid: unknown,
  longitude: unknown,
  latitude: unknown,
  altitude: unknown,
): SqlStatement {
  return {
    sql:
      `UPDATE ${q(TABLE.holders)} SET ${q('longitude')} = ?, ${q('latitude')} = ?, ${q('altitude')} = ? ` +
      `WHERE ${q('hid')} = ?`,
    bind: [
      toSqlValue(longitude, 'longitude'),
      toSqlValue(latitude, 'latitude'),
      toSqlValue(altitude, 'altitude'),
      toSqlValue(hid, 'hid'),
    ],
  };
}

// The station's capture of a HID is matched with IS so that a station without a name
// still keeps a single row per HID instead of gaining one per save.
const STATION_CAPTURE = `${q('hid')} = ? AND ${q('updated_by')} IS ?`;

export function selectStationCapture(hid: unknown, updatedBy: unknown): SqlStatement {
  return {
    sql: `SELECT * FROM ${q(TABLE.history)} WHERE ${STATION_CAPTURE}`,
    bind: [toSqlValue(hid, 'hid'), toSqlValue(updatedBy, 'updated_by')],
  };
}

/**
 * The two statements that hold history to one row per (hid, updated_by): the row is
 * updated when it exists, inserted when it does not. Run in one transaction, they
 * need no read in between, so nothing can slip in between the look and the write.
 */
export function upsertStationCapture(row: unknown): SqlStatement[] {
  const { columns, values } = checkRow(TABLE.history, row);
  const hidAt = columns.indexOf('hid');
  const byAt = columns.indexOf('updated_by');
  if (hidAt < 0 || byAt < 0) throw new Error('A capture needs its hid and updated_by');
  const key = [values[hidAt]!, values[byAt]!];
  const assignments = columns.map((c) => `${q(c)} = ?`).join(', ');
  return [
    {
      sql: `UPDATE ${q(TABLE.history)} SET ${assignments} WHERE ${STATION_CAPTURE}`,
      bind: [...values, ...key],
    },
    {
      sql:
        `INSERT INTO ${q(TABLE.history)} (${columns.map(q).join(', ')}) ` +
        `SELECT ${columns.map(() => '?').join(', ')} ` +
        `WHERE NOT EXISTS (SELECT 1 FROM ${q(TABLE.history)} WHERE ${STATION_CAPTURE})`,
      bind: [...values, ...key],
    },
  ];
}

/** How many captures of the station wait for the service. */
export function countWaitingStatement(updatedBy: unknown): SqlStatement {
  return {
    sql: `SELECT count(*) AS n FROM ${q(TABLE.history)} WHERE ${q('updated_by')} IS ? AND ${q('sync')} = 0`,
    bind: [toSqlValue(updatedBy, 'updated_by')],
  };
}

/**
 * Every holder's HID with the row's own key, in storage order: what the search needs of
 * the register. The other columns of a million holders never leave the database.
 */
/** One holder row by its row key, as the search holds it. */
export function selectHolderByKey(rowid: number): SqlStatement {
  return { sql: `SELECT * FROM ${q(TABLE.holders)} WHERE rowid = ?`, bind: [rowid] };
}

export function countHoldersStatement(): SqlStatement {
  return { sql: `SELECT count(*) AS n FROM ${q(TABLE.holders)}` };
}

/**
 * The station's captures, newest first. Stamps are compared as text with their date and
 * time separator made one: for the stamps the app can read, that order is the order of
 * their instants. With bounds (stamp texts with a space between date and time, both
 * included), only captures whose stamp lies between them, in either separator; the
 * connection then keeps the exact window. The bounds are compared with the column as it
 * is stored, which costs a scan of the table far less than a function of it on each row.
 *
 * Both separators' ranges lie inside one, from the earlier bound with a space to the
 * later one with a "T". That range is tested first, and alone, on every row: most of a
 * busy station's rows fall outside a small window, and one comparison turns each of them
 * away, where the two ranges and the station took three or four. A row inside it is
 * outside both ranges only when it lies between the later bound with a space and the
 * earlier one with a "T", which the second test turns away.
 */
export function selectStationHistory(
  updatedBy: unknown,
  bounds: { from: string; to: string } | null,
): SqlStatement {
  const at = q('updated_at');
  const withT = (text: string) => text.replace(/^(.{10}) /, '$1T');
  const where = bounds
    ? `${at} BETWEEN ? AND ? AND (${at} <= ? OR ${at} >= ?) AND ${q('updated_by')} = ?`
    : `${q('updated_by')} = ?`;
  const station = toSqlValue(updatedBy, 'updated_by');
  return {
    sql:
      `SELECT ${HISTORY_LIST_COLUMNS.map(q).join(', ')} FROM ${q(TABLE.history)} WHERE ${where} ` +
      `ORDER BY replace(${at}, 'T', ' ') DESC, rowid`,
    bind: bounds ? [bounds.from, withT(bounds.to), bounds.to, withT(bounds.from), station] : [station],
  };
}

/**
 * What the history list shows of a capture; its details are read by HID when opened. A
 * month of a busy station is a hundred thousand rows: the other ten columns of each
 * would only cost the page their unpacking and their memory.
 */
export const HISTORY_LIST_COLUMNS = ['hid', 'updated_at', 'updated_by', 'sync'] as const;

/** Whether the station has any capture at all. */
export function stationHasHistoryStatement(updatedBy: unknown): SqlStatement {
  return {
    sql: `SELECT EXISTS (SELECT 1 FROM ${q(TABLE.history)} WHERE ${q('updated_by')} = ?) AS found`,
    bind: [toSqlValue(updatedBy, 'updated_by')],
  };
}

/** The columns of an upload record, in the order the body lists them. */
export const UPLOAD_COLUMNS = ['hid', 'longitude', 'latitude', 'altitude'] as const;
/**
 * What identifies a sent capture when it is marked: its row, checked again by HID and
 * stamp, so a capture saved anew while the reply was awaited stays waiting. Its place in
 * the upload order comes along, so the next part starts after it.
 */
export const SENT_KEY_COLUMNS = ['rowid', 'hid', 'updated_at', 'stamp'] as const;

/** Where a part of the waiting captures ended: the last one's place in the upload order. */
export interface UploadCursor {
  stamp: string;
  rowid: number;
}

// The upload order: oldest capture first, its row breaking a tie. A stamp the app cannot
// read still has a place (first), so the order is total and a cursor always moves on.
const UPLOAD_STAMP = `coalesce(replace(${q('updated_at')}, 'T', ' '), '')`;

/**
 * The station's captures that wait for the service, oldest first. With a cursor only those
 * after it; with a limit at most that many, so a long backlog goes in parts.
 */
export function selectWaitingUploads(
  updatedBy: unknown,
  after: UploadCursor | null = null,
  limit: number | null = null,
): SqlStatement {
  const columns = ['rowid', ...UPLOAD_COLUMNS.map(q), q('updated_at'), `${UPLOAD_STAMP} AS stamp`].join(', ');
  return {
    sql:
      `SELECT ${columns} FROM ${q(TABLE.history)} ` +
      `WHERE ${q('updated_by')} = ? AND ${q('sync')} = 0` +
      (after ? ` AND (${UPLOAD_STAMP}, rowid) > (?, ?)` : '') +
      ` ORDER BY ${UPLOAD_STAMP}, rowid` +
      (limit !== null ? ' LIMIT ?' : ''),
    bind: [
      toSqlValue(updatedBy, 'updated_by'),
      ...(after ? [after.stamp, after.rowid] : []),
      ...(limit !== null ? [limit] : []),
    ],
  };
}

/**
 * markHistoryListSyncedStatement for a list the connection encoded itself: a JSON list
 * of objects with the SENT_KEY_COLUMNS, bound as it came, never parsed on the page.
 */
export function markSentCapturesStatement(updatedBy: unknown, sentJson: string): SqlStatement {
  return {
    sql:
      `UPDATE ${q(TABLE.history)} SET ${q('sync')} = 1 WHERE ${q('updated_by')} = ? ` +
      // A capture without a stamp (an older file's) must match too, or it goes again at
      // every Sync: compared as '' on both sides, since NULL never equals NULL.
      `AND (rowid, ${q('hid')}, coalesce(${q('updated_at')}, '')) IN ` +
      `(SELECT value ->> 'rowid', value ->> 'hid', coalesce(value ->> 'updated_at', '') FROM json_each(?))`,
    bind: [toSqlValue(updatedBy, 'updated_by'), sentJson],
  };
}
