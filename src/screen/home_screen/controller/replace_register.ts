import { appController } from '../../../controller/app_controller';
import type { DatabaseHelper } from '../../../database/database_helper';
import { log } from '../../../platform/log/log';
import type { DownloadNotice } from '../../../platform/sqlite/sqlite_contract';
import type { HttpResponse, HttpService } from '../../../service/http_service';

/**
 * The station's register from the service, fetched and stored by the database's own
 * thread as it arrives: the page never holds the list, and the old register is replaced
 * in one transaction, so a list that fails anywhere leaves it as it was. A key the table
 * has no column for is dropped there rather than failing the whole register.
 */
export function downloadRegister(
  httpService: HttpService,
  databaseHelper: DatabaseHelper,
  onNotice?: (notice: DownloadNotice) => void,
): Promise<HttpResponse | null> {
  return httpService.getRegister(appController().getHeader(), (request) =>
    databaseHelper.downloadHolders(request, onNotice),
  );
}

/** After a success: what was dropped is named, and the download's time noted. */
export async function registerStored(response: HttpResponse): Promise<void> {
  // A success that is not a JSON list carries none.
  if (!response.stored) throw new Error('The holder list is not a list');
  const { droppedKeys } = response.stored;
  if (droppedKeys.length > 0) log(`Holder keys without a column, dropped : ${droppedKeys.join(', ')}`);
  await appController().noteRegisterDownloaded();
}
