import type { SqlValue } from '../platform/sqlite/sqlite_contract';

/**
 * The stored language index, as text parsed as a decimal integer. This app only
 * ever writes 0 or 1; anything else (a damaged or foreign file) falls back to 0,
 * Serbian, rather than leaving the app without a language.
 */
export function parseStoredLanguage(value: SqlValue, count: number): number {
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return n >= 0 && n < count ? n : 0;
}
