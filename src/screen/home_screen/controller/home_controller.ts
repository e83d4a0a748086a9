import { Constants } from '../../../config/constants/constants';
import { appController } from '../../../controller/app_controller';
import { DatabaseHelper } from '../../../database/database_helper';
import { describeError, log } from '../../../platform/log/log';
import { Controller } from '../../../platform/registry/controller';
import { errorText } from '../../../service/error_text';
import { HttpService } from '../../../service/http_service';
import { holderRowsFromList } from './holder_rows';
import { syncHolderCoordinate } from './sync_holder_coordinate';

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
  async getStationHolder(): Promise<void> {
    if (this.getHolderLoader) return;
    this.setGetHolderLoader(true);
    try {
      const response = await this.httpService.getRequest(appController().getHeader());
      if (!response) return;
      if (response.statusCode === 200) {
        const { rows, droppedKeys } = holderRowsFromList(response.data);
        if (droppedKeys.length > 0) log(`Holder keys without a column, dropped : ${droppedKeys.join(', ')}`);
        await this.databaseHelper.replaceHolders(rows);
      } else {
        Constants.showCustomToast(errorText(response.data));
      }
    } catch (e) {
      log(describeError(e));
    } finally {
      this.setGetHolderLoader(false);
    }
  }

  /** Uploads every waiting capture of the station and marks what the service took. */
  async syncHolderCoordinate(): Promise<void> {
    if (this.syncLoader) return;
    this.setSyncLoader(true);
    try {
      await syncHolderCoordinate(this.databaseHelper, this.httpService);
    } catch (e) {
      log(describeError(e));
    } finally {
      this.setSyncLoader(false);
    }
  }
}
