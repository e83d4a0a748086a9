import { serviceOperation } from '../../../controller/service_operation';
import { StationTraffic, type SyncReport } from '../../../controller/station_traffic';
import { downloadOutcome, syncOutcome, syncWaitOptions } from '../../../controller/traffic_outcomes';
import type { ServiceWait } from '../../../controller/service_wait';
import { appController } from '../../../controller/app_controller';
import { DatabaseHelper, type HolderKey } from '../../../database/database_helper';
import { describeError, log } from '../../../platform/log/log';
import { Controller } from '../../../platform/registry/controller';
import type { HolderRow } from '../../../database/schema';
import { HttpService } from '../../../service/http_service';
import { HidRegister, HidSearchIndex } from './hid_options';
import { yieldToPage } from '../../../helper/yield_to_page';

export class FindHIDController extends Controller {
  databaseHelper = new DatabaseHelper();
  httpService: HttpService;
  readonly traffic: StationTraffic;
  /** The field's text as last typed by the user; a chosen option does not change it. */
  searchText = '';
  /**
   * The whole register as the search needs it, each holder's HID and row key in table
   * order, in the flat arrays the connection made, searched in memory on every
   * keystroke. The rest of a row is read when chosen: a million holders' rows would not
   * fit a phone's page, nor load in a second.
   */
  holderList: HidRegister = HidRegister.of([]);
  /** holderList made searchable, replaced together with it. */
  searchIndex: HidSearchIndex = new HidSearchIndex(this.holderList);
  /** The result cards: none, or the one holder chosen. */
  searchList: HolderRow[] = [];
  syncLoader = false;
  /** The Sync's or the download's wait on the service, while there is one. */
  wait: ServiceWait | null = null;
  /** Counts the edits and choices, so that a row read for an older one is not shown. */
  private choice = 0;
  /** Counts the reads of the register, so that only the last one asked for is kept. */
  private listRead = 0;

  constructor(httpService: HttpService = new HttpService()) {
    super();
    this.httpService = httpService;
    this.traffic = new StationTraffic({ http: httpService });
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
    const read = ++this.listRead;
    try {
      // Made and kept by the connection: the page takes it over as it is.
      const register = new HidRegister(await this.databaseHelper.getHolderHidIndex());
      if (read !== this.listRead || register.count === 0) return;
      this.holderList = register;
      this.searchIndex = new HidSearchIndex(register);
      this.update();
      void this.prepareDigits(this.searchIndex);
    } catch (e) {
      log(describeError(e));
    }
  }

  /**
   * The ten one-digit lists made one a task while the screen waits for the vet, so
   * that his first digit over a million holders scans nothing. A newer register stops it.
   */
  private async prepareDigits(index: HidSearchIndex): Promise<void> {
    while (index === this.searchIndex && index.prepareDigit()) await yieldToPage();
  }

  /** The user edited the field: an earlier choice no longer stands. */
  setSearchText(text: string): void {
    this.choice++;
    this.searchText = text;
    this.searchList = [];
    this.update();
  }

  /**
   * The holder chosen from the options becomes the one result card, once its row is
   * read; an edit or another choice made meanwhile wins. A holder no longer in the
   * table (saved and removed meanwhile) leaves no card.
   */
  async search(holder: HolderKey): Promise<void> {
    const choice = ++this.choice;
    try {
      const row = await this.databaseHelper.getHolderByKey(holder.rowid);
      if (choice !== this.choice) return;
      this.searchList = row ? [row] : [];
      this.update();
    } catch (e) {
      log(describeError(e));
    }
  }

  setWait(value: ServiceWait | null): void {
    this.wait = value;
    this.update();
  }

  setSyncLoader(value: boolean): void {
    this.syncLoader = value;
    this.update();
  }

  /**
   * The register download, on this screen's own handle and client, with the sync
   * button's progress standing in for a loader of its own. Whatever the service
   * answered, the list is read again so that it follows the table.
   */
  async getStationHolder(): Promise<void> {
    this.update();
    await serviceOperation({
      wait: { words: { key: 'downloading register' }, show: (wait) => this.setWait(wait) },
      exchange: (wait) =>
        this.traffic.downloadRegister(this.databaseHelper, {
          signal: wait?.signal,
          onNotice: ({ received, total, saving }) => {
            if (!saving) return wait?.followDownload(received, total);
            wait?.end();
            this.setWait(null);
          },
        }),
      // One step of the sync button's action: the sync's line stays.
      newAction: false,
      outcome: downloadOutcome,
      afterReply: () => this.setList(),
    });
    this.update();
  }

  /** The sync button: online, upload the waiting captures, then download the register again. */
  async syncHolders(): Promise<void> {
    if (this.syncLoader) return;
    this.setSyncLoader(true);
    try {
      if (appController().isInternetAvailable) {
        const sync: { report?: SyncReport } = {};
        await serviceOperation({
          wait: { words: { key: 'sending' }, show: (wait) => this.setWait(wait) },
          exchange: async (wait) =>
            (sync.report = await this.traffic.sendWaiting(this.databaseHelper, syncWaitOptions(wait))).end,
          outcome: () => (sync.report ? syncOutcome(sync.report) : null),
        });
        // A Sync the vet cancelled ends his wait: no download follows it.
        if (sync.report?.end.kind !== 'cancelled') await this.getStationHolder();
      }
    } catch (e) {
      log(describeError(e));
    } finally {
      this.setSyncLoader(false);
    }
  }
}
