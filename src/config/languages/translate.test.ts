/*
 * Exercises text lookup and the switching of the current locale. `lookup` is given small tables of
 * its own, so each fallback step can be seen apart, and `translate` is then run on the app's real
 * tables. The last group covers the shared locale state: when listeners run, and that the object
 * handed out stays the same until a switch. Groups that switch the locale restore Serbian
 * afterwards, since the state outlives a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type TranslationTable } from './lang';
import {
  englishLocale,
  fallbackLocale,
  getCurrentLocale,
  localeName,
  lookup,
  serbianLocale,
  setCurrentLocale,
  subscribeLocale,
  translate,
  type Locale,
} from './translate';

/**
 * The app registers no table for en_GB or de_DE: the first shares its language with en_US, the
 * second with none.
 */
const enGB: Locale = { languageCode: 'en', countryCode: 'GB' };
const deDE: Locale = { languageCode: 'de', countryCode: 'DE' };

// A small set of tables where every step of the lookup has a key only it can answer.
const tables: Record<string, TranslationTable> = {
  en_US: { Save: 'Save (US)', Colour: 'Color' },
  en_GB: { Save: 'Save (GB)' },
  sr_BA: { Save: 'Sačuvaj', Colour: 'Boja', Only: 'Samo srpski' },
};

describe('lookup', () => {
  // "Colour" under en_GB shows the middle step: en_GB lacks the key, the prefix "en_" then finds
  // en_US, and "Color" is returned before the Serbian "Boja" is considered.
  it.each([
    ['the current table has the key', 'Save', enGB, 'Save (GB)'],
    ['same language, other country', 'Colour', enGB, 'Color'],
    ['no table for the locale at all, fallback table', 'Save', deDE, 'Sačuvaj'],
    ['only the fallback table has it', 'Only', englishLocale, 'Samo srpski'],
    ['no table has it', 'Missing', englishLocale, 'Missing'],
    ['no table has it, fallback locale current', 'Missing', serbianLocale, 'Missing'],
    ['inherited object members are no keys', 'constructor', englishLocale, 'constructor'],
    ['inherited object members are no keys (fallback)', 'toString', deDE, 'toString'],
  ])('%s: %s', (_case, key, current, expected) => {
    expect(lookup(key, current, fallbackLocale, tables)).toBe(expected);
  });

  it('does not treat an inherited member as a locale table', () => {
    const proto: Locale = { languageCode: '__proto__', countryCode: '' };
    expect(lookup('Save', proto, proto, tables)).toBe('Save');
  });
});

describe('translate with the app tables', () => {
  afterEach(() => setCurrentLocale(serbianLocale));

  // "Sync" and the service message have no entry in either table, so they come back unchanged.
  it.each([
    [serbianLocale, 'Name', 'ime'],
    [englishLocale, 'Name', 'Name'],
    [serbianLocale, 'Place', 'mesto'],
    [englishLocale, 'Place', 'Place'],
    [serbianLocale, 'Sync', 'Sync'],
    [englishLocale, 'Sync', 'Sync'],
    [serbianLocale, 'User does not exist', 'Korisnik ne postoji'],
    [englishLocale, 'User does not exist', 'User does not exist'],
    [serbianLocale, 'No Data Found', 'Nema podataka'],
    [serbianLocale, 'Invalid credentials from the service', 'Invalid credentials from the service'],
  ])('%o: %s -> %s', (locale, key, expected) => {
    setCurrentLocale(locale);
    expect(translate(key)).toBe(expected);
  });
});

describe('current locale', () => {
  afterEach(() => setCurrentLocale(serbianLocale));

  it('starts in Serbian', () => {
    expect(localeName(getCurrentLocale())).toBe('sr_BA');
  });

  it('names a locale by language and country code', () => {
    expect([serbianLocale, englishLocale, enGB].map(localeName)).toEqual(['sr_BA', 'en_US', 'en_GB']);
  });

  it('notifies on a switch, not on re-setting the same locale, and stops after unsubscribe', () => {
    let calls = 0;
    const unsubscribe = subscribeLocale(() => calls++);
    setCurrentLocale(englishLocale);
    // A new object with the same codes is no change, because locales are compared by name, "en_US"
    // here.
    setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    expect(calls).toBe(1);
    unsubscribe();
    // This is a real switch, so a count still at 1 shows that the listener is gone.
    setCurrentLocale(serbianLocale);
    expect(calls).toBe(1);
  });

  it('keeps one snapshot between switches, so views subscribed to it do not loop', () => {
    const given = { languageCode: 'en', countryCode: 'US' };
    setCurrentLocale(given);
    const snapshot = getCurrentLocale();
    // React's `useSyncExternalStore` compares snapshots by identity; a fresh object on each call
    // would look like a change on every render.
    expect(getCurrentLocale()).toBe(snapshot);
    // A caller mutating its own object afterwards does not change the current locale.
    given.countryCode = 'GB';
    // Holds because `setCurrentLocale` stores a frozen copy, not the caller's object.
    expect(localeName(getCurrentLocale())).toBe('en_US');
  });
});
