import { beforeEach, describe, expect, it } from 'vitest';
import { appController } from '../../../controller/app_controller';
import { StationModel } from '../../../model/station_model';
import { debugLog } from '../../../platform/log/log';
import { startTestApp } from '../../../testing/app_harness';
import { historyRow, STATION_A, STATION_B } from '../../../testing/fixtures';
import { captureDateText, cardDetailFields, detailEntries } from '../widgets/card_detail';
import { HidDetailController } from './hid_detail_controller';

describe('HidDetailController', () => {
  let controller: HidDetailController;

  beforeEach(async () => {
    const app = await startTestApp();
    app.setStationModel(new StationModel({ ...STATION_A, token: 'tok-a' }));
    // Station B captured HID 7 first; station A's capture of it was stored after.
    const rows = [
      historyRow(7, STATION_B.name, 1, '2024-01-10 08:00:00.000', { name: 'Older by B' }),
      historyRow(7, STATION_A.name, 0, '2024-03-05 14:07:09.123456', { name: 'Mine' }),
      historyRow(8, STATION_B.name, 1, '2024-02-01 09:00:00.000'),
      historyRow(0, STATION_A.name, 0, '2024-02-01 09:00:00.000'),
    ];
    for (const row of rows) await app.databaseHelper.insertRecord(row, 'history');
    controller = new HidDetailController();
  });

  it("shows the selected station's capture, not the first stored one", async () => {
    await controller.onInit();
    await controller.getHistoryDetail(7);
    expect(controller.historyDetail).toMatchObject({ hid: 7, name: 'Mine', updated_by: STATION_A.name });
  });

  it('without a capture of the station it shows the first stored one', async () => {
    await controller.onInit();
    await controller.getHistoryDetail(8);
    expect(controller.historyDetail).toMatchObject({ hid: 8, updated_by: STATION_B.name });
    appController().setStationModel(null);
    const other = new HidDetailController();
    await other.onInit();
    await other.getHistoryDetail(7);
    expect(other.historyDetail).toMatchObject({ name: 'Older by B' });
  });

  it('a HID without a row leaves the detail empty and the screen unnotified', async () => {
    let notified = 0;
    controller.subscribe(() => notified++);
    await controller.onInit();
    await controller.getHistoryDetail(99);
    expect(controller.historyDetail).toEqual({});
    expect(notified).toBe(0);
  });

  it.each([
    ['"7"', '7', 'Mine'],
    ['absent: HID 0', undefined, 'Holder 0'],
  ])('the route parameter %s is read once the database is open', async (_l, param, name) => {
    // Not awaited, as the registry starts it: the read must wait for the open.
    void controller.onInit();
    await controller.showRouteHid(param);
    expect(controller.historyDetail.name).toBe(name);
  });

  it.each(['seven', '7.5', '', '0x10', '99999999999999999999'])(
    '"%s" is no decimal integer: no read, logged',
    async (param) => {
      await controller.onInit();
      await controller.showRouteHid(param);
      expect(controller.historyDetail).toEqual({});
      expect(debugLog.lines()).toContain(`HID Details : "${param}" is not a decimal integer`);
    },
  );
});

describe('the details card (in Serbian, the default language)', () => {
  const full = historyRow(12, STATION_A.name, 0, '2024-03-05 14:07:09.123456', { accuracy: 6.4 });

  it('lists its entries in order with the formatted date', () => {
    const fields = cardDetailFields(full);
    expect(fields.hid).toBe('12');
    expect(detailEntries(fields).map((e) => [e.title, e.value, e.icon ?? ''])).toEqual([
      ['Name', 'Holder 12', ''],
      ['Date & Time', '02:07 PM Tue, 05 Mar 2024', 'assets/icons/ic_calender.svg'],
      ['captured position', '(44.762, 19.7, 110.5)', ''],
      ['accuracy', '± 6 m', ''],
      ['upload', 'Čeka slanje', ''],
      ['National Identity Number', '0101990710001', ''],
      ['District', 'Mačvanski', ''],
      ['Municipality', 'Šabac', ''],
      ['Place', 'Mišar', ''],
      ['Address', 'Glavna 1', ''],
    ]);
  });

  it('leaves out null values and values stored as the text "null"', () => {
    const row = { ...full, name: null, place: 'null', address: null };
    expect(detailEntries(cardDetailFields(row)).map((e) => e.title)).toEqual([
      'Date & Time',
      'captured position',
      'accuracy',
      'upload',
      'National Identity Number',
      'District',
      'Municipality',
    ]);
  });

  it.each([
    ['sent, with its accuracy', { sync: 1, accuracy: 12 }, ['(44.762, 19.7, 110.5)', '± 12 m', 'Poslato']],
    [
      'stored before accuracies were kept',
      { accuracy: null },
      ['(44.762, 19.7, 110.5)', 'nije zabeležena', 'Čeka slanje'],
    ],
    ['without altitude', { altitude: null, accuracy: 3 }, ['(44.762, 19.7, –)', '± 3 m', 'Čeka slanje']],
    ['without a position', { latitude: null, accuracy: 3 }, ['Čeka slanje']],
  ])("the capture's own facts: %s", (_case, change, values) => {
    const entries = detailEntries(cardDetailFields({ ...full, ...change }));
    const own = entries.filter((e) => ['captured position', 'accuracy', 'upload'].includes(e.title));
    expect(own.map((e) => e.value)).toEqual(values);
  });

  it.each([
    ['2024-03-05 00:30:00.000', '12:30 AM Tue, 05 Mar 2024'],
    ['2024-03-05 12:00:00.000', '12:00 PM Tue, 05 Mar 2024'],
    ['2024-12-31 23:59:59.999999', '11:59 PM Tue, 31 Dec 2024'],
    ['2024-03-05 09:05:00', '09:05 AM Tue, 05 Mar 2024'],
    ['not a date', 'not a date'],
  ])('%s shows as "%s"', (stamp, shown) => {
    expect(captureDateText(stamp)).toBe(shown);
  });
});
