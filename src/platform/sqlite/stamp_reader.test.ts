import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseLocalDateTime } from './local_date_time';
import { StampReader } from './stamp_reader';

// The reader must give every stamp the very instant parseLocalDateTime gives it, in
// zones whose changes of offset fall on the hour, on the half hour, at midnight, by two
// hours, and by a whole day (Samoa left out 30 December 2011).

const ZONES: [string, string[]][] = [
  ['Europe/Belgrade', ['2024-03-31', '2024-10-27']],
  ['Australia/Lord_Howe', ['2024-04-07', '2024-10-06']],
  ['America/Santiago', ['2024-04-06', '2024-09-08']],
  ['Antarctica/Troll', ['2024-03-31', '2024-10-27']],
  ['Pacific/Apia', ['2011-12-30', '2011-12-31']],
  ['Asia/Kathmandu', ['1986-01-01']],
];

const utf8 = new TextEncoder();

/** Stamps every 7 minutes 13 seconds through the day before to the day after, in both forms. */
function stampsAround(day: string): string[] {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const out: string[] = [];
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  for (let s = -86_400; s < 2 * 86_400; s += 433) {
    const t = new Date(Date.UTC(y, m - 1, d) + s * 1000);
    const text = `${t.getUTCFullYear()}-${p(t.getUTCMonth() + 1)}-${p(t.getUTCDate())}`;
    const time = `${p(t.getUTCHours())}:${p(t.getUTCMinutes())}:${p(t.getUTCSeconds())}`;
    out.push(`${text} ${time}.${p(s & 0xffff, 6).slice(-6)}`, `${text}T${time}`);
  }
  return out;
}

// Stamps the app reads and stamps it must not, each as parseLocalDateTime decides.
const ODD = [
  '2024-03-05 14:07:09.123456',
  '2024-03-05 14:07:09.1',
  '2024-03-05 14:07:09.',
  '2024-03-05 14:07:09.1234567',
  '2024-03-05 14:07',
  '2024-03-05T23:59:59.999999',
  '2024-02-29 10:00:00',
  '2023-02-29 10:00:00',
  '1900-02-29 10:00:00',
  '2000-02-29 10:00:00',
  '2024-04-31 10:00:00',
  '2024-13-01 10:00:00',
  '2024-00-10 10:00:00',
  '2024-01-00 10:00:00',
  '2024-01-10 24:00:00',
  '2024-01-10 10:60:00',
  '2024-01-10 10:00:60',
  '2024-01-10x10:00:00',
  '2024/01/10 10:00:00',
  ' 2024-01-10 10:00:00',
  '2024-01-10 10:00:00\n',
  '2024-01-10 10:00:0１',
  '２024-01-10 10:00:00',
  '2024-01-10 10:0a:00',
  '2024-01-10 1-:00:00',
  '9999-12-31 23:59:59.999999',
  '0000-01-01 00:00:00',
  '27.10.2024 10:00',
  '',
  'soon',
];

describe.each(ZONES)('reading stamps in %s', (zone, days) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it('gives each stamp around its changes of offset the instant a single read gives', () => {
    const reader = new StampReader();
    const stamps = [...days.flatMap(stampsAround), ...ODD];
    // Twice over: the second pass reads from the hours the first one worked out.
    for (const pass of [1, 2]) {
      const mismatches = stamps.filter((s) => {
        const expected = parseLocalDateTime(s);
        const bytes = utf8.encode(`@@${s}@`);
        return reader.text(s) !== expected || reader.bytes(bytes, 2, bytes.length - 3) !== expected;
      });
      expect({ pass, mismatches }).toEqual({ pass, mismatches: [] });
    }
  });
});

describe('stamps of the first centuries', () => {
  it.each([
    ['0000-02-29 12:00:00', [0, 2, 29]],
    ['0004-02-29 12:00:00', [4, 2, 29]],
    ['0050-03-01 00:00:00', [50, 3, 1]],
    ['0099-12-31 23:00:00', [99, 12, 31]],
    ['0100-02-29 12:00:00', null],
    ['1900-02-29 12:00:00', null],
  ])('%s is read on its own calendar day', (stamp, date) => {
    const t = parseLocalDateTime(stamp);
    expect(new StampReader().text(stamp)).toBe(t);
    if (date === null) return expect(t).toBeNull();
    const d = new Date(Math.floor(t! / 1000));
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate()]).toEqual(date);
  });

  it('a text that is no string is no stamp', () => {
    const reader = new StampReader();
    expect([reader.text(null), reader.text(20240110), reader.text(undefined)]).toEqual([null, null, null]);
  });
});
