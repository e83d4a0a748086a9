import { format } from 'date-fns';
import { Constants } from '../../../config/constants/constants';
import { appController } from '../../../controller/app_controller';
import { DatabaseHelper, type HistoryListRow } from '../../../database/database_helper';
import { PackedRowList } from '../../../database/packed_row_list';
import { HISTORY_LIST_COLUMNS } from '../../../database/statements';
import { Routes } from '../../../route/route_names';
import { ALL_CAPTURES } from '../../../database/capture_window';
import { HISTORY_PAGE_CACHE_KIB, widenPageCache } from '../../../database/page_cache';
import { appNavigator } from '../../../platform/navigator/navigator';
import { describeError, log } from '../../../platform/log/log';
import { Controller } from '../../../platform/registry/controller';
import { TextEditingController } from '../../../platform/ui/text_controller';
import { customWindow, inWindow, parseUpdatedAt, type DateWindow } from './date_windows';
import { buildFilterList, filterWindow, type FilterModel } from './filter_model';

/** The station's captures, newest first, limited to the chosen date window. */
export class HistoryController extends Controller {
  startDateText = new TextEditingController();
  endDateText = new TextEditingController();
  startDate: Date | null = null;
  endDate: Date | null = null;
  databaseHelper = new DatabaseHelper();
  /**
   * The rows shown, newest first. Kept packed as the database handed them: the list
   * builds a row only for the entries in view.
   */
  historyList: PackedRowList<HistoryListRow> = PackedRowList.empty(HISTORY_LIST_COLUMNS);
  /** Labels keep the dates of the screen's opening for as long as it stays open. */
  readonly filterList: readonly FilterModel[] = buildFilterList(new Date());
  selectedSortType = 0;
  /** The custom range sheet while it is open, so a saved range closes that sheet and nothing else. */
  customRangeSheet: number | null = null;

  get customRangeIndex(): number {
    return this.filterList.length - 1;
  }

  /** What gives the connection's page cache back once the screen closes. */
  private pageCache: Promise<(() => Promise<void>) | null> = Promise.resolve(null);

  override async onInit(): Promise<void> {
    await this.databaseHelper.openAppDatabase();
    // Every window scans the table: its pages stay at hand while the screen is open,
    // from the first read on.
    const db = this.databaseHelper.db;
    if (db) {
      this.pageCache = widenPageCache(db, HISTORY_PAGE_CACHE_KIB).catch((e: unknown) => {
        log(describeError(e));
        return null;
      });
      await this.pageCache;
    }
    await this.setHistoryList();
  }

  override onClose(): void {
    void this.pageCache.then((giveBack) => giveBack?.()).catch((e: unknown) => log(describeError(e)));
  }

  setSelectedSortType(index: number): void {
    this.selectedSortType = index;
    this.update();
  }

  /** Reloads the station's rows, newest first, and applies the selected filter. */
  async setHistoryList(): Promise<void> {
    await this.load(filterWindow(this.selectedSortType, new Date()) ?? ALL_CAPTURES);
  }

  /** Keeps, in their order, the rows inside the selected filter's window at this moment. */
  sortHistoryList(): void {
    const window = filterWindow(this.selectedSortType, new Date());
    if (window) this.keep(window);
  }

  /** Applies the chosen days, after checking them; a message leaves the sheet open. */
  async sortCustomRange(): Promise<void> {
    try {
      this.setSelectedSortType(this.customRangeIndex);
      const { startDate, endDate } = this;
      if (!startDate) return Constants.showCustomToast('Please Select Start Date');
      if (!endDate) return Constants.showCustomToast('Please Select End Date');
      if (startDate.getTime() > endDate.getTime()) {
        return Constants.showCustomToast('Start Date must be less than End Date');
      }
      // The station's rows of the range come straight from the database; with none at
      // all the list keeps what it held, limited to the range.
      const range = customWindow(startDate, endDate);
      if (!(await this.load(range))) this.keep(range);
      this.update();
      if (this.customRangeSheet !== null) appNavigator.closeOverlay(this.customRangeSheet);
    } catch (e) {
      log(describeError(e));
    }
  }

  /** A day from the picker (at its midnight) becomes the start, shown as "dd MMM yyyy". */
  setStartDate(day: Date): void {
    this.startDate = day;
    this.startDateText.text = format(day, 'dd MMM yyyy');
    this.update();
  }

  setEndDate(day: Date): void {
    this.endDate = day;
    this.endDateText.text = format(day, 'dd MMM yyyy');
    this.update();
  }

  /** The entry at this place in the list opens the details of its capture. */
  openEntry(index: number): void {
    try {
      const hid = this.historyList.valueAt(index, 'hid');
      appNavigator.push(Routes.hidDetailsScreen, { hid: String(hid) });
    } catch (e) {
      log(describeError(e));
    }
  }

  /** Empties the custom range before its sheet opens. */
  clearCustomRange(): void {
    this.startDate = null;
    this.endDate = null;
    this.startDateText.text = '';
    this.endDateText.text = '';
  }

  /**
   * The station's rows inside the window, newest first, become the list and the screen is
   * notified; the database filters and orders them, so a switch never sorts fifty
   * thousand rows on the page. False, and nothing changed, when the station has no rows
   * at all or the read failed.
   */
  private async load(window: DateWindow): Promise<boolean> {
    try {
      const station = appController().stationModel?.name;
      if (station === undefined || station === null) return false;
      const { found, rows, unreadable } = await this.databaseHelper.getStationHistory(station, window);
      if (!found) return false;
      // A row whose date cannot be read belongs to no window and cannot be shown.
      if (unreadable > 0) log(`History rows without a readable updated_at, left out : ${unreadable}`);
      this.historyList = rows;
      this.update();
      return true;
    } catch (e) {
      log(describeError(e));
      return false;
    }
  }

  private keep(window: DateWindow): void {
    this.historyList = this.historyList.keep('updated_at', (stamp) => {
      const t = parseUpdatedAt(stamp);
      return t !== null && inWindow(window, t);
    });
  }
}
