import { appController } from '../../../controller/app_controller';
import { DatabaseHelper } from '../../../database/database_helper';
import { readWaitingCaptures } from '../../../database/upload_tries';
import type { HistoryRow } from '../../../database/schema';
import { describeError, log } from '../../../platform/log/log';
import { Controller } from '../../../platform/registry/controller';
import { serviceOperation } from '../../../controller/service_operation';
import { StationTraffic, type SyncReport } from '../../../controller/station_traffic';
import { syncOutcome } from '../../../controller/traffic_outcomes';

/**
 * As many as a vet scrolls through; a backlog of a hundred thousand is counted, not
 * drawn, so the screen opens as fast with it as with three.
 */
export const WAITING_LIST_LIMIT = 200;

/** The station's captures that wait for the service, and why the last try failed. */
export class WaitingController extends Controller {
  databaseHelper = new DatabaseHelper();
  rows: HistoryRow[] = [];
  total = 0;
  /** Set once the first read has ended, so an empty list is not said before it is known. */
  loaded = false;
  sendLoader = false;
  /** When the list was read (ms since the epoch): a try of that day reads as a time of day. */
  readAt = 0;
  private reads = 0;
  private stopWatching: (() => void) | null = null;

  readonly traffic: StationTraffic;

  constructor(options: { traffic?: StationTraffic; limit?: number } = {}) {
    super();
    this.traffic = options.traffic ?? new StationTraffic();
    this.limit = options.limit ?? WAITING_LIST_LIMIT;
  }

  private readonly limit: number;

  override async onInit(): Promise<void> {
    await this.databaseHelper.openAppDatabase();
    // Whatever changes what waits (a Save, a Sync, one sent automatically, a try that
    // failed) refreshes the app's data status: the list follows it.
    const app = appController();
    let status = app.dataStatus;
    this.stopWatching = app.subscribe(() => {
      if (app.dataStatus === status) return;
      status = app.dataStatus;
      void this.load();
    });
    await this.load();
  }

  override onClose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  setSendLoader(value: boolean): void {
    this.sendLoader = value;
    this.update();
  }

  /** Reads the list anew; a slower earlier read never overwrites a newer one. */
  async load(): Promise<void> {
    const read = ++this.reads;
    try {
      const station = appController().stationModel;
      const found = station
        ? await readWaitingCaptures(this.databaseHelper, station.name ?? null, this.limit)
        : { rows: [], total: 0 };
      if (read !== this.reads) return;
      this.readAt = Date.now();
      this.rows = found.rows;
      this.total = found.total;
    } catch (e) {
      log(`Reading the waiting captures failed: ${describeError(e)}`);
    } finally {
      if (read === this.reads) {
        this.loaded = true;
        this.update();
      }
    }
  }

  /** "Send now": the Sync, by the same path and lane as its button; offline, nothing is sent. */
  sendNow(): Promise<void> {
    if (!appController().isInternetAvailable) return Promise.resolve();
    let report: SyncReport | null = null;
    return serviceOperation({
      loader: { get: () => this.sendLoader, set: (v) => this.setSendLoader(v) },
      exchange: async () => (report = await this.traffic.sendWaiting(this.databaseHelper)).end,
      outcome: () => report && syncOutcome(report),
      afterReply: () => this.load(),
    });
  }
}
