import { isPlainRow } from './sql_values';

// A JSON list of objects as rows of one table. A key the table has no column for is
// dropped rather than failing the whole list: one new field on the service must not
// leave the vet without his offline data. A body that is not a list, or an element
// that is not an object, fails the list.

export interface JsonListRows {
  rows: Record<string, unknown>[];
  /** Keys that are no column, in first-seen order. */
  droppedKeys: string[];
}

/**
 * `first` is the list position of data's first element, for a list read in runs; the
 * keys dropped go into `dropped`, which runs of one list share.
 */
export function rowsFromJsonList(
  data: unknown,
  columns: readonly string[],
  itemName: string,
  first = 0,
  dropped = new Set<string>(),
): JsonListRows {
  if (!Array.isArray(data)) throw new Error(`The ${itemName.toLowerCase()} list is not a list`);
  const known: ReadonlySet<string> = new Set(columns);
  const rows = data.map((item: unknown, index) => {
    if (!isPlainRow(item)) throw new Error(`${itemName} ${first + index} is not an object`);
    let clean: Record<string, unknown> | null = null;
    for (const key in item) {
      if (known.has(key)) continue;
      dropped.add(key);
      clean ??= { ...item };
      delete clean[key];
    }
    return clean ?? item;
  });
  return { rows, droppedKeys: [...dropped] };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The UTF-8 JSON text of a list, decoded and parsed; throws on bytes that are not that. */
export function parseJsonBytes(bytes: ArrayBuffer): unknown {
  return JSON.parse(utf8.decode(bytes)) as unknown;
}
