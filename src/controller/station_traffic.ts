import type { StationModel } from '../model/station_model';
import type { DatabaseHelper } from '../database/database_helper';
import type { WaitingUploads } from '../database/waiting_uploads';
import { describeError, log } from '../platform/log/log';
import type { DownloadNotice } from '../platform/sqlite/sqlite_contract';
import { HttpService, type HttpResponse } from '../service/http_service';
import { JsonText } from '../service/json_text';
import { noteCaptureTried, noteSentListTried } from '../database/upload_tries';
import { noAnswerTry, refusalTry } from './upload_try';
import { appController } from './app_controller';
import { GAVE_UP, type UploadLane } from './upload_lane';
import type { Timers } from '../platform/timers/timers_contract';
import { allowancePause, MAX_ALLOWANCE_PAUSES, pauseFor } from './sync_allowance';
import { realTimers } from '../platform/timers/timers_web';

// Everything the station says to the service and hears back: the captures it uploads
// (one at Save, all that wait at Sync), the register it downloads, and how a refusal is
// read. Screens ask for an exchange and tell the vet what came of it; none of them
// builds a request of its own.

/**
 * When the device built a body, in milliseconds since the epoch. A body that arrives
 * late (a Sync held up on the way) must not win over a newer capture answered before
 * it: the service orders captures by this time, not by when they reach it.
 */
export const SENT_AT_HEADER = 'X-Vet-Sent-At';

/**
 * Captures in one "/sync" body. A record is under a hundred bytes of JSON, so a part
 * stays far below the service's 8 MiB limit, and a backlog of any size goes in.
 */
export const SYNC_PART_RECORDS = 5000;

/** One capture as the service takes it. */
export interface UploadRecord {
  hid: unknown;
  longitude: unknown;
  latitude: unknown;
  altitude: unknown;
}

/** A capture as stored on the device: what is sent, and what finds its row again. */
export interface StoredCapture extends UploadRecord {
  updated_by: unknown;
  updated_at: string;
}

/** How one exchange with the service ended. */
export type Exchange =
  | { kind: 'done' }
  /** The service answered with another status; `text` is its "error" text, when it gave one. */
  | { kind: 'refused'; statusCode: number; text: string | null }
  /** No answer came (no network, silence past the bound, a wait given up). */
  | { kind: 'noAnswer' }
  /** The vet ended the wait. */
  | { kind: 'cancelled' };

/** What a Sync did: how many captures waited when it began, how many the service took. */
export interface SyncReport {
  waiting: number;
  sent: number;
  /** How the last part ended: done when every part was taken. */
  end: Exchange;
}

export interface SendWaitingOptions {
  /** Ends the Sync: the part in flight is aborted, the parts before stay marked. */
  signal?: AbortSignal;
  /** How many captures wait, once counted. */
  onStart?: (waiting: number) => void;
  /** How many the service has taken so far, after each part. */
  onSent?: (sent: number) => void;
}

export interface StationTrafficOptions {
  http?: HttpService;
  /** Wall clock in milliseconds since the epoch. */
  now?: () => number;
  /** Captures in one Sync body. */
  partRecords?: number;
  /** The lane uploads take turns in; the app's own by default. */
  lane?: UploadLane;
  /** The timers a Sync waits out the service's allowance with. */
  timers?: Timers;
}

/** The "error" text of a refusal, or null when its body carries none. */
export function refusalText(response: HttpResponse): string | null {
  const data = response.data;
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    const value = (data as Record<string, unknown>).error;
    if (typeof value === 'string') return value;
  }
  return null;
}

function refused(response: HttpResponse): Exchange {
  const text = refusalText(response);
  if (text === null) log(`Refused with status ${response.statusCode} and no "error" text`);
  return { kind: 'refused', statusCode: response.statusCode, text };
}

/**
 * How a request's answer reads, for the exchanges the screens make themselves (sign-in,
 * the station's token): `expected` is the status of success.
 */
export function exchangeOf(response: HttpResponse | null, expected: number, signal?: AbortSignal): Exchange {
  if (signal?.aborted) return { kind: 'cancelled' };
  if (response === null) return { kind: 'noAnswer' };
  return response.statusCode === expected ? { kind: 'done' } : refused(response);
}

export class StationTraffic {
  readonly http: HttpService;
  private readonly now: () => number;
  private readonly partRecords: number;
  private readonly ownLane: UploadLane | undefined;
  private readonly timers: Timers;

  constructor(options: StationTrafficOptions = {}) {
    this.http = options.http ?? new HttpService();
    this.now = options.now ?? Date.now;
    this.partRecords = options.partRecords ?? SYNC_PART_RECORDS;
    this.ownLane = options.lane;
    this.timers = options.timers ?? realTimers;
  }

  private get lane(): UploadLane {
    return this.ownLane ?? appController().uploads;
  }

  /** The station's bearer header, with when this body was built. */
  private uploadHeader(): Record<string, string> {
    return { ...appController().getHeader(), [SENT_AT_HEADER]: String(this.now()) };
  }

  private post(body: object, signal: AbortSignal): Promise<HttpResponse | null> {
    return this.http.postRequest('/sync', body, { header: this.uploadHeader(), signal });
  }

  /**
   * The Save's upload of a capture just stored, in turn with any Sync, marked sent once
   * the service has it. Past `withinMs` (its wait for the lane included) or once `signal`
   * aborts, the request is aborted and the capture waits for the next Sync.
   */
  async sendCapture(
    databaseHelper: DatabaseHelper,
    capture: StoredCapture,
    bound: { withinMs: number; signal?: AbortSignal },
  ): Promise<Exchange> {
    const { hid, longitude, latitude, altitude } = capture;
    const result = await this.lane.run(
      (lane) => this.post([{ hid, longitude, latitude, altitude }], lane),
      bound,
    );
    const sent = { hid, updatedBy: capture.updated_by, updatedAt: capture.updated_at };
    if (result === GAVE_UP) {
      // Ended by the vet or by the bound, the request went out and no answer came back.
      await this.noteTry(() => noteCaptureTried(databaseHelper, sent, noAnswerTry(this.now())));
      if (bound.signal?.aborted) return { kind: 'cancelled' };
      log(`Upload : no reply within ${bound.withinMs} ms, the capture waits for Sync`);
      return { kind: 'noAnswer' };
    }
    if (result === null || result.statusCode !== 201) {
      const tried = result === null ? noAnswerTry(this.now()) : refusalTry(result, this.now());
      await this.noteTry(() => noteCaptureTried(databaseHelper, sent, tried));
      return result === null ? { kind: 'noAnswer' } : refused(result);
    }
    // Only while the row still holds what was sent: a capture saved anew meanwhile waits.
    await databaseHelper.markHistorySynced(Number(hid), String(capture.updated_by), capture.updated_at);
    await this.noteSynced();
    return { kind: 'done' };
  }

  /**
   * Sync: the station's waiting captures, oldest first, in parts. Each part is read when
   * its turn in the lane comes (so what a Save delivered meanwhile is not sent again) and
   * marked once the service has taken it; the first part refused or unanswered ends the
   * Sync, and the parts before it stay marked. With nothing waiting the empty list is
   * posted all the same.
   */
  async sendWaiting(databaseHelper: DatabaseHelper, options: SendWaitingOptions = {}): Promise<SyncReport> {
    const station = appController().stationModel;
    if (!station) throw new Error('No station selected');
    const ended = appController().syncStarted();
    try {
      return await this.sendParts(databaseHelper, station, options);
    } finally {
      ended();
    }
  }

  private async sendParts(
    databaseHelper: DatabaseHelper,
    station: StationModel,
    options: SendWaitingOptions,
  ): Promise<SyncReport> {
    const stationName = station.name ?? null;
    const report: SyncReport = {
      waiting: await databaseHelper.countWaitingCaptures(stationName),
      sent: 0,
      end: { kind: 'done' },
    };
    options.onStart?.(report.waiting);
    let after: WaitingUploads['last'] = null;
    let pauses = 0;
    for (let first = true; ; first = false) {
      const turn = await this.lane.run(
        async (lane) => {
          const part = await databaseHelper.getWaitingUploads(stationName, {
            after,
            limit: this.partRecords,
          });
          if (part.count === 0 && !first) return null;
          const response = await this.post(new JsonText(part.body, part.bodyBytes), lane);
          log(response ? `Sync status : ${response.statusCode}` : 'Sync : no reply');
          return { part, response };
        },
        { signal: options.signal },
      );
      if (turn === null) break;
      const pause = turn !== GAVE_UP && report.sent > 0 ? allowancePause(turn.response) : null;
      if (pause !== null && pauses < MAX_ALLOWANCE_PAUSES) {
        // A long backlog's own parts used up this minute's allowance: the same part goes
        // again once the service says it may, within the same Sync and the same wait.
        pauses++;
        log(`Sync : the allowance is spent, the next part waits ${pause} ms`);
        if (await pauseFor(this.timers, pause, options.signal)) continue;
        report.end = { kind: 'cancelled' };
        break;
      }
      if (turn === GAVE_UP) report.end = { kind: 'cancelled' };
      else if (turn.response === null) report.end = { kind: 'noAnswer' };
      else if (turn.response.statusCode !== 201) report.end = refused(turn.response);
      if (turn !== GAVE_UP && turn.response?.statusCode !== 201) {
        const { part, response } = turn;
        const tried = response ? refusalTry(response, this.now()) : noAnswerTry(this.now());
        await this.noteTry(() => noteSentListTried(databaseHelper, part, tried));
      }
      if (turn === GAVE_UP || report.end.kind !== 'done') break;
      await databaseHelper.markSentCaptures(turn.part);
      report.sent += turn.part.count;
      options.onSent?.(report.sent);
      if (turn.part.count < this.partRecords) break;
      after = turn.part.last;
    }
    if (report.sent > 0 || report.end.kind === 'done') await this.noteSynced();
    return report;
  }

  /**
   * Downloads the station's register and puts it in place of the stored one, in one
   * transaction: a list that fails anywhere leaves the previous register as it was. The
   * database's own thread fetches the list and stores it as it arrives, in bounded runs,
   * so neither the page nor that thread ever holds the whole register; a key the table
   * has no column for is dropped rather than failing the whole register.
   */
  async downloadRegister(
    databaseHelper: DatabaseHelper,
    options: {
      signal?: AbortSignal;
      /** Bytes of the body as they come, then `saving` while the commit runs. */
      onNotice?: (notice: DownloadNotice) => void;
    } = {},
  ): Promise<Exchange> {
    const response = await this.http.getRegister(
      appController().getHeader(),
      (request, signal) => databaseHelper.downloadHolders(request, options.onNotice, signal),
      { signal: options.signal },
    );
    if (options.signal?.aborted) return { kind: 'cancelled' };
    if (response === null) return { kind: 'noAnswer' };
    if (response.statusCode !== 200) return refused(response);
    // A success that is not a JSON list carries none.
    if (!response.stored) throw new Error('The holder list is not a list');
    const { droppedKeys } = response.stored;
    if (droppedKeys.length > 0) log(`Holder keys without a column, dropped : ${droppedKeys.join(', ')}`);
    await appController().noteRegisterDownloaded();
    return { kind: 'done' };
  }

  /**
   * Records why captures still wait, for their list; a failure to record is logged and
   * never keeps the vet from hearing how the exchange ended.
   */
  private async noteTry(note: () => Promise<void>): Promise<void> {
    try {
      await note();
      await appController().refreshDataStatus();
    } catch (e) {
      log(`Noting the upload's try failed: ${describeError(e)}`);
    }
  }

  private async noteSynced(): Promise<void> {
    try {
      await appController().noteSynced();
    } catch (e) {
      log(`Noting the sync failed: ${describeError(e)}`);
    }
  }
}
