import { serviceOperation } from '../../../controller/service_operation';
import { whenStarted } from '../../../config/initialize/start_outcome';
import { StationTraffic, type SyncReport } from '../../../controller/station_traffic';
import { downloadOutcome, syncOutcome, syncWaitOptions } from '../../../controller/traffic_outcomes';
import type { ServiceWait } from '../../../controller/service_wait';
import { DatabaseHelper } from '../../../database/database_helper';
import {
  checkRegisterFits,
  IN_MEMORY_REGISTER_LIMIT_BYTES,
  RegisterTooBigError,
} from '../../../database/register_limit';
import { log } from '../../../platform/log/log';
import { Controller } from '../../../platform/registry/controller';
import { HttpService } from '../../../service/http_service';

/** Aborted once either is: the vet's Cancel, or a register found too big to keep. */
function anySignal(a: AbortSignal, b: AbortSignal): AbortSignal {
  const both = new AbortController();
  for (const signal of [a, b]) {
    if (signal.aborted) both.abort(signal.reason);
    else signal.addEventListener('abort', () => both.abort(signal.reason), { once: true });
  }
  return both.signal;
}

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
  /** The download's or the Sync's wait on the service, while there is one. */
  wait: ServiceWait | null = null;
  private progressShownAt = 0;
  /** The largest register the IndexedDB storage takes; a test lowers it. */
  inMemoryRegisterLimit = IN_MEMORY_REGISTER_LIMIT_BYTES;
  /** The download under way, stopped when its answer names a register too big to keep. */
  private download: { stop: AbortController; tooBig: RegisterTooBigError | null } | null = null;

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

  setWait(value: ServiceWait | null): void {
    this.wait = value;
    this.update();
  }

  /** Replaces the local register with the station's list from the service. */
  async getStationHolder(): Promise<void> {
    // Home stays as drawn until the database is open; the progress comes after.
    if (!(await this.isReady())) return;
    const download = { stop: new AbortController(), tooBig: null as RegisterTooBigError | null };
    return serviceOperation({
      loader: { get: () => this.getHolderLoader, set: (v) => this.setGetHolderLoader(v) },
      wait: { words: { key: 'downloading register' }, show: (wait) => this.setWait(wait) },
      exchange: (wait) => {
        this.download = download;
        return this.traffic.downloadRegister(this.databaseHelper, {
          signal: wait ? anySignal(wait.signal, download.stop.signal) : download.stop.signal,
          onNotice: ({ received, total, saving }) => {
            if (!saving) return this.onBytes(received, total);
            // The body is in and its commit runs: no longer a wait on the service, and a
            // register half-stored is never left behind, so no Cancel is offered now.
            wait?.end();
            this.wait = null;
            this.setDownloadProgress({ received, total: null, saving: true });
          },
        });
      },
      outcome: (exchange) => (download.tooBig ? { key: 'register too big' } : downloadOutcome(exchange)),
    });
  }

  private onBytes(received: number, total: number | null): void {
    const download = this.download;
    if (received === 0 && download) {
      try {
        checkRegisterFits(total, this.inMemoryRegisterLimit);
      } catch (error) {
        if (!(error instanceof RegisterTooBigError)) throw error;
        // The answer named its length: stop before any of its body is read.
        log(error.message);
        download.tooBig = error;
        download.stop.abort();
        return;
      }
    }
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
      wait: { words: { key: 'sending' }, show: (wait) => this.setWait(wait) },
      // A tap before the open shows its spinner while it waits.
      exchange: async (wait) =>
        (await this.isReady())
          ? (report = await this.traffic.sendWaiting(this.databaseHelper, syncWaitOptions(wait))).end
          : undefined,
      outcome: () => report && syncOutcome(report),
    });
  }
}
