/*
 * Guards the app's own texts: that the two tables match each other, stay clear of the translation
 * tables' keys, and are read by the current locale. The locale is shared by the whole module, so
 * tests that change it rely on its being set back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { actionIconName, appText, appTextTables, type AppTextKey } from './app_texts';
import { Lang } from './lang';
import { englishLocale, serbianLocale, setCurrentLocale } from './translate';

const english = appTextTables.en_US!;
const serbian = appTextTables.sr_BA!;

afterEach(() => setCurrentLocale(serbianLocale));

describe('app texts', () => {
  it('both languages carry the same keys, in the same order', () => {
    // The type of the Serbian table already demands the same keys; the order is what only this
    // comparison holds.
    expect(Object.keys(serbian)).toEqual(Object.keys(english));
  });

  it.each([
    ['en_US', english],
    ['sr_BA', serbian],
  ])('%s has no empty or padded text', (_name, table) => {
    const odd = Object.entries(table).filter(([, text]) => text.trim() === '' || text !== text.trim());
    expect(odd).toEqual([]);
  });

  it('no key is also a key of the translation tables, so neither can shadow the other', () => {
    const partKeys = new Set(Object.values(Lang.keys).flatMap((t) => Object.keys(t)));
    // translateAny asks the translation tables first, so a key present in both would never reach
    // the app's own text there.
    expect(Object.keys(english).filter((k) => partKeys.has(k))).toEqual([]);
  });

  it('names the tables by the same locale names as the translation tables', () => {
    expect(Object.keys(appTextTables).sort()).toEqual(Object.keys(Lang.keys).sort());
  });

  it.each<[string, typeof serbianLocale, AppTextKey, string]>([
    ['Serbian', serbianLocale, 'profile', 'Profil'],
    ['Serbian', serbianLocale, 'show password', 'Prikaži lozinku'],
    ['English', englishLocale, 'profile', 'Profile'],
    ['English', englishLocale, 'hide password', 'Hide password'],
    ['an English of another country', { languageCode: 'en', countryCode: 'GB' }, 'back', 'Back'],
    [
      'a language without a table (falls back to Serbian)',
      { languageCode: 'de', countryCode: 'DE' },
      'back',
      'Nazad',
    ],
  ])('follows the current locale: %s', (_case, locale, key, expected) => {
    setCurrentLocale(locale);
    expect(appText(key)).toBe(expected);
  });

  // The last row is a name every plain object inherits: without the own-property check, the lookup
  // would find a function in place of the generic name.
  it.each([
    ['assets/icons/ic_filter_white.svg', 'Filtriraj', 'Filter'],
    ['assets/icons/ic_close.svg', 'Zatvori', 'Close'],
    ['assets/icons/ic_unknown.svg', 'Još radnji', 'More actions'],
    ['constructor', 'Još radnji', 'More actions'],
  ])('names the app bar icon %s', (asset, sr, en) => {
    // Serbian is checked before the switch; the same asset then gives the English name, so a name
    // must be looked up at each call and not kept.
    expect(actionIconName(asset)).toBe(sr);
    setCurrentLocale(englishLocale);
    expect(actionIconName(asset)).toBe(en);
  });
});
