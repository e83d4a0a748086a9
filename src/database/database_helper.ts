import { log } from '../platform/log/log';
import type {
  DownloadNotice,
  JsonListDownloaded,
  JsonListImported,
  ListRequest,
  PackedResult,
  SqlConnection,
  SqlValue,
} from '../platform/sqlite/sqlite_contract';
import { downloadHolders, getHolderByKey, getHolderHidIndex } from './holder_register';
import type { TextIndex } from '../platform/sqlite/text_index';

export type { HolderKey } from './holder_register';
import { closeSharedConnection, openSharedConnection } from './app_database';
import { holderBatch, INSERT_HOLDER } from './holder_batch';
import { inParts, unpackInSlices } from './packed_reading';
import { PackedRowList } from './packed_row_list';
import { checkTable } from './row_values';
import { stampBounds, type CaptureWindow } from './capture_window';
import type { ColumnOf, RowInputOf, RowOf, TableName } from './schema';
import { HOLDER_COLUMN_NAMES, TABLE } from './schema';
import { lastCursor, type WaitingUploads } from './waiting_uploads';

export type { WaitingUploads };
import {
  countHoldersStatement,
  HISTORY_LIST_COLUMNS,
  countWaitingStatement,
  deleteAll,
  deleteHolder,
  insertRow,
  markHistoryListSyncedStatement,
  markHistorySyncedStatement,
  markSentCapturesStatement,
  selectAll,
  selectStationCapture,
  selectStationHistory,
  selectWaitingUploads,
  SENT_KEY_COLUMNS,
  stationHasHistoryStatement,
  UPLOAD_COLUMNS,
  updateHolderCoordinates,
  upsertStationCapture,
  selectWhere,
  updateRows,
} from './statements';
import type { UploadCursor } from './statements';

// The app's only way to the device database. A handle is cheap: every controller owns
// one, and all of them share the app's single connection, which runs their statements
// one at a time in the order they were issued. Each operation issues its statement
// before it first waits, so that order is the order of the calls.

export class DatabaseHelper {
  /** The shared connection; unset until openAppDatabase has bound this handle. */
  db: SqlConnection | undefined = undefined;

  /** Opens (or joins) the app's connection. Never fails: a failure is logged. */
  async openAppDatabase(): Promise<void> {
    try {
      this.db = await openSharedConnection();
    } catch (error) {
      log(error);
    }
  }

  /** All rows of the table, in storage order. */
  async getAllRecord<T extends TableName>(table: T): Promise<RowOf<T>[]> {
    const { sql } = selectAll(table);
    return (await this.connection().query(sql)) as RowOf<T>[];
  }

  /** The rows whose column equals the value; null matches no row. */
  async getRecordById<T extends TableName>(
    table: T,
    column: ColumnOf<T>,
    value: SqlValue,
  ): Promise<RowOf<T>[]> {
    const { sql, bind } = selectWhere(table, column, value);
    return (await this.connection().query(sql, bind)) as RowOf<T>[];
  }

  /** Inserts one row in a transaction of its own; resolves once it has committed. */
  async insertRecord<T extends TableName>(row: RowInputOf<T>, table: T): Promise<void> {
    return this.connection().transaction([insertRow(row, table)]);
  }

  /** Sets the row's columns on every row whose column equals the value. */
  async updateRecord<T extends TableName>(
    row: RowInputOf<T>,
    table: T,
    column: ColumnOf<T>,
    value: SqlValue,
  ): Promise<void> {
    const { sql, bind } = updateRows(row, table, column, value);
    await this.connection().run(sql, bind);
  }

  /** Deletes every holder row with this HID. */
  async deleteRecord(hid: number | string): Promise<void> {
    const { sql, bind } = deleteHolder(hid);
    await this.connection().run(sql, bind);
  }

  /** Inserts the list into holders, in list order, all or nothing. */
  async batchInsert(rows: readonly unknown[]): Promise<void> {
    return this.connection().transaction([{ bulk: holderBatch(rows) }]);
  }

  /**
   * The chosen station, in place of any stored before, in one transaction: a start reads
   * the first row, so a second one would bring back an older station.
   */
  async replaceStation(row: RowInputOf<'station'>): Promise<void> {
    await this.connection().transaction([deleteAll(TABLE.station), insertRow(row, TABLE.station)]);
  }

  /** Deletes all rows of the table (the table stays). */
  async deleteTable(table: TableName): Promise<void> {
    const name = checkTable(table);
    await this.connection().run(deleteAll(name).sql);
    log(`Deleted : ${name}`);
  }

  /**
   * The holder download in one transaction: the old register is removed and the new one
   * inserted together, so a list that fails leaves the previous register intact.
   */
  async replaceHolders(rows: readonly unknown[]): Promise<void> {
    const batch = holderBatch(rows);
    await this.connection().transaction([deleteAll(TABLE.holders), { bulk: batch }]);
    log(`Deleted : ${TABLE.holders}`);
  }

  /**
   * The holder download straight from the service's bytes: the connection decodes,
   * parses and checks the list and replaces the register in one transaction, so a list
   * that fails anywhere leaves the previous register intact, and the page never parses
   * megabytes of JSON itself. Unknown keys are dropped and named in the result.
   */
  async replaceHoldersFromJson(json: ArrayBuffer): Promise<JsonListImported> {
    const result = await this.connection().importJsonList({
      json,
      table: TABLE.holders,
      columns: HOLDER_COLUMN_NAMES,
      itemName: 'Holder',
      before: [deleteAll(TABLE.holders)],
      insertSql: INSERT_HOLDER,
    });
    log(`Deleted : ${TABLE.holders}`);
    return result;
  }

  /** The register fetched and stored by the connection as it arrives (holder_register). */
  downloadHolders(
    request: ListRequest,
    onNotice?: (notice: DownloadNotice) => void,
    signal?: AbortSignal,
  ): Promise<JsonListDownloaded> {
    return downloadHolders(this.connection(), request, onNotice, signal);
  }

  /**
   * All rows of the table, in storage order, like getAllRecord, but handed over as one
   * buffer and turned into rows a slice at a time between which the page stays free:
   * reading a whole register this way never makes one long task.
   */
  async getAllRecordInSlices<T extends TableName>(
    table: T,
    sliceRows = SLICE_ROWS,
    onSlice?: (slice: readonly RowOf<T>[]) => void,
  ): Promise<RowOf<T>[]> {
    const { sql } = selectAll(table);
    return this.readInSlices<T>(sql, undefined, sliceRows, onSlice);
  }

  /** Every holder's HID and row key in table order, as a flat index (holder_register). */
  getHolderHidIndex(): Promise<TextIndex> {
    return getHolderHidIndex(this.connection());
  }

  /** The holder row of a key from the HID index, or null once it is gone. */
  getHolderByKey(rowid: number): Promise<RowOf<'holders'> | null> {
    return getHolderByKey(this.connection(), rowid);
  }

  /**
   * The station's captures inside the window, newest first, kept as the connection packed
   * them. The connection keeps the window and the order, so only the rows shown reach the
   * page, and none becomes an object before it is shown.
   * `found` tells whether the station has any capture at all, inside the window or not.
   */
  async getStationHistory(updatedBy: SqlValue, window: CaptureWindow): Promise<StationHistory> {
    const db = this.connection();
    const { sql, bind } = selectStationHistory(updatedBy, stampBounds(window));
    const parts: PackedResult[] = [];
    const inWindow = await inParts(
      (onPart) => db.queryPackedInWindow(sql, bind, { column: 'updated_at', ...window }, onPart),
      (result) => result.rows,
      (part) => {
        parts.push(part);
        return Promise.resolve();
      },
    );
    const rows = PackedRowList.of<HistoryListRow>(HISTORY_LIST_COLUMNS, parts);
    // Rows in the window are the station's captures; only an empty window asks whether
    // it has any at all, so a switch's read is not held behind a second statement.
    let found = rows.length > 0;
    if (!found) {
      const exists = stationHasHistoryStatement(updatedBy);
      found = Number((await db.query(exists.sql, exists.bind))[0]?.found ?? 0) === 1;
    }
    return { found, rows, unreadable: inWindow.unreadable };
  }

  /**
   * The station's waiting captures, oldest first, as the upload's body and the list to
   * mark once the service has taken it, both encoded as JSON by the connection in one
   * read. With a part, only the captures after its cursor, at most its limit of them.
   */
  async getWaitingUploads(
    updatedBy: SqlValue,
    part: { after: UploadCursor | null; limit: number } | null = null,
  ): Promise<WaitingUploads> {
    const { sql, bind } = selectWaitingUploads(updatedBy, part?.after ?? null, part?.limit ?? null);
    const { rowCount, texts, blobs } = await this.connection().queryJson(sql, bind, [
      { columns: UPLOAD_COLUMNS, blob: true },
      { columns: SENT_KEY_COLUMNS },
    ]);
    const sent = texts[1]!;
    return {
      updatedBy,
      count: rowCount,
      body: texts[0]!,
      bodyBytes: blobs[0] ?? null,
      sent,
      last: part && rowCount > 0 ? lastCursor(sent) : null,
    };
  }

  /** markHistoryListSynced for the `sent` list of getWaitingUploads, in one transaction. */
  async markSentCaptures(waiting: WaitingUploads): Promise<void> {
    if (waiting.count === 0) return;
    await this.connection().transaction([markSentCapturesStatement(waiting.updatedBy, waiting.sent)]);
  }

  private async readInSlices<T extends TableName>(
    sql: string,
    bind: readonly SqlValue[] | undefined,
    sliceRows: number,
    onSlice?: (slice: readonly RowOf<T>[]) => void,
  ): Promise<RowOf<T>[]> {
    const db = this.connection();
    const rows: RowOf<T>[] = [];
    await inParts(
      (onPart) => db.queryPacked(sql, bind, onPart),
      (result) => result,
      (part) => unpackInSlices(part, sliceRows, rows, onSlice),
    );
    return rows;
  }

  /**
   * Sets sync to 1 on the station's capture of this HID, but only while its updated_at is
   * still the one that was uploaded: a capture saved again meanwhile stays unsent.
   * Resolves with the number of rows changed (0 or 1 in normal use).
   */
  async markHistorySynced(hid: number, updatedBy: string, updatedAt: string): Promise<number> {
    const { sql, bind } = markHistorySyncedStatement(hid, updatedBy, updatedAt);
    return this.connection().run(sql, bind);
  }

  /**
   * markHistorySynced for every capture of an upload, in one statement and transaction:
   * one commit instead of one per row, all marked or none. The same updated_at rule holds.
   */
  async markHistoryListSynced(
    captures: readonly Partial<Record<'hid' | 'updated_by' | 'updated_at', SqlValue>>[],
  ): Promise<void> {
    if (captures.length === 0) return;
    await this.connection().transaction([markHistoryListSyncedStatement(captures)]);
  }

  /** The history rows of this HID made by this station (at most one in normal use). */
  async getStationCapture(hid: number, updatedBy: string | null): Promise<RowOf<'history'>[]> {
    const { sql, bind } = selectStationCapture(hid, updatedBy);
    return (await this.connection().query(sql, bind)) as RowOf<'history'>[];
  }

  /**
   * A capture, durably, before anything is sent: the holder's new coordinates and the
   * station's history row of the HID (replaced when there is one) commit together.
   */
  async saveCapture(capture: RowInputOf<'history'>): Promise<void> {
    const { hid, longitude, latitude, altitude } = capture;
    await this.connection().transaction([
      updateHolderCoordinates(hid, longitude, latitude, altitude),
      ...upsertStationCapture(capture),
    ]);
  }

  /** The number of the station's captures with sync 0. */
  async countWaitingCaptures(updatedBy: string | null): Promise<number> {
    const { sql, bind } = countWaitingStatement(updatedBy);
    return Number((await this.connection().query(sql, bind))[0]?.n ?? 0);
  }

  /** The number of holders in the downloaded register. */
  async countHolders(): Promise<number> {
    return Number((await this.connection().query(countHoldersStatement().sql))[0]?.n ?? 0);
  }

  /** Starts closing the connection and returns without waiting for it. */
  async closeDatabase(): Promise<void> {
    const db = this.connection();
    this.db = undefined;
    closeSharedConnection(db).catch((error: unknown) => log(error));
  }

  private connection(): SqlConnection {
    if (!this.db) throw new Error('The database is not open: openAppDatabase has not bound this handle');
    return this.db;
  }
}

/** A capture as the history list holds it (HISTORY_LIST_COLUMNS). */
export type HistoryListRow = Pick<RowOf<'history'>, (typeof HISTORY_LIST_COLUMNS)[number]>;

export interface StationHistory {
  found: boolean;
  /** Kept packed: a row becomes an object only when the list shows it. */
  rows: PackedRowList<HistoryListRow>;
  unreadable: number;
}

/** Rows turned into objects between two chances for the page to handle input and paint. */
const SLICE_ROWS = 2000;
