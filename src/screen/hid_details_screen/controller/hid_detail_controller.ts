import { appController } from '../../../controller/app_controller';
import { DatabaseHelper } from '../../../database/database_helper';
import { TABLE } from '../../../database/schema';
import { describeError, log } from '../../../platform/log/log';
import { Controller } from '../../../platform/registry/controller';
import type { Row } from '../../../platform/sqlite/sqlite_contract';

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The stored capture record of one holder, read once. */
export class HidDetailController extends Controller {
  databaseHelper = new DatabaseHelper();
  historyDetail: Row = {};
  private opened: Promise<void> = Promise.resolve();

  override onInit(): Promise<void> {
    this.opened = this.databaseHelper.openAppDatabase();
    return this.opened;
  }

  /**
   * The HID's capture by the selected station when there is one, else the first stored:
   * a vet who taps his own capture sees his own, not another station's older one.
   */
  async getHistoryDetail(hid: number): Promise<void> {
    try {
      const rows = await this.databaseHelper.getRecordById(TABLE.history, 'hid', hid);
      if (rows.length === 0) return;
      const station = appController().stationModel?.name;
      this.historyDetail = rows.find((r) => station != null && r.updated_by === station) ?? rows[0]!;
      this.update();
    } catch (e) {
      log(describeError(e));
    }
  }

  /** The screen's read: after the database is open, for the route's "hid" ("0" when absent). */
  async showRouteHid(hidText: string | undefined): Promise<void> {
    await this.opened;
    const text = hidText ?? '0';
    const hid = Number(text);
    if (!DECIMAL_INTEGER.test(text) || !Number.isSafeInteger(hid)) {
      log(`HID Details : "${text}" is not a decimal integer`);
      return;
    }
    await this.getHistoryDetail(hid);
  }
}
