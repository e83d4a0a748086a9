import { appController } from '../../../controller/app_controller';
import type { DatabaseHelper } from '../../../database/database_helper';
import type { Row } from '../../../platform/sqlite/sqlite_contract';

export interface UploadRecord {
  hid: unknown;
  longitude: unknown;
  latitude: unknown;
  altitude: unknown;
}

export function uploadRecord(row: Row): UploadRecord {
  return { hid: row.hid, longitude: row.longitude, latitude: row.latitude, altitude: row.altitude };
}

/** The selected station's captures that the service does not have yet, in table order. */
export async function waitingCaptures(databaseHelper: DatabaseHelper): Promise<Row[]> {
  const station = appController().stationModel;
  if (!station) throw new Error('No station selected');
  const rows = await databaseHelper.getRecordById('history', 'updated_by', station.name ?? null);
  return rows.filter((row) => row.sync === 0);
}

export async function markSynced(databaseHelper: DatabaseHelper, sent: readonly Row[]): Promise<void> {
  // Only the captures that were sent: one saved again while the reply was awaited has a
  // newer updated_at and stays waiting for the next sync. One transaction for the lot.
  await databaseHelper.markHistoryListSynced(sent);
}
