import type { SqlValue } from './sqlite_contract';

// What may be stored: numbers, texts and null, exactly as given; a boolean is stored as
// 1 or 0. Anything else (objects, lists, undefined, NaN, Infinity, bigint) is refused
// before anything is written, rather than being stored as some text or as NULL.

export function describeKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return String(value);
  return typeof value === 'object' ? 'an object' : typeof value;
}

/** The value as bound to SQL; throws for anything that is not a number, a text or null. */
export function toSqlValue(value: unknown, column: string): SqlValue {
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new TypeError(`Value of ${column} must be a number, a text or null, not ${describeKind(value)}`);
}

/** A row is a plain object (column name to value), not a list, a date or a class instance. */
export function isPlainRow(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
