import { Constants } from '../../../config/constants/constants';
import { appController } from '../../../controller/app_controller';
import type { DatabaseHelper } from '../../../database/database_helper';
import { log } from '../../../platform/log/log';
import type { Row } from '../../../platform/sqlite/sqlite_contract';
import { errorText } from '../../../service/error_text';
import type { HttpService } from '../../../service/http_service';

export interface UploadRecord {
  hid: unknown;
  longitude: unknown;
  latitude: unknown;
  altitude: unknown;
}

export function uploadRecord(row: Row): UploadRecord {
  return { hid: row.hid, longitude: row.longitude, latitude: row.latitude, altitude: row.altitude };
}

/** The sync's steps; failures go to the controller's catch-all. */
export async function syncHolderCoordinate(databaseHelper: DatabaseHelper, httpService: HttpService): Promise<void> {
  const app = appController();
  const station = app.stationModel;
  if (!station) throw new Error('No station selected');
  const rows = await databaseHelper.getRecordById('history', 'updated_by', station.name ?? null);
  const waiting = rows.filter((row) => row.sync === 0);
  const response = await httpService.postRequest('/sync', waiting.map(uploadRecord), { header: app.getHeader() });
  log(response ? `Sync status : ${response.statusCode}` : 'Sync : no reply');
  if (!response) return;
  if (response.statusCode !== 201) {
    Constants.showCustomToast(errorText(response.data));
    return;
  }
  for (const row of waiting) {
    // Only the capture that was sent: one saved again while the reply was awaited
    // has a newer updated_at and stays waiting for the next sync.
    await databaseHelper.markHistorySynced(Number(row.hid), String(row.updated_by), String(row.updated_at));
  }
}
