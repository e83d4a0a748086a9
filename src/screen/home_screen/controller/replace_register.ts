import { appController } from '../../../controller/app_controller';
import type { DatabaseHelper } from '../../../database/database_helper';
import { HOLDER_COLUMN_NAMES } from '../../../database/schema';
import { log } from '../../../platform/log/log';
import { rowsFromJsonList, type JsonListRows } from '../../../platform/sqlite/json_rows';
import type { HttpResponse } from '../../../service/http_service';

/**
 * The service's holder list as rows of holders. A key the table has no column for
 * is dropped rather than failing the whole register: one new field on the service
 * must not leave the vet without his offline data. An element that is not an
 * object, or a body that is not a list, is a failure.
 */
export function holderRowsFromList(data: unknown): JsonListRows {
  return rowsFromJsonList(data, HOLDER_COLUMN_NAMES, 'Holder');
}

/**
 * The downloaded register replaces the stored one in one transaction: a list that
 * fails anywhere leaves the previous register as it was. A JSON answer goes to the
 * database as the bytes it came in, so parsing megabytes never holds up the page.
 */
export async function replaceRegister(databaseHelper: DatabaseHelper, response: HttpResponse): Promise<void> {
  const { droppedKeys } = response.bytes
    ? await databaseHelper.replaceHoldersFromJson(response.bytes)
    : await replaceFromData(databaseHelper, response.data);
  if (droppedKeys.length > 0) log(`Holder keys without a column, dropped : ${droppedKeys.join(', ')}`);
  await appController().noteRegisterDownloaded();
}

async function replaceFromData(
  databaseHelper: DatabaseHelper,
  data: unknown,
): Promise<{ droppedKeys: string[] }> {
  const { rows, droppedKeys } = holderRowsFromList(data);
  await databaseHelper.replaceHolders(rows);
  return { droppedKeys };
}
