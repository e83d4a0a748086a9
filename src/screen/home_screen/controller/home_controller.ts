import { serviceOperation } from '../../../controller/service_operation';
import { whenStarted } from '../../../config/initialize/start_outcome';
import { StationTraffic, type SyncReport } from '../../../controller/station_traffic';
import { downloadOutcome, syncOutcome } from '../../../controller/traffic_outcomes';
import { DatabaseHelper } from '../../../database/database_helper';
import { Controller } from '../../../platform/registry/controller';
import { HttpService } from '../../../service/http_service';

/** How far the register download has come: bytes of the body, then the storing. */
export interface DownloadProgressState {
  received: number;
  /** The body's length when the answer names it. */
  total: number | null;
  saving: boolean;
}

// A progress bar needs no more than a few repaints a second; a notification per chunk
// of a 5 MB body would rebuild the screen hundreds of times.
const PROGRESS_INTERVAL_MS = 100;

export class HomeController extends Controller {
  httpService: HttpService;
  readonly traffic: StationTraffic;
  databaseHelper = new DatabaseHelper();
  syncLoader = false;
  getHolderLoader = false;
  /** Set while getHolderLoader is. */
  downloadProgress: DownloadProgressState | null = null;
  private progressShownAt = 0;

  constructor(httpService: HttpService = new HttpService()) {
    super();
    this.httpService = httpService;
    this.traffic = new StationTraffic({ http: httpService });
  }

  /** Settles once this handle is bound, or once the start has said it never will be. */
  private opening: Promise<void> = Promise.resolve();

  override onInit(): Promise<void> {
    // Home may be drawn from the station hint before the database is open: the handle
    // joins the start's own open, and never starts one of its own before it.
    this.opening = whenStarted().then(({ opened }) =>
      opened ? this.databaseHelper.openAppDatabase() : undefined,
    );
    return this.opening;
  }

  /**
   * Whether this home may act: the start has ended with the database open and has not
   * replaced it (no station found, or another one). What the vet tapped before waits here.
   */
  async isReady(): Promise<boolean> {
    await this.opening;
    return !this.isDisposed && this.databaseHelper.db !== undefined;
  }

  setSyncLoader(value: boolean): void {
    this.syncLoader = value;
    this.update();
  }

  setGetHolderLoader(value: boolean): void {
    this.getHolderLoader = value;
    if (!value) this.downloadProgress = null;
    this.update();
  }

  setDownloadProgress(progress: DownloadProgressState | null): void {
    this.downloadProgress = progress;
    this.update();
  }

  /** Replaces the local register with the station's list from the service. */
  async getStationHolder(): Promise<void> {
    // Home stays as drawn until the database is open; the progress comes after.
    if (!(await this.isReady())) return;
    return serviceOperation({
      loader: { get: () => this.getHolderLoader, set: (v) => this.setGetHolderLoader(v) },
      exchange: () =>
        this.traffic.downloadRegister(this.databaseHelper, {
          onProgress: (r, t) => this.onBytes(r, t),
          onStoring: (bytes) => this.setDownloadProgress({ received: bytes, total: null, saving: true }),
        }),
      outcome: downloadOutcome,
    });
  }

  private onBytes(received: number, total: number | null): void {
    const now = performance.now();
    const finished = total !== null && received >= total;
    if (!finished && received > 0 && now - this.progressShownAt < PROGRESS_INTERVAL_MS) return;
    this.progressShownAt = now;
    this.setDownloadProgress({ received, total, saving: false });
  }

  /**
   * Uploads every waiting capture of the station, in parts, and marks what the service
   * took. Each part waits for an upload begun at Save and reads what waits only then, so
   * a capture that upload delivered is not sent again.
   */
  syncHolderCoordinate(): Promise<void> {
    let report: SyncReport | null = null;
    return serviceOperation({
      loader: { get: () => this.syncLoader, set: (v) => this.setSyncLoader(v) },
      // A tap before the open shows its spinner while it waits.
      exchange: async () =>
        (await this.isReady())
          ? (report = await this.traffic.sendWaiting(this.databaseHelper)).end
          : undefined,
      outcome: () => report && syncOutcome(report),
    });
  }
}
