import { appController } from '../../../controller/app_controller';
import { DatabaseHelper } from '../../../database/database_helper';
import { log } from '../../../platform/log/log';
import { Controller } from '../../../platform/registry/controller';
import type { Row } from '../../../platform/sqlite/sqlite_contract';
import { HttpService } from '../../../service/http_service';
import { replaceRegister } from './holder_rows';
import { markSynced, uploadRecord, waitingCaptures } from './sync_holder_coordinate';

export class HomeController extends Controller {
  httpService: HttpService;
  databaseHelper = new DatabaseHelper();
  syncLoader = false;
  getHolderLoader = false;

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
    this.update();
  }

  /** Replaces the local register with the station's list from the service. */
  getStationHolder(): Promise<void> {
    return this.serviceOperation({
      loader: { get: () => this.getHolderLoader, set: (v) => this.setGetHolderLoader(v) },
      send: () => this.httpService.getRequest(appController().getHeader()),
      expectedStatus: 200,
      onExpected: (response) => replaceRegister(this.databaseHelper, response.data),
    });
  }

  /** Uploads every waiting capture of the station and marks what the service took. */
  syncHolderCoordinate(): Promise<void> {
    let waiting: Row[] = [];
    return this.serviceOperation({
      loader: { get: () => this.syncLoader, set: (v) => this.setSyncLoader(v) },
      send: async () => {
        waiting = await waitingCaptures(this.databaseHelper);
        const response = await this.httpService.postRequest('/sync', waiting.map(uploadRecord), {
          header: appController().getHeader(),
        });
        log(response ? `Sync status : ${response.statusCode}` : 'Sync : no reply');
        return response;
      },
      expectedStatus: 201,
      onExpected: async () => {
        await markSynced(this.databaseHelper, waiting);
        await appController().noteSynced();
      },
    });
  }
}
