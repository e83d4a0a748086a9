import { format } from 'date-fns';
import { Constants } from '../../../config/constants/constants';
import { appController } from '../../../controller/app_controller';
import { DatabaseHelper } from '../../../database/database_helper';
import { TABLE } from '../../../database/schema';
import { appNavigator } from '../../../platform/navigator/navigator';
import { describeError, log } from '../../../platform/log/log';
import { Controller } from '../../../platform/registry/controller';
import type { Row } from '../../../platform/sqlite/sqlite_contract';
import { TextEditingController } from '../../../platform/ui/text_controller';
import { customWindow, inWindow, parseUpdatedAt, type DateWindow, type Instant } from './date_windows';
import { buildFilterList, filterWindow, type FilterModel } from './filter_model';

/** The station's captures, newest first, limited to the chosen date window. */
export class HistoryController extends Controller {
  startDateText = new TextEditingController();
  endDateText = new TextEditingController();
  startDate: Date | null = null;
  endDate: Date | null = null;
  databaseHelper = new DatabaseHelper();
  historyList: Row[] = [];
  /** Labels keep the dates of the screen's opening for as long as it stays open. */
  readonly filterList: readonly FilterModel[] = buildFilterList(new Date());
  selectedSortType = 0;
  /** The custom range sheet while it is open, so a saved range closes that sheet and nothing else. */
  customRangeSheet: number | null = null;

  /** Parsed stamps of the rows read, so a filter switch never parses twice. */
  private stamps = new WeakMap<Row, Instant>();

  get customRangeIndex(): number {
    return this.filterList.length - 1;
  }

  override async onInit(): Promise<void> {
    await this.databaseHelper.openAppDatabase();
    await this.setHistoryList();
  }

  setSelectedSortType(index: number): void {
    this.selectedSortType = index;
    this.update();
  }

  /** Reloads the station's rows, newest first, and applies the selected filter. */
  async setHistoryList(): Promise<void> {
    try {
      const station = appController().stationModel?.name;
      if (station === undefined || station === null) return;
      const rows = await this.databaseHelper.getRecordByIdInSlices(TABLE.history, 'updated_by', station);
      if (rows.length === 0) return;
      this.historyList = this.newestFirst(rows);
      this.sortHistoryList();
      this.update();
    } catch (e) {
      log(describeError(e));
    }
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
      await this.setHistoryList();
      this.keep(customWindow(startDate, endDate));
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

  /** Empties the custom range before its sheet opens. */
  clearCustomRange(): void {
    this.startDate = null;
    this.endDate = null;
    this.startDateText.text = '';
    this.endDateText.text = '';
  }

  private keep(window: DateWindow): void {
    this.historyList = this.historyList.filter((row) => {
      const t = this.stamps.get(row);
      return t !== undefined && inWindow(window, t);
    });
  }

  private newestFirst(rows: Row[]): Row[] {
    const stamped: { row: Row; t: Instant }[] = [];
    let unreadable = 0;
    for (const row of rows) {
      const t = parseUpdatedAt(row.updated_at);
      if (t === null) unreadable++;
      else stamped.push({ row, t });
    }
    // A row whose date cannot be read belongs to no window and cannot be shown.
    if (unreadable > 0) log(`History rows without a readable updated_at, left out : ${unreadable}`);
    stamped.sort((a, b) => b.t - a.t);
    this.stamps = new WeakMap(stamped.map((s) => [s.row, s.t]));
    return stamped.map((s) => s.row);
  }
}
