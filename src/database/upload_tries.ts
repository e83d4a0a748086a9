import type { SqlConnection, SqlStatement } from '../platform/sqlite/sqlite_contract';
import { toSqlValue } from '../platform/sqlite/sql_values';
import type { DatabaseHelper } from './database_helper';
import type { WaitingUploads } from './waiting_uploads';
import { quoteIdentifier as q, TABLE, type HistoryRow } from './schema';
import { countWaitingStatement } from './statements';

// What became of the last upload of each waiting capture, so the vet can see why it
// still waits: no answer (and when), or the service's refusal in its own words.

/** An upload that did not succeed: when, and the refusal's status and text, or no answer. */
export interface UploadTry {
  /** Ms since the epoch. */
  at: number;
  /** The refusal's status; null when no answer came. */
  status: number | null;
  /** The refusal's "error" text, when it had one. */
  error: string | null;
}

const SET_TRY = `${q('lastTryAt')} = ?, ${q('lastTryStatus')} = ?, ${q('lastTryError')} = ?`;

function tryValues(tried: UploadTry) {
  return [
    toSqlValue(tried.at, 'lastTryAt'),
    toSqlValue(tried.status, 'lastTryStatus'),
    toSqlValue(tried.error, 'lastTryError'),
  ];
}

/**
 * The try onto the captures of a Sync's part, by the list its read encoded. A capture saved
 * anew meanwhile has another stamp and keeps its own (empty) record: it was never sent.
 */
export function noteSentListTriedStatement(
  updatedBy: unknown,
  sentJson: string,
  tried: UploadTry,
): SqlStatement {
  return {
    sql:
      `UPDATE ${q(TABLE.history)} SET ${SET_TRY} WHERE ${q('updated_by')} = ? AND ${q('sync')} = 0 ` +
      `AND (rowid, ${q('hid')}, ${q('updated_at')}) IN ` +
      `(SELECT value ->> 'rowid', value ->> 'hid', value ->> 'updated_at' FROM json_each(?))`,
    bind: [...tryValues(tried), toSqlValue(updatedBy, 'updated_by'), sentJson],
  };
}

/** The try onto the one capture a Save sent, while it is still that capture. */
export function noteCaptureTriedStatement(
  hid: unknown,
  updatedBy: unknown,
  updatedAt: unknown,
  tried: UploadTry,
): SqlStatement {
  return {
    sql:
      `UPDATE ${q(TABLE.history)} SET ${SET_TRY} WHERE ${q('hid')} = ? AND ${q('updated_by')} IS ? ` +
      `AND ${q('updated_at')} = ? AND ${q('sync')} = 0`,
    bind: [
      ...tryValues(tried),
      toSqlValue(hid, 'hid'),
      toSqlValue(updatedBy, 'updated_by'),
      toSqlValue(updatedAt, 'updated_at'),
    ],
  };
}

/** The station's waiting captures, newest first, at most `limit` of them. */
export function selectWaitingCapturesStatement(updatedBy: unknown, limit: number): SqlStatement {
  return {
    sql:
      `SELECT * FROM ${q(TABLE.history)} WHERE ${q('updated_by')} IS ? AND ${q('sync')} = 0 ` +
      `ORDER BY replace(${q('updated_at')}, 'T', ' ') DESC, rowid DESC LIMIT ?`,
    bind: [toSqlValue(updatedBy, 'updated_by'), limit],
  };
}

function connection(helper: DatabaseHelper): SqlConnection {
  if (!helper.db) throw new Error('The database is not open: openAppDatabase has not bound this handle');
  return helper.db;
}

/** Records the try on every capture a Sync's part carried. */
export async function noteSentListTried(
  helper: DatabaseHelper,
  waiting: WaitingUploads,
  tried: UploadTry,
): Promise<void> {
  if (waiting.count === 0) return;
  await connection(helper).transaction([noteSentListTriedStatement(waiting.updatedBy, waiting.sent, tried)]);
}

/** Records the try on the capture a Save sent. */
export async function noteCaptureTried(
  helper: DatabaseHelper,
  capture: { hid: unknown; updatedBy: unknown; updatedAt: unknown },
  tried: UploadTry,
): Promise<void> {
  const { sql, bind } = noteCaptureTriedStatement(capture.hid, capture.updatedBy, capture.updatedAt, tried);
  await connection(helper).run(sql, bind);
}

export interface WaitingCaptures {
  /** The newest waiting captures, newest first. */
  rows: HistoryRow[];
  /** How many wait in all. */
  total: number;
}

/** The station's waiting captures for the list: the newest `limit`, and how many wait in all. */
export async function readWaitingCaptures(
  helper: DatabaseHelper,
  updatedBy: string | null,
  limit: number,
): Promise<WaitingCaptures> {
  const db = connection(helper);
  const list = selectWaitingCapturesStatement(updatedBy, limit);
  const count = countWaitingStatement(updatedBy);
  const [rows, counted] = await Promise.all([db.query(list.sql, list.bind), db.query(count.sql, count.bind)]);
  return { rows: rows as HistoryRow[], total: Number(counted[0]?.n ?? 0) };
}
