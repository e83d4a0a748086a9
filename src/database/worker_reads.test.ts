/*
 * Checks DatabaseHelper's heavier reads against answers worked out independently in the test. A
 * register read in slices is compared with a plain read, a history window with a filter and sort
 * done in plain TypeScript, and an upload body with JSON.stringify over the same rows. The upload
 * tests also follow the list of sent rows from getWaitingUploads into markSentCaptures, which
 * decides what leaves the queue.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseLocalDateTime } from '../platform/sqlite/local_date_time';
import type { Row } from '../platform/sqlite/sqlite_contract';
import { historyRow, holderRow, insertSql, STATION_A, STATION_B } from '../testing/fixtures';
import { ALL_CAPTURES, type CaptureWindow } from './capture_window';
import { DatabaseHelper } from './database_helper';

// The reads the connection does on the page's behalf (big registers in parts, a history
// window filtered and ordered there, an upload encoded there), on the real engine. Each
// must give what the page would have worked out from all rows itself. The unit runs
// are in Europe/Belgrade, whose daylight-saving changes the windows below cross.

const A = STATION_A.name;
const B = STATION_B.name;

let db: DatabaseHelper;
beforeEach(async () => {
  db = new DatabaseHelper();
  await db.openAppDatabase();
});

/**
 * All rows go in as one transaction, in the order given, and the tests below rely on that order as
 * the table order.
 */
async function insert(table: 'holders' | 'history', rows: Row[]): Promise<void> {
  await db.db!.transaction(rows.map((row) => insertSql(table, row)));
}

describe('a big register read in parts', () => {
  it('gives every row in table order, as a plain read does', async () => {
    // HIDs fall from 900000 as the rows go in, so a read ordered by hid instead of table order
    // would fail. 45,000 is no multiple of 777 either: 57 full slices leave 711 rows for a last,
    // shorter one.
    const rows = Array.from({ length: 45_000 }, (_, i) =>
      holderRow(900_000 - i, { name: `Holder Šabac ${i}` }),
    );
    await db.batchInsert(rows);
    const plain = await db.getAllRecord('holders');
    const sliced = await db.getAllRecordInSlices('holders', 777);
    expect(sliced.length).toBe(45_000);
    expect(sliced).toEqual(plain);
  });
});

describe('the station history of a window', () => {
  // Only the date and hour are padded; rest supplies everything after the hour, so at(27, 2,
  // ':30:00.000') gives 2024-10-27 02:30:00.000.
  const at = (d: number, h: number, rest = ':00:00.000') =>
    `2024-10-${String(d).padStart(2, '0')} ${String(h).padStart(2, '0')}${rest}`;
  // Around the end of summer time in Belgrade (27 October 2024, 03:00 back to 02:00),
  // in every stamp form the app reads, with stamps it cannot read among them.
  const stamps = [
    at(26, 23, ':59:59.999999'),
    at(27, 0),
    at(27, 0, ':00:00.000001'),
    at(27, 2, ':30:00.000'),
    '2024-10-27T02:30:00.5',
    at(27, 3),
    '2024-10-27 12:00:00',
    at(27, 23, ':59:59.999999'),
    at(28, 0),
    at(25, 10),
    '2024-03-31 02:30:00.000',
    '2024-03-31 03:30:00.000',
    '2024-02-30 10:00:00.000',
    '27.10.2024 10:00',
    'soon',
  ];
  beforeEach(async () => {
    const rows = stamps.map((stamp, i) => historyRow(100 + i, A, 0, stamp));
    // Neither extra row is in the reference: one has no stamp to place in time, the other belongs
    // to station B. Reversing the rows keeps table order from passing for the expected order.
    rows.push(historyRow(200, A, 0, at(27, 10), { updated_at: null }));
    rows.push(historyRow(300, B, 0, at(27, 10)));
    await insert('history', rows.reverse());
  });

  /** What the page would keep and show: every row read, stamps parsed, newest first. */
  function reference(station: string, window: CaptureWindow): number[] {
    // Both bounds are exclusive, and a stamp that does not parse drops out. Ties fall back to hid
    // only to make this list definite.
    return stamps
      .map((stamp, i) => ({ hid: 100 + i, t: parseLocalDateTime(stamp) }))
      .filter(
        (r): r is { hid: number; t: number } => r.t !== null && r.t > window.after && r.t < window.before,
      )
      .filter(() => station === A)
      .sort((x, y) => y.t - x.t || x.hid - y.hid)
      .map((r) => r.hid);
  }
  // Windows count in microseconds while Date gives milliseconds, hence the factor of 1000.
  const us = (date: Date) => date.getTime() * 1000;
  const day = (d: number, m = 10) => new Date(2024, m - 1, d);

  // Since bounds are exclusive, a window that should include its first midnight starts one
  // microsecond earlier. With after at midnight itself, the 00:00:00.000000 capture is left out
  // and the one at 00:00:00.000001 stays.
  it.each<[string, CaptureWindow]>([
    ['the whole day of the change, its midnight included', { after: us(day(27)) - 1, before: us(day(28)) }],
    ['strictly after a midnight', { after: us(day(27)), before: us(day(28)) }],
    ['the day before', { after: us(day(26)) - 1, before: us(day(27)) }],
    ['several days', { after: us(day(20)), before: us(day(29)) }],
    ['the day summer time began', { after: us(day(31, 3)) - 1, before: us(day(1, 4)) }],
    [
      'an hour inside the repeated hour',
      { after: us(new Date(2024, 9, 27, 2)), before: us(new Date(2024, 9, 27, 3)) },
    ],
    ['no bounds', ALL_CAPTURES],
  ])('%s', async (_label, window) => {
    const { found, rows: list } = await db.getStationHistory(A, window);
    expect(found).toBe(true);
    const rows = [...list];
    // Sorting without a comparator orders numbers as text, which is fine here: both sides are
    // sorted the same way and only the set is compared.
    const hids = rows.map((r) => r.hid);
    // Ties in time may come in either order; the set and the order of times must agree.
    expect([...hids].sort()).toEqual([...reference(A, window)].sort());
    const times = rows.map((r) => parseLocalDateTime(r.updated_at)!);
    expect(times).toEqual([...times].sort((x, y) => y - x));
    expect(rows.every((r) => r.updated_by === A)).toBe(true);
  });

  it('counts the rows it could not read when it reads them all', async () => {
    // Station A has 16 rows, the 15 stamps and the null one. Four have no readable time, which
    // leaves 12 to list.
    expect((await db.getStationHistory(A, ALL_CAPTURES)).unreadable).toBe(4);
  });

  it('a station with captures outside the window is found; one without any is not', async () => {
    // The first of January 2024, before every readable stamp above, so the window itself is what
    // empties the list.
    const empty = { after: us(day(1, 1)), before: us(day(2, 1)) };
    const shape = async (station: string, window: CaptureWindow) => {
      const { found, rows, unreadable } = await db.getStationHistory(station, window);
      return { found, rows: rows.length, unreadable };
    };
    expect(await shape(B, empty)).toEqual({ found: true, rows: 0, unreadable: 0 });
    expect(await shape('Stanica C', ALL_CAPTURES)).toEqual({ found: false, rows: 0, unreadable: 0 });
  });
});

describe('the upload of waiting captures', () => {
  beforeEach(async () => {
    // Table order is 3, 1, 2, 4, unlike hid order, so an upload sorted by hid would show. The null
    // altitude and latitude must reach the body as null, not vanish.
    await insert('history', [
      historyRow(3, A, 0, '2026-12-19 10:00:00.000', { longitude: 19.12345678901234, altitude: null }),
      historyRow(1, A, 1, '2026-12-19 10:01:00.000'),
      historyRow(2, A, 0, '2026-12-19 10:02:00.000', { latitude: null }),
      historyRow(4, B, 0, '2026-12-19 10:03:00.000'),
    ]);
  });
  const syncOf = async () =>
    (await db.getAllRecord('history')).map((r) => [r.hid, r.updated_by === A ? 'A' : 'B', r.sync]);

  it('the body is the waiting captures of the station, in table order, as the page would encode them', async () => {
    const waiting = await db.getWaitingUploads(A);
    const rows = (await db.getAllRecord('history')).filter((r) => r.updated_by === A && r.sync === 0);
    // Compared as text, so the order of the keys counts too: hid, longitude, latitude, altitude.
    const expected = JSON.stringify(
      rows.map((r) => ({ hid: r.hid, longitude: r.longitude, latitude: r.latitude, altitude: r.altitude })),
    );
    expect(waiting.count).toBe(2);
    expect(waiting.body).toBe(expected);
    expect(await waiting.bodyBytes!.text()).toBe(expected);
  });

  it('marks what was sent, but not a capture saved again since', async () => {
    const waiting = await db.getWaitingUploads(A);
    // The list of sent rows was read before this change and still holds the old stamp, so HID 2 no
    // longer matches and must stay waiting.
    await db.db!.run("UPDATE history SET updated_at = '2026-12-19 11:00:00.000' WHERE hid = 2");
    await db.markSentCaptures(waiting);
    expect(await syncOf()).toEqual([
      [3, 'A', 1],
      [1, 'A', 1],
      [2, 'A', 0],
      [4, 'B', 0],
    ]);
  });

  it('marks a sent capture that has no stamp, which would otherwise go again at every Sync', async () => {
    // In SQL, NULL = NULL is not true, so matching stamps with a plain equals sign would never
    // mark this row.
    await db.db!.run('UPDATE history SET updated_at = NULL WHERE hid = 3');
    const waiting = await db.getWaitingUploads(A);
    expect(waiting.count).toBe(2);
    await db.markSentCaptures(waiting);
    expect((await syncOf()).map((r) => r[2])).toEqual([1, 1, 1, 0]);
  });

  it.each([
    ['a station with nothing waiting', 'Stanica C'],
    ['no station name', null],
  ])('%s: an empty list, and marking it changes nothing', async (_label, station) => {
    const waiting = await db.getWaitingUploads(station);
    expect([waiting.count, waiting.body, waiting.sent]).toEqual([0, '[]', '[]']);
    await db.markSentCaptures(waiting);
    // In table order 3, 1, 2, 4 these are the seeded sync values, so nothing was marked for either
    // station.
    expect((await syncOf()).map((r) => r[2])).toEqual([0, 1, 0, 0]);
  });
});
