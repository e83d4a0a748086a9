/*
 * Runs the controller against a test database with the clock held at one moment, so that each
 * filter has a known window and a known list of hids. Before every test the outer setup seeds the
 * same twelve rows and builds a new controller, and a test then selects a filter, loads or narrows
 * the list and compares ids in order. The seeded stamps sit on the window edges, at midnight or a
 * microsecond to either side, so a bound moved by one step changes an expected list. Toasts, log
 * lines and the navigator's stacks show the effects that the list does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appController } from '../../../controller/app_controller';
import { StationModel } from '../../../model/station_model';
import { debugLog } from '../../../platform/log/log';
import { appNavigator } from '../../../platform/navigator/navigator';
import { startTestApp, toastText } from '../../../testing/app_harness';
import { historyRow, STATION_A, STATION_B } from '../../../testing/fixtures';
import { HistoryController } from './history_controller';

// Tuesday 5 March 2024, 14:07 local time (Europe/Belgrade in the unit runs).
const NOW = new Date(2024, 2, 5, 14, 7, 9);

/**
 * Rows belong to a station by its name: load passes stationModel.name to the query, so these must
 * equal the names of the models set below.
 */
const A = STATION_A.name;
const B = STATION_B.name;

/** hid, station, stamp: the device's history table for every test below. */
const SEEDED: [number, string, string][] = [
  [1, A, '2024-03-05 09:00:00.000'],
  [2, A, '2024-03-05 13:59:59.999999'],
  [3, A, '2024-03-05 00:00:00.000'],
  [4, A, '2024-03-04 18:30:00.000'],
  [5, A, '2024-02-25 00:00:00.000'],
  [6, A, '2024-02-25 00:00:00.000001'],
  [7, A, '2024-03-02 23:59:59.999999'],
  [8, A, '2024-02-01 00:00:00.000'],
  [9, A, '2024-02-29 23:59:59.999999'],
  [10, A, '2024-01-31 12:00:00.000'],
  [11, B, '2024-03-05 10:00:00.000'],
  [12, B, '2024-03-04 10:00:00.000'],
];

describe('HistoryController', () => {
  let controller: HistoryController;
  let notified: number;

  beforeEach(async () => {
    // Only Date is faked. Timers stay real, so database promises and the polling of vi.waitFor
    // still move on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const app = await startTestApp();
    app.setStationModel(new StationModel({ ...STATION_A, token: 'tok-a' }));
    for (const [hid, by, at] of SEEDED)
      await app.databaseHelper.insertRecord(historyRow(hid, by, 0, at), 'history');
    // Built after the clock is set, because the filter labels are formatted from new Date() while
    // the controller is constructed.
    controller = new HistoryController();
    notified = 0;
    controller.subscribe(() => notified++);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const hids = () => [...controller.historyList].map((r) => r.hid);

  it('builds the five entries with their labels from the clock at creation', () => {
    expect(controller.filterList.map((f) => [f.icon, f.title, f.subtitle])).toEqual([
      ['assets/icons/ic_today.svg', 'Today', '5 Mar'],
      ['assets/icons/ic_yesterday.svg', 'Yesterday', '4 Mar'],
      ['assets/icons/ic_week.svg', 'Last Week', '25 Feb - 2 Mar'],
      ['assets/icons/ic_last_month.svg', 'Last Month', 'Feb 1 - 29'],
      ['assets/icons/ic_custom_range.svg', 'Custom Range', ''],
    ]);
    expect(controller.selectedSortType).toBe(0);
    // Moving the clock to 20 April leaves the label at 5 Mar, since the list was built once, with
    // the controller.
    vi.setSystemTime(new Date(2024, 3, 20));
    expect(controller.filterList[0]!.subtitle).toBe('5 Mar');
  });

  it("opens on today's captures of the station, newest first", async () => {
    await controller.onInit();
    expect(hids()).toEqual([2, 1, 3]);
    expect(notified).toBeGreaterThan(0);
  });

  // On Tuesday 5 March the week runs from 25 February (5 - 9) to 2 March (5 - 3). Its lower bound
  // is strict, so hid 5 at midnight is out and hid 6, a microsecond later, is in. The month drops
  // hid 8 at the midnight of 1 February in the same way, while Today keeps hid 3 at its own
  // midnight. Entry 4 has no window and gives all ten rows.
  it.each([
    [0, [2, 1, 3]],
    [1, [4]],
    [2, [7, 9, 6]],
    [3, [9, 6, 5]],
    [4, [2, 1, 3, 4, 7, 9, 6, 5, 8, 10]],
  ])('filter %i keeps %j, reloaded from the database on every switch', async (index, expected) => {
    await controller.onInit();
    controller.setSelectedSortType(index);
    await controller.setHistoryList();
    expect(hids()).toEqual(expected);
    // Back to Today: the rows come from the table again, not from the list above.
    controller.setSelectedSortType(0);
    await controller.setHistoryList();
    expect(hids()).toEqual([2, 1, 3]);
  });

  it('"now" is read when the filter runs, not when the controller was made', async () => {
    await controller.onInit();
    // On the next morning Today is empty, and the rows of 5 March have moved to Yesterday.
    vi.setSystemTime(new Date(2024, 2, 6, 8, 0));
    await controller.setHistoryList();
    expect(hids()).toEqual([]);
    controller.setSelectedSortType(1);
    await controller.setHistoryList();
    expect(hids()).toEqual([2, 1, 3]);
  });

  // Hids 20 and 2 differ by one microsecond within the same millisecond, so an order taken from
  // Date values would see them as equal.
  it('orders stamps a microsecond apart and with or without the microsecond digits', async () => {
    const db = appController().databaseHelper;
    await db.insertRecord(historyRow(20, A, 0, '2024-03-05 13:59:59.999998'), 'history');
    await db.insertRecord(historyRow(21, A, 0, '2024-03-05 14:00:00.000'), 'history');
    await controller.onInit();
    expect(hids()).toEqual([21, 2, 20, 1, 3]);
  });

  it('leaves out rows whose date cannot be read, and says so in the log', async () => {
    const db = appController().databaseHelper;
    await db.insertRecord(historyRow(30, A, 0, '05.03.2024 10:00'), 'history');
    await db.insertRecord(historyRow(31, A, 0, '2024-03-05 10:00:00.000', { updated_at: null }), 'history');
    controller.setSelectedSortType(4);
    await controller.onInit();
    expect(hids()).not.toContain(30);
    expect(hids()).not.toContain(31);
    // The ten seeded rows of station A remain; the two unreadable ones are only counted in the
    // log.
    expect(hids()).toHaveLength(10);
    expect(debugLog.lines()).toContain('History rows without a readable updated_at, left out : 2');
  });

  // In both cases load returns before it assigns the list or calls update. No filter is selected
  // here, because setSelectedSortType notifies by itself and would raise the count.
  it.each([
    [
      'a station without captures',
      new StationModel({ id: 3, name: 'Stanica C', stationId: 103, token: 't' }),
    ],
    ['no station selected', null],
  ])('%s: the list stays empty and the screen is not notified', async (_l, station) => {
    appController().setStationModel(station);
    await controller.onInit();
    expect(hids()).toEqual([]);
    expect(notified).toBe(0);
  });

  it('widens the page cache while the screen is open and gives it back once it closes', async () => {
    const db = appController().databaseHelper.db!;
    const cacheSize = async () => (await db.query('PRAGMA cache_size'))[0]?.cache_size;
    const earlier = await cacheSize();
    await controller.onInit();
    // SQLite reads a negative cache_size as KiB, so this is 64 MiB.
    expect(await cacheSize()).toBe(-64 * 1024);
    controller.dispose();
    // onClose starts the give-back without returning its promise, so the old size has to be polled
    // for.
    await vi.waitFor(async () => expect(await cacheSize()).toBe(earlier));
  });

  it('another station sees only its own rows', async () => {
    appController().setStationModel(new StationModel({ ...STATION_B, token: 'tok-b' }));
    controller.setSelectedSortType(4);
    await controller.onInit();
    expect(hids()).toEqual([11, 12]);
  });

  it('a failing read is logged and leaves the list as it was', async () => {
    await controller.onInit();
    // Without a connection the read throws inside load, which catches it before the list is
    // replaced.
    controller.databaseHelper.db = undefined;
    await controller.setHistoryList();
    expect(hids()).toEqual([2, 1, 3]);
    expect(debugLog.lines().some((l) => l.includes('The database is not open'))).toBe(true);
  });

  describe('an entry opens the details of the capture at its place', () => {
    const opened = () => appNavigator.stack.map((r) => [r.name, r.params.hid]);

    it.each<[string, number, number[], string]>([
      ['the list as loaded', 0, [2, 1, 3], '1'],
      ['the list narrowed in place to yesterday', 1, [4], '4'],
      ['the list narrowed in place to last month', 3, [9, 6, 5], '5'],
    ])('%s', async (_l, filter, expected, hid) => {
      // All ten rows are loaded first, so sortHistoryList has rows to drop from the list in
      // memory, without a second query.
      controller.setSelectedSortType(4);
      await controller.onInit();
      if (filter !== 4) {
        controller.setSelectedSortType(filter);
        controller.sortHistoryList();
      }
      expect(hids()).toEqual(expected);
      // The place counts in the narrowed list. For last month hid 5 is at place 2, where the full
      // list holds hid 3, so an index into the wrong list would open another capture.
      controller.openEntry(expected.indexOf(Number(hid)));
      expect(opened()).toEqual([['/hidDetailsScreen', hid]]);
    });

    it('a place outside the list opens nothing and is logged', async () => {
      await controller.onInit();
      // Three rows have places 0 to 2, so 3 is the first one outside. The lookup throws before
      // anything is pushed.
      controller.openEntry(3);
      expect(opened()).toEqual([]);
      expect(debugLog.lines().some((l) => l.includes('Row 3 is outside a list of 3'))).toBe(true);
    });
  });

  describe('sortCustomRange', () => {
    // Months are given from 1 here, while Date counts them from 0: day(25, 2) is 25 February.
    const day = (d: number, m = 3) => new Date(2024, m - 1, d);
    let sheet: number;

    // Runs after the outer setup: the list holds today's rows, and an open overlay is handed to
    // the controller by its id, as showCustomRangeSheet does.
    beforeEach(async () => {
      await controller.onInit();
      sheet = appNavigator.showOverlay('sheet', () => null).id;
      controller.customRangeSheet = sheet;
    });
    const sheetOpen = () => appNavigator.overlayStack.some((o) => o.id === sheet);

    // The start day is checked first, so with no days chosen its message wins. The toasts are
    // compared in their translated form.
    it.each([
      ['no days', null, null, 'Molimo izaberite datum početka'],
      ['only an end day', null, day(4), 'Molimo izaberite datum početka'],
      ['only a start day', day(4), null, 'Molimo izaberite datum završetka'],
      ['the start after the end', day(5), day(4), 'Datum početka mora biti manji od datuma završetka'],
    ])(
      '%s: its message, the custom range selected, list and sheet unchanged',
      async (_l, start, end, message) => {
        controller.startDate = start;
        controller.endDate = end;
        await controller.sortCustomRange();
        expect(toastText()).toBe(message);
        // The selection changes before the days are checked, so it holds even when the range is
        // refused.
        expect(controller.selectedSortType).toBe(4);
        expect(hids()).toEqual([2, 1, 3]);
        expect(sheetOpen()).toBe(true);
      },
    );

    // Equal days pass, since only a start later than the end is refused. The upper bound is the
    // midnight after the end day, so hid 7 at 23:59:59.999999 on 2 March still counts.
    it.each([
      ['one day: all of it but its midnight', day(25, 2), day(25, 2), [6]],
      ['the end day counts to its last microsecond', day(1, 2), day(2), [7, 9, 6, 5]],
      ['a day without captures', day(3), day(3), []],
    ])('%s', async (_l, start, end, expected) => {
      controller.startDate = start;
      controller.endDate = end;
      await controller.sortCustomRange();
      expect(hids()).toEqual(expected);
      expect(controller.selectedSortType).toBe(4);
      expect(toastText()).toBeNull();
      expect(sheetOpen()).toBe(false);
    });

    it('a saved range closes its own sheet only, never the screen beneath', async () => {
      appNavigator.push('/historyScreen');
      // With no id recorded, saving has no overlay to close, so both the sheet from the setup and
      // the route stay.
      controller.customRangeSheet = null;
      controller.startDate = day(5);
      controller.endDate = day(5);
      await controller.sortCustomRange();
      // Unlike Today, a custom range leaves out the start day's midnight, so hid 3 is missing.
      expect(hids()).toEqual([2, 1]);
      expect(appNavigator.stack.map((r) => r.name)).toEqual(['/historyScreen']);
      expect(sheetOpen()).toBe(true);
    });

    it('chosen days show as "dd MMM yyyy"; clearCustomRange empties days and texts', () => {
      controller.setStartDate(day(1));
      // The setters check no limits; the range of pickable days is kept by pickedDay, so a
      // December date passes here.
      controller.setEndDate(day(25, 12));
      expect([controller.startDateText.text, controller.endDateText.text]).toEqual([
        '01 Mar 2024',
        '25 Dec 2024',
      ]);
      controller.clearCustomRange();
      expect([controller.startDate, controller.endDate]).toEqual([null, null]);
      expect([controller.startDateText.text, controller.endDateText.text]).toEqual(['', '']);
    });
  });
});
