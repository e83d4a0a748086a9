import { serviceOperation } from '../../../controller/service_operation';
import { appController } from '../../../controller/app_controller';
import { DatabaseHelper } from '../../../database/database_helper';
import { describeError, log } from '../../../platform/log/log';
import { Controller } from '../../../platform/registry/controller';
import type { HolderRow } from '../../../database/schema';
import { HttpService } from '../../../service/http_service';
import type { HomeController } from '../../home_screen/controller/home_controller';
import { downloadRegister, registerStored } from '../../home_screen/controller/replace_register';
import { HidIndexBuilder, HidSearchIndex } from './hid_options';

export class FindHIDController extends Controller {
  databaseHelper = new DatabaseHelper();
  httpService: HttpService;
  /** The field's text as last typed by the user; a chosen option does not change it. */
  searchText = '';
  /** The whole register, searched in memory on every keystroke. */
  holderList: HolderRow[] = [];
  /** holderList made searchable, replaced together with it. */
  searchIndex: HidSearchIndex<HolderRow> = new HidSearchIndex<HolderRow>([]);
  /** The result cards: none, or the one holder chosen. */
  searchList: HolderRow[] = [];
  syncLoader = false;

  constructor(httpService: HttpService = new HttpService()) {
    super();
    this.httpService = httpService;
  }

  override async onInit(): Promise<void> {
    await this.databaseHelper.openAppDatabase();
    await this.setList();
  }

  /**
   * Loads the register into memory. An empty table leaves the list as it was: after a
   * download that brought nothing, the vet can still find the holders he had.
   */
  async setList(): Promise<void> {
    try {
      // In slices: a register of 100,000 holders must not freeze the screen as it loads.
      // The index is made from each slice as it arrives, while the rest is still read.
      const index = new HidIndexBuilder<HolderRow>();
      const rows = await this.databaseHelper.getAllRecordInSlices('holders', undefined, (slice) =>
        index.add(slice),
      );
      if (rows.length === 0) return;
      this.holderList = rows;
      this.searchIndex = index.finish(rows);
      this.update();
    } catch (e) {
      log(describeError(e));
    }
  }

  /** The user edited the field: an earlier choice no longer stands. */
  setSearchText(text: string): void {
    this.searchText = text;
    this.searchList = [];
    this.update();
  }

  search(row: HolderRow): void {
    this.searchList = [row];
    this.update();
  }

  setSyncLoader(value: boolean): void {
    this.syncLoader = value;
    this.update();
  }

  /**
   * The home screen's download, on this screen's own handle and client, with the
   * sync button's progress standing in for a loader of its own. Whatever the service
   * answered, the list is read again so that it follows the table.
   */
  async getStationHolder(): Promise<void> {
    this.update();
    await serviceOperation({
      send: () => downloadRegister(this.httpService, this.databaseHelper),
      expectedStatus: 200,
      onExpected: registerStored,
      afterReply: () => this.setList(),
    });
    this.update();
  }

  /**
   * The sync button: online, upload the waiting captures through the home screen's
   * controller, then download the register again; offline, only the progress shows.
   */
  async syncHolders(homeController: HomeController | undefined): Promise<void> {
    if (this.syncLoader) return;
    this.setSyncLoader(true);
    try {
      if (appController().isInternetAvailable) {
        if (!homeController) throw new Error('No home screen beneath the search: nothing to sync with');
        await homeController.syncHolderCoordinate();
        await this.getStationHolder();
      }
    } catch (e) {
      log(describeError(e));
    } finally {
      this.setSyncLoader(false);
    }
  }
}
