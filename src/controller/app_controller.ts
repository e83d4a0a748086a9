import { setCurrentLocale, type Locale } from '../config/languages/translate';
import { DatabaseHelper } from '../database/database_helper';
import { StationModel } from '../model/station_model';
import { platform } from '../platform/platform';
import { describeError, log } from '../platform/log/log';
import type { ConnectivityResult } from '../platform/connectivity/connectivity_contract';
import { Controller } from '../platform/registry/controller';
import { registry } from '../platform/registry/registry';
import type { MessengerKey } from '../platform/messenger/messenger';
import { showOfflineNotice, removeOfflineNotice } from './offline_notice';
import { openStoredToken, readStoredStation } from './stored_station';
import { EMPTY_STATUS, readDataStatus, recordTime, type DataStatus } from './data_status';
import { appNavigator } from '../platform/navigator/navigator';
import { Routes } from '../route/route_names';
import { showWarningDialog } from '../widget/warning_dialog';
import { writeStationHint } from '../config/initialize/station_hint';
import { whenStarted } from '../config/initialize/start_outcome';
import { UploadLane } from './upload_lane';
import { countedText } from '../config/languages/plural';

import { LANGUAGE_HINT_KEY } from '../config/languages/language_hint';

export { LANGUAGE_HINT_KEY };

const UNSYNCED_WARNING = 'There are some unsync data...\nDo you want to Log out ?';
/** Under the warning: how many wait, and that signing out loses none of them. */
const SIGN_OUT_WAITING = {
  one: 'sign-out waiting one',
  few: 'sign-out waiting few',
  other: 'sign-out waiting other',
} as const;
import { parseStoredLanguage } from './stored_language';

/** Application-wide state: the station, the station list, the language, connectivity. */
export class AppController extends Controller {
  databaseHelper = new DatabaseHelper();
  readonly locales: readonly Locale[] = [
    { languageCode: 'sr', countryCode: 'BA' },
    { languageCode: 'en', countryCode: 'US' },
  ];
  selectedLanguage = 0;
  /** Waiting captures are sent by themselves when the connection returns; off until chosen. */
  autoSend = false;
  isInternetAvailable = false;
  stationList: StationModel[] = [];
  stationModel: StationModel | null = null;
  /** Waiting captures, last sync, register size and age: shown by the sync badge and the drawer. */
  dataStatus: DataStatus = EMPTY_STATUS;
  /** Every upload of captures goes through it, so no two are ever in flight together. */
  readonly uploads = new UploadLane();
  /**
   * Syncs under way, whoever asked (the Sync button, automatic sending, "Send now"): the
   * Sync button shows it works and takes no tap meanwhile, so a second Sync never queues
   * behind the first only to say that nothing waits.
   */
  syncsRunning = 0;
  private statusReads = 0;

  /** Counts a Sync as under way until the returned function is called. */
  syncStarted(): () => void {
    this.syncsRunning++;
    this.update();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.syncsRunning--;
      this.update();
    };
  }

  async getStation(): Promise<void> {
    const rows = await this.databaseHelper.getAllRecord('station');
    let model: StationModel | null;
    try {
      model = readStoredStation(rows);
    } catch (e) {
      // A row that can never be read would send every later start to the login screen
      // again: forget it, as a token that cannot be opened is forgotten.
      log(`The stored station cannot be read (${describeError(e)}): signing in again`);
      await this.databaseHelper.deleteTable('station');
      return;
    }
    if (!model) return;
    if (model.token !== undefined) {
      const opened = await openStoredToken(model.token);
      if (opened.kind === 'unreadable') {
        // Without its key (site data cleared, another browser profile) the token is
        // useless: forget the station so the next selection stores a fresh one.
        log(
          `The stored station token cannot be decrypted (${describeError(opened.error)}): signing in again`,
        );
        await this.databaseHelper.deleteTable('station');
        return;
      }
      if (opened.kind === 'unavailable') {
        // The key store failed to answer: the station is kept for the next start.
        log(
          `The key store could not be read (${describeError(opened.error)}): the station is kept, signing in for now`,
        );
        return;
      }
      model.token = opened.token;
    }
    this.setStationModel(model);
  }

  getHeader(): Record<string, string> {
    const token = this.stationModel?.token;
    if (!this.stationModel) throw new Error('No station selected');
    if (token === undefined || token === null) throw new Error('The selected station has no token');
    return { Authorization: `Bearer ${token}` };
  }

  setStationModel(model: StationModel | null): void {
    this.stationModel = model;
    // Read by the next start before the database is open, to pick its first screen.
    writeStationHint(platform().storage, model);
    this.update();
    // Counting a big register takes the database a while: at start-up that waits until
    // the rest of the start (the language, the first screen) has had its turn.
    setTimeout(() => void this.refreshDataStatus(), 0);
  }

  /**
   * The station the hint names (without its token), shown while the database opens.
   * The start then sets what the database holds in its place.
   */
  showHintedStation(model: StationModel): void {
    this.stationModel = model;
    this.update();
  }

  /**
   * Whether the database is open for this handle. Asked on home drawn from the hint
   * before the open, it waits for the start: a tap there is carried out once it has
   * ended, or dropped when it found no database.
   */
  private async opened(): Promise<boolean> {
    if (this.databaseHelper.db) return true;
    await whenStarted();
    return this.databaseHelper.db !== undefined;
  }

  /** Reads the data status anew; call it after anything that changes captures or the register. */
  async refreshDataStatus(): Promise<void> {
    // Home drawn from the hint comes before the database: the start reads it once open.
    if (!this.databaseHelper.db) return;
    const read = ++this.statusReads;
    try {
      const status = await readDataStatus(this.databaseHelper, this.stationModel);
      // A slower earlier read must not overwrite a newer one.
      if (read !== this.statusReads) return;
      this.dataStatus = status;
      this.update();
    } catch (e) {
      log(`Reading the data status failed: ${describeError(e)}`);
    }
  }

  /** An upload of captures the service accepted, at Save or by Sync. */
  noteSynced(at = Date.now()): Promise<void> {
    recordTime('lastSync', this.stationModel, at);
    return this.refreshDataStatus();
  }

  /** A register downloaded and stored. */
  noteRegisterDownloaded(at = Date.now()): Promise<void> {
    recordTime('registerDownloaded', this.stationModel, at);
    return this.refreshDataStatus();
  }

  /**
   * Once a station is chosen its captures live only on this device until they are sent:
   * ask the browser not to evict them under storage pressure.
   */
  async requestPersistentStorage(): Promise<void> {
    try {
      const storage = platform().storage;
      if ((await storage.persisted()) !== true) await storage.persist();
    } catch (e) {
      log(`Asking for persistent storage failed: ${describeError(e)}`);
    }
    await this.refreshDataStatus();
  }

  setStationList(list: StationModel[]): void {
    this.stationList = list;
    this.update();
  }

  setIsInternetAvailable(value: boolean): void {
    this.isInternetAvailable = value;
    this.update();
  }

  showInternetSnackbar(result: ConnectivityResult, messengerKey: MessengerKey): void {
    const online = result === 'mobile' || result === 'wifi';
    this.setIsInternetAvailable(online);
    const messenger = messengerKey.current;
    if (!messenger) return;
    if (online) removeOfflineNotice(messenger);
    else showOfflineNotice(messenger);
  }

  async checkInternetConnection(messengerKey: MessengerKey): Promise<void> {
    const result = await platform().connectivity.check();
    this.showInternetSnackbar(result, messengerKey);
  }

  /** Sign-out: warns first when captures of this station are not uploaded yet. */
  async logout(context: unknown): Promise<void> {
    if (!(await this.opened())) return;
    try {
      const rows = await this.databaseHelper.getRecordById(
        'history',
        'updated_by',
        this.stationModel?.name ?? null,
      );
      const signOut = async () => {
        await this.databaseHelper.deleteTable('station');
        appNavigator.replaceAll(Routes.loginScreen);
        // Nothing of the old station may show on the next one's badge or drawer.
        this.setStationModel(null);
      };
      const waiting = rows.filter((row) => row.sync === 0).length;
      if (waiting > 0) {
        appNavigator.back();
        void showWarningDialog(
          context,
          UNSYNCED_WARNING,
          () => signOut().catch((e: unknown) => log(describeError(e))),
          'Logout',
          () => countedText(SIGN_OUT_WAITING, waiting),
        );
      } else {
        await signOut();
      }
    } catch (e) {
      log(describeError(e));
    }
  }

  async setSelectedLanguage(index: number): Promise<void> {
    this.useLanguage(index);
    if (!this.databaseHelper.db) {
      if (!(await this.opened())) return;
      // The start has set the language it found meanwhile: the vet's choice comes after.
      this.useLanguage(index);
    }
    await this.databaseHelper.updateRecord({ id: 1, language: index }, 'users', 'id', 1);
    this.update();
  }

  private useLanguage(index: number): void {
    const locale = this.locales[index];
    if (!locale) throw new Error(`No language at index ${index}`);
    this.selectedLanguage = index;
    setCurrentLocale(locale);
    // Also where a tab that cannot open the database (another tab holds it) finds it.
    platform().storage.setItem(LANGUAGE_HINT_KEY, String(index));
  }

  /** Turns the automatic sending on or off; the choice is kept with the user's row. */
  async setAutoSend(on: boolean): Promise<void> {
    this.autoSend = on;
    this.update();
    await this.databaseHelper.updateRecord({ autoSend: on ? 1 : 0 }, 'users', 'id', 1);
  }

  async getLanguageFormStorage(): Promise<void> {
    const rows = await this.databaseHelper.getAllRecord('users');
    const first = rows[0];
    // The choice of automatic sending lives in the same row; anything but 1 leaves it off.
    this.autoSend = first?.autoSend === 1;
    if (!first || first.language === null || first.language === undefined) return this.update();
    const index = parseStoredLanguage(first.language, this.locales.length);
    // Storing the very value the row holds would only hold up every start with a write.
    if (first.language === index) {
      this.useLanguage(index);
      this.update();
    } else await this.setSelectedLanguage(index);
  }
}

let cached: AppController | undefined;

/** The registered AppController, looked up once and kept. */
export function appController(): AppController {
  if (!cached || cached.isDisposed) cached = registry.get(AppController);
  return cached;
}
