import { serviceOperation } from '../../../controller/service_operation';
import { appController } from '../../../controller/app_controller';
import { DatabaseHelper, type WaitingUploads } from '../../../database/database_helper';
import { outcomeNotice, sentOutcome } from '../../../controller/outcome_notice';
import { log } from '../../../platform/log/log';
import { Controller } from '../../../platform/registry/controller';
import { HttpService } from '../../../service/http_service';
import { downloadRegister, registerStored } from './replace_register';
import type { DownloadNotice } from '../../../platform/sqlite/sqlite_contract';
import { markSynced, uploadBody, waitingCaptures } from './sync_holder_coordinate';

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
  databaseHelper = new DatabaseHelper();
  syncLoader = false;
  getHolderLoader = false;
  /** Set while getHolderLoader is. */
  downloadProgress: DownloadProgressState | null = null;
  private progressShownAt = 0;

  constructor(httpService: HttpService = new HttpService()) {
    super();
    this.httpService = httpService;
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
      send: () => downloadRegister(this.httpService, this.databaseHelper, (notice) => this.onNotice(notice)),
      expectedStatus: 200,
      onExpected: registerStored,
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
   * Uploads every waiting capture of the station and marks what the service took. It
   * waits for an upload begun at Save first, and reads what waits only then, so a
   * capture that upload delivered is not sent again.
   */
  syncHolderCoordinate(): Promise<void> {
    let waiting: WaitingUploads | null = null;
    return serviceOperation({
      loader: { get: () => this.syncLoader, set: (v) => this.setSyncLoader(v) },
      send: () =>
        appController().uploads.run(async () => {
          waiting = await waitingCaptures(this.databaseHelper);
          const response = await this.httpService.postRequest('/sync', uploadBody(waiting), {
            header: appController().getHeader(),
          });
          log(response ? `Sync status : ${response.statusCode}` : 'Sync : no reply');
          return response;
        }),
      expectedStatus: 201,
      onExpected: async () => {
        if (!waiting) return;
        await markSynced(this.databaseHelper, waiting);
        outcomeNotice.say(sentOutcome(waiting.count));
        await appController().noteSynced();
      },
      onNoAnswer: () => outcomeNotice.say({ key: 'sync got no answer' }),
    });
  }
}
