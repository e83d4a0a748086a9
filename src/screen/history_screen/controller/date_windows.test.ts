import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  customWindow,
  inWindow,
  monthLabel,
  monthWindow,
  parseUpdatedAt,
  todayLabel,
  todayWindow,
  weekLabel,
  weekWindow,
  yesterdayLabel,
  yesterdayWindow,
  type DateWindow,
} from './date_windows';

// Every case is written in local wall-clock text and read inside the zone under test,
// so one table states what a vet in either zone must see.

function local(text: string): Date {
  const t = parseUpdatedAt(text);
  if (t === null) throw new Error(`bad test stamp ${text}`);
  return new Date(t / 1000);
}

function keeps(window: DateWindow, stamp: string): boolean {
  return inWindow(window, parseUpdatedAt(stamp)!);
}

const ZONES = ['Europe/Sarajevo', 'Asia/Tokyo'] as const;

describe.each(ZONES)('date windows in %s', (zone) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it('runs in the zone it names', () => {
    const offset = new Date(2024, 0, 15).getTimezoneOffset();
    expect(offset).toBe(zone === 'Asia/Tokyo' ? -540 : -60);
  });

  describe('parseUpdatedAt', () => {
    it.each([
      ['2024-03-05 14:07:09.123456', '2024-03-05 14:07:09.123', 456],
      ['2024-03-05 14:07:09.123', '2024-03-05 14:07:09.123', 0],
      ['2024-03-05 14:07:09', '2024-03-05 14:07:09.000', 0],
    ])('%s is local time with its microseconds', (text, milliText, micro) => {
      const t = parseUpdatedAt(text)!;
      const d = new Date(Math.floor(t / 1000));
      const [date, time] = milliText.split(' ');
      const [y, mo, da] = date!.split('-').map(Number);
      const [h, mi, s] = time!.split(':').map(Number);
      expect([d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
        y,
        mo,
        da,
        h,
        mi,
      ]);
      expect(d.getSeconds() + d.getMilliseconds() / 1000).toBeCloseTo(s!, 3);
      expect(t % 1000).toBe(micro);
    });

    it.each([
      ['empty', ''],
      ['no time', '2024-03-05'],
      ['a zone mark', '2024-03-05 14:07:09.123Z'],
      ['seven fraction digits', '2024-03-05 14:07:09.1234567'],
      ['30 February', '2024-02-30 10:00:00.000'],
      ['29 February of a common year', '2023-02-29 10:00:00.000'],
      ['hour 24', '2024-03-05 24:00:00.000'],
      ['month 13', '2024-13-05 10:00:00.000'],
      ['a number', 1709647629],
      ['null', null],
    ])('%s gives null', (_label, value) => {
      expect(parseUpdatedAt(value)).toBeNull();
    });

    it('one microsecond apart orders correctly', () => {
      expect(parseUpdatedAt('2024-03-05 00:00:00.000001')! - parseUpdatedAt('2024-03-05 00:00:00.000')!).toBe(
        1,
      );
    });
  });

  describe('Today', () => {
    // Read inside each test: the zone is switched after the tables are collected.
    const now = () => local('2024-03-05 14:07:09.000');
    it.each([
      ['2024-03-05 00:00:00.000', true],
      ['2024-03-05 23:59:59.999999', true],
      ['2024-03-05 14:07:09.000', true],
      ['2024-03-04 23:59:59.999999', false],
      ['2024-03-06 00:00:00.000', false],
    ])('%s inside: %s', (stamp, inside) => {
      expect(keeps(todayWindow(now()), stamp)).toBe(inside);
    });
    it('is labelled "d MMM"', () => {
      expect(todayLabel(now())).toBe('5 Mar');
      expect(todayLabel(local('2024-12-25 00:00:00.000'))).toBe('25 Dec');
    });
  });

  describe('Yesterday, counted in calendar days', () => {
    it.each([
      // now, first instant inside, last instant inside, label
      ['2024-03-05 14:07:09.000', '2024-03-04 00:00:00.000', '2024-03-04 23:59:59.999999', '4 Mar'],
      ['2024-03-01 00:00:00.000', '2024-02-29 00:00:00.000', '2024-02-29 23:59:59.999999', '29 Feb'],
      ['2024-01-01 08:00:00.000', '2023-12-31 00:00:00.000', '2023-12-31 23:59:59.999999', '31 Dec'],
      // Just after the spring change a 24-hour step lands on the day before yesterday.
      ['2024-04-01 00:30:00.000', '2024-03-31 00:00:00.000', '2024-03-31 23:59:59.999999', '31 Mar'],
      // Late on the autumn change day (25 hours long) a 24-hour step stays on today.
      ['2024-10-27 23:30:00.000', '2024-10-26 00:00:00.000', '2024-10-26 23:59:59.999999', '26 Oct'],
    ])('at %s: %s to %s, "%s"', (nowText, first, last, label) => {
      const now = local(nowText);
      const w = yesterdayWindow(now);
      expect(keeps(w, first)).toBe(true);
      expect(keeps(w, last)).toBe(true);
      expect(inWindow(w, parseUpdatedAt(first)! - 1)).toBe(false);
      expect(inWindow(w, parseUpdatedAt(last)! + 1)).toBe(false);
      expect(yesterdayLabel(now)).toBe(label);
    });
  });

  describe('Last Week', () => {
    it.each([
      ['Monday', '2024-03-04 00:00:00.000'],
      ['Tuesday', '2024-03-05 14:07:09.000'],
      ['Wednesday', '2024-03-06 12:00:00.000'],
      ['Thursday', '2024-03-07 12:00:00.000'],
      ['Friday', '2024-03-08 12:00:00.000'],
      ['Saturday', '2024-03-09 12:00:00.000'],
      ['Sunday', '2024-03-10 23:59:59.999'],
    ])('on %s of 4 to 10 March 2024 it is 25 Feb to 2 Mar', (_day, nowText) => {
      const now = local(nowText);
      expect(weekLabel(now)).toBe('25 Feb - 2 Mar');
      const w = weekWindow(now);
      expect(keeps(w, '2024-02-25 00:00:00.000')).toBe(false);
      expect(keeps(w, '2024-02-25 00:00:00.000001')).toBe(true);
      expect(keeps(w, '2024-03-02 23:59:59.999999')).toBe(true);
      expect(keeps(w, '2024-03-03 00:00:00.000')).toBe(false);
      expect(keeps(w, '2024-02-24 23:59:59.999999')).toBe(false);
    });

    it.each([
      // A week across a year end.
      ['2025-01-01 09:00:00.000', '22 Dec - 28 Dec'],
      // The Monday after the spring change: a 24-hour count would start on Saturday 23 March.
      ['2024-04-01 00:30:00.000', '24 Mar - 30 Mar'],
      // The Monday after the autumn change.
      ['2024-10-28 00:30:00.000', '20 Oct - 26 Oct'],
      // The Sunday that ends the spring-change week.
      ['2024-03-31 23:30:00.000', '17 Mar - 23 Mar'],
    ])('at %s: "%s"', (nowText, label) => {
      expect(weekLabel(local(nowText))).toBe(label);
    });

    it('the window around a change of time still holds whole days', () => {
      const w = weekWindow(local('2024-04-01 00:30:00.000'));
      expect(keeps(w, '2024-03-24 00:00:00.000')).toBe(false);
      expect(keeps(w, '2024-03-24 00:00:00.000001')).toBe(true);
      expect(keeps(w, '2024-03-30 23:59:59.999999')).toBe(true);
      expect(keeps(w, '2024-03-31 00:00:00.000')).toBe(false);
    });
  });

  describe("Last Month: the whole month before now's month", () => {
    it.each([
      ['2024-03-15 12:00:00.000', 'Feb 1 - 29', '2024-02-01', '2024-02-29'],
      ['2024-03-31 23:59:59.999', 'Feb 1 - 29', '2024-02-01', '2024-02-29'],
      // The days where a 31 × 24 hour step falls two months back.
      ['2024-05-01 00:00:00.000', 'Apr 1 - 30', '2024-04-01', '2024-04-30'],
      ['2023-03-02 10:00:00.000', 'Feb 1 - 28', '2023-02-01', '2023-02-28'],
      ['2024-03-01 08:00:00.000', 'Feb 1 - 29', '2024-02-01', '2024-02-29'],
      ['2025-01-01 00:30:00.000', 'Dec 1 - 31', '2024-12-01', '2024-12-31'],
      // Across the spring change (March has a 23-hour day).
      ['2024-04-01 00:30:00.000', 'Mar 1 - 31', '2024-03-01', '2024-03-31'],
    ])('at %s: "%s"', (nowText, label, first, last) => {
      const now = local(nowText);
      expect(monthLabel(now)).toBe(label);
      const w = monthWindow(now);
      expect(keeps(w, `${first} 00:00:00.000`)).toBe(false);
      expect(keeps(w, `${first} 00:00:00.000001`)).toBe(true);
      expect(keeps(w, `${last} 23:59:59.999999`)).toBe(true);
      expect(inWindow(w, parseUpdatedAt(`${last} 23:59:59.999999`)! + 1)).toBe(false);
    });

    it('on 2 March 2023 captures of late January are outside and all of February inside', () => {
      const w = monthWindow(local('2023-03-02 10:00:00.000'));
      expect(keeps(w, '2023-01-30 12:00:00.000')).toBe(false);
      expect(keeps(w, '2023-02-14 12:00:00.000')).toBe(true);
    });
  });

  describe('Custom range', () => {
    it('one day: its rows except one stamped exactly at its midnight', () => {
      const day = local('2024-03-05 00:00:00.000');
      const w = customWindow(day, day);
      expect(keeps(w, '2024-03-05 00:00:00.000')).toBe(false);
      expect(keeps(w, '2024-03-05 00:00:00.000001')).toBe(true);
      expect(keeps(w, '2024-03-05 23:59:59.999999')).toBe(true);
      expect(keeps(w, '2024-03-06 00:00:00.000')).toBe(false);
    });

    it('several days include the whole end day', () => {
      const w = customWindow(local('2024-02-28 00:00:00.000'), local('2024-03-01 00:00:00.000'));
      expect(keeps(w, '2024-02-29 12:00:00.000')).toBe(true);
      expect(keeps(w, '2024-03-01 23:59:59.999999')).toBe(true);
      expect(keeps(w, '2024-03-02 00:00:00.000')).toBe(false);
    });

    it('a range over the autumn change keeps the extra hour of the last day', () => {
      const day = local('2024-10-27 00:00:00.000');
      const w = customWindow(day, day);
      expect(keeps(w, '2024-10-27 23:59:59.999999')).toBe(true);
      expect(keeps(w, '2024-10-28 00:00:00.000')).toBe(false);
    });
  });
});
