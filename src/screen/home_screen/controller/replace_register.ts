import { appController } from '../../../controller/app_controller';
import type { DatabaseHelper } from '../../../database/database_helper';
import { log } from '../../../platform/log/log';
import type { HttpResponse } from '../../../service/http_service';

/**
 * The downloaded register replaces the stored one in one transaction: a list that
 * fails anywhere leaves the previous register as it was. The JSON answer goes to the
 * database as the bytes it came in, so parsing megabytes never holds up the page; a key
 * the table has no column for is dropped there rather than failing the whole register.
 */
export async function replaceRegister(databaseHelper: DatabaseHelper, response: HttpResponse): Promise<void> {
  // A success that is not JSON carries no list.
  if (!response.bytes) throw new Error('The holder list is not a list');
  const { droppedKeys } = await databaseHelper.replaceHoldersFromJson(response.bytes);
  if (droppedKeys.length > 0) log(`Holder keys without a column, dropped : ${droppedKeys.join(', ')}`);
  await appController().noteRegisterDownloaded();
}
