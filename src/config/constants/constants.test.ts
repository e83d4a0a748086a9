/*
 * Checks the tablet width rule, the translation of toast texts and the drawer call on an empty
 * key. The toast tests share one queue and one current locale, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { englishLocale, serbianLocale, setCurrentLocale } from '../languages/translate';
import { Constants } from './constants';

describe('Constants', () => {
  // The bound is inclusive, and a context with no size yet counts as not a tablet.
  it.each([
    [600, true],
    [599.9, false],
    [1024, true],
    [360, false],
    [undefined, false],
  ])('isTab at width %s is %s', (width, tablet) => {
    expect(Constants.isTab({ size: width === undefined ? undefined : { width, height: 800 } })).toBe(tablet);
  });

  it('showCustomToast translates a key and shows any other text as passed', () => {
    // Expects Serbian before any locale is set here; the switch to English below outlasts this
    // test, so the next one sets Serbian itself.
    Constants.showCustomToast('No Data Found');
    expect(Constants.fToast.current?.text).toBe('Nema podataka');
    Constants.showCustomToast('Greška servisa 17');
    expect(Constants.fToast.current?.text).toBe('Greška servisa 17');
    setCurrentLocale(englishLocale);
    Constants.showCustomToast('No Data Found');
    expect(Constants.fToast.current?.text).toBe('No Data Found');
    Constants.fToast.clear();
  });

  it("a service text of the app's own table reaches a Serbian user in Serbian", () => {
    setCurrentLocale(serbianLocale);
    Constants.showCustomToast('Invalid or expired token');
    expect(Constants.fToast.current?.text).toBe('Sesija stanice je istekla; prijavite se ponovo');
    Constants.fToast.clear();
  });

  it('openDrawer on a key whose screen is gone does nothing', () => {
    expect(() => Constants.openDrawer({ current: null } as never)).not.toThrow();
  });
});
