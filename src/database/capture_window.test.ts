import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseLocalDateTime } from '../platform/sqlite/local_date_time';
import { historyRow, insertSql, STATION_A } from '../testing/fixtures';
import { stampBounds, type CaptureWindow } from './capture_window';
import { DatabaseHelper } from './database_helper';

// The database keeps only the rows whose stamp text lies between two bounds before it
// reads their stamps; a bound too tight loses captures from the list. Each window's
// rows, read through the real engine, must be exactly those a read of every stamp
// keeps, for windows on and around changes of offset: on the hour, on the half hour,
// at midnight, by two hours, and a day left out altogether.

const A = STATION_A.name;

// A zone, the local days its offset changes, and a day with no change.
const ZONES: [string, string[]][] = [
  ['Europe/Belgrade', ['2024-03-31', '2024-10-27', '2024-07-10']],
  ['Australia/Lord_Howe', ['2024-04-07', '2024-10-06']],
  ['America/Santiago', ['2024-04-06', '2024-09-08']],
  ['Antarctica/Troll', ['2024-03-31', '2024-10-27']],
  ['Pacific/Apia', ['2011-12-29', '2011-12-31']],
  ['America/St_Johns', ['2024-11-03']],
];

const p = (n: number, w = 2) => String(n).padStart(w, '0');

/** Stamp texts every 9 minutes 7 seconds from two days before the day to two after. */
function stampsAround(day: string): string[] {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const out: string[] = [];
  for (let s = -2 * 86_400; s < 3 * 86_400; s += 547) {
    const t = new Date(Date.UTC(y, m - 1, d) + s * 1000);
    const date = `${t.getUTCFullYear()}-${p(t.getUTCMonth() + 1)}-${p(t.getUTCDate())}`;
    const time = `${p(t.getUTCHours())}:${p(t.getUTCMinutes())}:${p(t.getUTCSeconds())}`;
    out.push(s % 2 === 0 ? `${date} ${time}.${p(s & 0xfff, 6)}` : `${date}T${time}`);
  }
  // The last instant of the day before and the first of the day, in both forms.
  const before = new Date(Date.UTC(y, m - 1, d) - 86_400_000);
  const last = `${before.getUTCFullYear()}-${p(before.getUTCMonth() + 1)}-${p(before.getUTCDate())}`;
  out.push(`${last} 23:59:59.999999`, `${day} 00:00:00`, `${day}T00:00:00.000001`, `${day} 23:59:59.999999`);
  return out;
}

/** The windows the screen asks for around a local day. */
function windowsOf(day: string): [string, CaptureWindow][] {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const us = (date: Date) => date.getTime() * 1000;
  const midnight = (offset: number) => us(new Date(y, m - 1, d + offset));
  return [
    ['the day, its midnight included', { after: midnight(0) - 1, before: midnight(1) }],
    ['the day before', { after: midnight(-1) - 1, before: midnight(0) }],
    ['the day after', { after: midnight(1) - 1, before: midnight(2) }],
    ['strictly after the midnight', { after: midnight(0), before: midnight(1) }],
    ['three days', { after: midnight(-1), before: midnight(2) }],
    [
      'one hour at two in the morning',
      { after: us(new Date(y, m - 1, d, 2)), before: us(new Date(y, m - 1, d, 3)) },
    ],
  ];
}

describe.each(ZONES)('the rows of a window in %s', (zone, days) => {
  const saved = process.env.TZ;
  let db: DatabaseHelper;
  const stamps = [...new Set(days.flatMap(stampsAround))];
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });
  beforeEach(async () => {
    db = new DatabaseHelper();
    await db.openAppDatabase();
    await db.db!.transaction(stamps.map((stamp, i) => insertSql('history', historyRow(i, A, 0, stamp))));
  });

  it.each(days.flatMap((day) => windowsOf(day).map(([label, w]) => [`${day}: ${label}`, w] as const)))(
    '%s',
    async (_label, window) => {
      const expected = stamps
        .map((stamp, hid) => ({ hid, t: parseLocalDateTime(stamp)! }))
        .filter(({ t }) => t > window.after && t < window.before)
        .map(({ hid }) => hid);
      const { rows } = await db.getStationHistory(A, window);
      // Only the hour that summer time skips holds no instant at all.
      if (window.before > window.after) expect(expected.length).toBeGreaterThan(0);
      expect([...rows].map((r) => r.hid).sort((x, y) => Number(x) - Number(y))).toEqual(expected);
    },
  );
});

describe('the bounds of the stamp texts', () => {
  const saved = process.env.TZ;
  afterAll(() => {
    process.env.TZ = saved;
  });
  const us = (date: Date) => date.getTime() * 1000;

  it.each<[string, CaptureWindow, { from: string; to: string } | null]>([
    [
      'a day with no change keeps three hours to spare at each end',
      { after: us(new Date(2024, 6, 10)) - 1, before: us(new Date(2024, 6, 11)) },
      { from: '2024-07-09 20:59:59', to: '2024-07-11 03:00:00' },
    ],
    [
      'the day summer time ends spares its hour too',
      { after: us(new Date(2024, 9, 27)) - 1, before: us(new Date(2024, 9, 28)) },
      { from: '2024-10-26 19:59:59', to: '2024-10-28 04:00:00' },
    ],
    ['no lower bound', { after: -Infinity, before: us(new Date(2024, 6, 11)) }, null],
    ['no upper bound', { after: 0, before: Infinity }, null],
    [
      'centuries wide',
      { after: -62_167_219_200_000_000, before: us(new Date(9999, 11, 31)) },
      { from: '0000', to: '9999-12-31 18:00:00' },
    ],
    ['past what a date can hold', { after: 0, before: 8.7e18 }, null],
  ])('%s', (_label, window, bounds) => {
    process.env.TZ = 'Europe/Belgrade';
    expect(stampBounds(window)).toEqual(bounds);
  });
});
