import { whenStarted } from '../config/initialize/start_outcome';
import { DatabaseHelper } from '../database/database_helper';
import type { StationModel } from '../model/station_model';
import { describeError, log } from '../platform/log/log';
import { appController, type AppController } from './app_controller';
import { sentOutcome, type Outcome } from './outcome_notice';
import { serviceOperation } from './service_operation';
import { StationTraffic, type SyncReport } from './station_traffic';
import { syncOutcome } from './traffic_outcomes';

// Waiting captures sent by themselves, for a vet who chose it: when the connection
// comes back, and when a station is there at the start (or chosen) with the device
// online. The start learns the station, the connection and the choice in whatever order
// they come, so each of them arriving is a reason to look. They go by the very path and
// lane of Sync, so nothing is sent twice and no older fix overtakes a newer one.

/** The line after an automatic Sync: what went, or why not; nothing when nothing went. */
export function autoSyncOutcome(report: SyncReport): Outcome | null {
  if (report.end.kind !== 'done') return syncOutcome(report);
  return report.sent > 0 ? sentOutcome(report.sent, true) : null;
}

export class AutoSend {
  readonly traffic: StationTraffic;
  readonly databaseHelper = new DatabaseHelper();
  private running: Promise<void> | null = null;
  /** A reason to look came while a run was under way: look once more after it. */
  private again = false;
  private wasOnline = false;
  private wasChosen = false;
  private station: StationModel | null = null;

  constructor(options: { traffic?: StationTraffic } = {}) {
    this.traffic = options.traffic ?? new StationTraffic();
  }

  /** Follows the app's connectivity and station until the returned function is called. */
  start(app: AppController = appController()): () => void {
    this.wasOnline = app.isInternetAvailable;
    this.wasChosen = app.autoSend;
    this.station = app.stationModel;
    return app.subscribe(() => this.follow(app));
  }

  private follow(app: AppController): void {
    const online = app.isInternetAvailable;
    const station = app.stationModel;
    const back = online && !this.wasOnline;
    const arrived = station !== null && station !== this.station;
    const chosen = app.autoSend && !this.wasChosen;
    this.wasOnline = online;
    this.wasChosen = app.autoSend;
    this.station = station;
    if (back || arrived || chosen) void this.sendWaiting();
  }

  /**
   * Sends what waits, if the vet chose so and the device is online; one run at a time
   * (a call meanwhile brings one more look after it). Resolves when the runs have ended.
   */
  sendWaiting(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.run();
      } while (this.again);
    })().finally(() => (this.running = null));
    return this.running;
  }

  /** Resolves once no run is under way. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private async run(): Promise<void> {
    // Home drawn from the station hint comes before the database: the vet's choice and
    // the station's token are read with it, so a run asked for meanwhile waits for them.
    await whenStarted();
    const app = appController();
    // A station drawn from the start's hint has no token yet: the stored one follows.
    if (!app.autoSend || !app.isInternetAvailable || !app.stationModel?.token) return;
    try {
      await this.databaseHelper.openAppDatabase();
      if ((await this.databaseHelper.countWaitingCaptures(app.stationModel.name ?? null)) === 0) return;
    } catch (e) {
      log(`Counting the waiting captures failed: ${describeError(e)}`);
      return;
    }
    log('Sending the waiting captures automatically');
    let report: SyncReport | null = null;
    await serviceOperation({
      // Not the vet's action: the line he is reading stays until this one has news.
      newAction: false,
      exchange: async () => (report = await this.traffic.sendWaiting(this.databaseHelper)).end,
      outcome: () => report && autoSyncOutcome(report),
    });
  }
}

/** The app's automatic sending, for the root's lifetime. */
export function startAutoSend(): () => void {
  return new AutoSend().start();
}
