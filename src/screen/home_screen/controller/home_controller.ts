import { serviceOperation } from '../../../controller/service_operation';
import { StationTraffic, type SyncReport } from '../../../controller/station_traffic';
import { downloadOutcome, syncOutcome } from '../../../controller/traffic_outcomes';
import { DatabaseHelper } from '../../../database/database_helper';
import { Controller } from '../../../platform/registry/controller';
import type { DownloadNotice } from '../../../platform/sqlite/sqlite_contract';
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

  override async onInit(): Promise<void> {
    await this.databaseHelper.openAppDatabase();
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
  getStationHolder(): Promise<void> {
    return serviceOperation({
      loader: { get: () => this.getHolderLoader, set: (v) => this.setGetHolderLoader(v) },
      exchange: () =>
        this.traffic.downloadRegister(this.databaseHelper, { onNotice: (notice) => this.onNotice(notice) }),
      outcome: downloadOutcome,
    });
  }

  private onNotice(notice: DownloadNotice): void {
    const now = performance.now();
    const finished = notice.saving || (notice.total !== null && notice.received >= notice.total);
    if (!finished && notice.received > 0 && now - this.progressShownAt < PROGRESS_INTERVAL_MS) return;
    this.progressShownAt = now;
    this.setDownloadProgress({ ...notice });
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
      exchange: async () => (report = await this.traffic.sendWaiting(this.databaseHelper)).end,
      outcome: () => report && syncOutcome(report),
    });
  }
}
