import { appController } from '../../../controller/app_controller';
import type { DatabaseHelper } from '../../../database/database_helper';
import { HOLDER_COLUMN_NAMES } from '../../../database/schema';
import { log } from '../../../platform/log/log';

const COLUMNS: ReadonlySet<string> = new Set(HOLDER_COLUMN_NAMES);

export interface HolderRows {
  rows: Record<string, unknown>[];
  /** Keys of the service's objects that are no column of holders, in first-seen order. */
  droppedKeys: string[];
}

/**
 * The service's holder list as rows of holders. A key the table has no column for
 * is dropped rather than failing the whole register: one new field on the service
 * must not leave the vet without his offline data. An element that is not an
 * object, or a body that is not a list, is a failure.
 */
export function holderRowsFromList(data: unknown): HolderRows {
  if (!Array.isArray(data)) throw new Error('The holder list is not a list');
  const dropped = new Set<string>();
  const rows = data.map((item: unknown, index) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw new Error(`Holder ${index} is not an object`);
    }
    const source = item as Record<string, unknown>;
    let clean: Record<string, unknown> | null = null;
    for (const key in source) {
      if (COLUMNS.has(key)) continue;
      dropped.add(key);
      clean ??= { ...source };
      delete clean[key];
    }
    return clean ?? source;
  });
  return { rows, droppedKeys: [...dropped] };
}

/**
 * The downloaded register replaces the stored one in one transaction: a list that
 * fails anywhere leaves the previous register as it was.
 */
export async function replaceRegister(databaseHelper: DatabaseHelper, data: unknown): Promise<void> {
  const { rows, droppedKeys } = holderRowsFromList(data);
  if (droppedKeys.length > 0) log(`Holder keys without a column, dropped : ${droppedKeys.join(', ')}`);
  await databaseHelper.replaceHolders(rows);
  await appController().noteRegisterDownloaded();
}
