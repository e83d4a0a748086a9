import { Lang, type TranslationTable } from './lang';

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export const serbianLocale: Locale = Object.freeze({ languageCode: 'sr', countryCode: 'BA' });
export const englishLocale: Locale = Object.freeze({ languageCode: 'en', countryCode: 'US' });

/** Serbian is the language every text falls back to. */
export const fallbackLocale: Locale = serbianLocale;

export function localeName(locale: Locale): string {
  return `${locale.languageCode}_${locale.countryCode}`;
}

// Keys come from anywhere, service messages included, so only a table's own entries count:
// a message such as "constructor" must never pick up something from Object.prototype.
function entry(table: TranslationTable | undefined, key: string): string | undefined {
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

function tableNamed(tables: Readonly<Record<string, TranslationTable>>, name: string) {
  return Object.hasOwn(tables, name) ? tables[name] : undefined;
}

/**
 * The text for `key`: the current locale's table, then any table of the same language,
 * then the fallback locale's table, and otherwise the key itself, unchanged.
 */
export function lookup(
  key: string,
  current: Locale,
  fallback: Locale,
  tables: Readonly<Record<string, TranslationTable>>,
): string {
  const exact = entry(tableNamed(tables, localeName(current)), key);
  if (exact !== undefined) return exact;
  const prefix = `${current.languageCode}_`;
  for (const [name, table] of Object.entries(tables)) {
    if (!name.startsWith(prefix)) continue;
    const text = entry(table, key);
    if (text !== undefined) return text;
  }
  const fallen = entry(tableNamed(tables, localeName(fallback)), key);
  return fallen ?? key;
}

let currentLocale: Locale = serbianLocale;
const listeners = new Set<() => void>();

export function getCurrentLocale(): Locale {
  return currentLocale;
}

/** Switches the locale of every text; listeners run only when the locale actually changes. */
export function setCurrentLocale(locale: Locale): void {
  if (localeName(locale) === localeName(currentLocale)) return;
  currentLocale = Object.freeze({ languageCode: locale.languageCode, countryCode: locale.countryCode });
  for (const listener of [...listeners]) listener();
}

export function subscribeLocale(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function translate(key: string): string {
  return lookup(key, currentLocale, fallbackLocale, Lang.keys);
}
