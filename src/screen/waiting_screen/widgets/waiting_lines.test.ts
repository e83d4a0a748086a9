/*
 * Checks the texts shown for a waiting capture: its last try, accuracy, title and time. The
 * last-try and accuracy tables run a row in Serbian first and then in English, switching the
 * shared current locale midway. Time is passed in as a fixed NOW, so the results do not hang on
 * the day the tests run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { englishLocale, serbianLocale, setCurrentLocale } from '../../../config/languages/translate';
import type { Row } from '../../../platform/sqlite/sqlite_contract';
import { accuracyText, capturedText, holderTitle, lastTryText } from './waiting_lines';

// The locale is shared state and some tests end in English; without this reset the next row's
// Serbian expectation would fail.
afterEach(() => setCurrentLocale(serbianLocale));

// 2026-12-20 15:30 local time (the tests run in one fixed zone).
const NOW = new Date(2026, 11, 20, 15, 30).getTime();
/**
 * Date months count from zero, so 11 is December: at(19, 9, 5) is 19.12.2026 09:05.
 */
const at = (d: number, h: number, m: number) => new Date(2026, 11, d, h, m).getTime();

describe('the last try of a waiting capture', () => {
  // A numeric lastTryStatus is what separates a refusal from no answer. The "$&" row guards the
  // replacement: given as a plain string, "$&" would be expanded to the matched "{text}"
  // placeholder.
  it.each<[string, Row, string, string]>([
    ['never sent', { lastTryAt: null }, 'još nije pokušano', 'not tried yet'],
    [
      'no answer today',
      { lastTryAt: at(20, 14, 2), lastTryStatus: null },
      'bez odgovora u 14:02',
      'no answer at 14:02',
    ],
    [
      'no answer on another day',
      { lastTryAt: at(19, 9, 5), lastTryStatus: null },
      'bez odgovora u 19.12.2026 09:05',
      'no answer at 19.12.2026 09:05',
    ],
    [
      'refused with a text of the app table',
      {
        lastTryAt: at(20, 14, 2),
        lastTryStatus: 429,
        lastTryError: 'Too many requests from this device; try again later',
      },
      'odbijeno: Previše zahteva sa ovog uređaja; pokušajte ponovo kasnije',
      'refused: Too many requests from this device; try again later',
    ],
    [
      "refused in the service's own words",
      { lastTryAt: at(20, 14, 2), lastTryStatus: 403, lastTryError: 'Station closed $& for the day' },
      'odbijeno: Station closed $& for the day',
      'refused: Station closed $& for the day',
    ],
    [
      'refused without a text',
      { lastTryAt: at(20, 14, 2), lastTryStatus: 500, lastTryError: null },
      'odbijeno: servis je odgovorio statusom 500',
      'refused: the service answered with status 500',
    ],
  ])('%s', (_case, row, sr, en) => {
    expect(lastTryText(row, NOW)).toBe(sr);
    setCurrentLocale(englishLocale);
    expect(lastTryText(row, NOW)).toBe(en);
  });
});

describe('the other lines', () => {
  // 7.6 rounds to 8, and 0 is a real accuracy, not a missing one; null, an absent field and -1
  // read as not recorded.
  it.each<[Row, string, string]>([
    [{ accuracy: 7.6 }, '±8 m', '±8 m'],
    [{ accuracy: 0 }, '±0 m', '±0 m'],
    [{ accuracy: null }, 'nije zabeležena', 'not recorded'],
    [{}, 'nije zabeležena', 'not recorded'],
    [{ accuracy: -1 }, 'nije zabeležena', 'not recorded'],
  ])('accuracy of %o', (row, sr, en) => {
    expect(accuracyText(row)).toBe(sr);
    setCurrentLocale(englishLocale);
    expect(accuracyText(row)).toBe(en);
  });

  // A name of blanks only is trimmed to nothing, so the separator goes too.
  it.each<[Row, string]>([
    [{ hid: 1001, name: 'Petar Petrović' }, '1001 · Petar Petrović'],
    [{ hid: 1001, name: null }, '1001'],
    [{ hid: 1001, name: '  ' }, '1001'],
  ])('title of %o', (row, title) => expect(holderTitle(row)).toBe(title));

  // Seconds and microseconds are dropped, and a stamp that cannot be parsed is shown as stored.
  it.each<[Row, string]>([
    [{ updated_at: '2026-12-20 14:02:09.123456' }, '20.12.2026 14:02'],
    [{ updated_at: 'not a date' }, 'not a date'],
  ])('captured %o', (row, text) => expect(capturedText(row)).toBe(text));
});
