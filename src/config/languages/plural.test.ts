/*
 * Checks that a count picks the right sentence in each language and lands in its "{count}". Each
 * row reads one set of keys twice, first under the Serbian locale and then under the English one,
 * so both plural rules are tried on the same number. The locale is shared module state, which is
 * why it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { countedText } from './plural';
import { englishLocale, serbianLocale, setCurrentLocale } from './translate';

afterEach(() => setCurrentLocale(serbianLocale));

const SIGN_OUT = {
  one: 'sign-out waiting one',
  few: 'sign-out waiting few',
  other: 'sign-out waiting other',
} as const;

describe('the sign-out count in both languages', () => {
  // 11 and 12 end in 1 and 2 but take the "other" form in Serbian, while 21 goes with 1 and 24
  // with 3. In English 21 is plural.
  it.each([
    [
      1,
      '1 snimanje čeka; ostaje na ovom uređaju i biće poslato posle sledeće prijave.',
      '1 capture is waiting; it stays on this device and is sent after the next sign-in.',
    ],
    [
      3,
      '3 snimanja čekaju; ostaju na ovom uređaju i biće poslata posle sledeće prijave.',
      '3 captures are waiting; they stay on this device and are sent after the next sign-in.',
    ],
    [
      5,
      '5 snimanja čeka; ostaju na ovom uređaju i biće poslata posle sledeće prijave.',
      '5 captures are waiting; they stay on this device and are sent after the next sign-in.',
    ],
    [
      11,
      '11 snimanja čeka; ostaju na ovom uređaju i biće poslata posle sledeće prijave.',
      '11 captures are waiting; they stay on this device and are sent after the next sign-in.',
    ],
    [
      12,
      '12 snimanja čeka; ostaju na ovom uređaju i biće poslata posle sledeće prijave.',
      '12 captures are waiting; they stay on this device and are sent after the next sign-in.',
    ],
    [
      21,
      '21 snimanje čeka; ostaje na ovom uređaju i biće poslato posle sledeće prijave.',
      '21 captures are waiting; they stay on this device and are sent after the next sign-in.',
    ],
    [
      24,
      '24 snimanja čekaju; ostaju na ovom uređaju i biće poslata posle sledeće prijave.',
      '24 captures are waiting; they stay on this device and are sent after the next sign-in.',
    ],
  ])('%i', (count, sr, en) => {
    // Serbian has to be read before the switch below, as `countedText` takes the locale current at
    // the call.
    expect(countedText(SIGN_OUT, count)).toBe(sr);
    setCurrentLocale(englishLocale);
    expect(countedText(SIGN_OUT, count)).toBe(en);
  });
});
