import { appController } from '../../../controller/app_controller';
import type { DatabaseHelper, WaitingUploads } from '../../../database/database_helper';
import { JsonText } from '../../../service/json_text';

/** One capture as the service takes it (the columns of UPLOAD_COLUMNS). */
export interface UploadRecord {
  hid: unknown;
  longitude: unknown;
  latitude: unknown;
  altitude: unknown;
}

/**
 * The selected station's captures that the service does not have yet, in table order,
 * as the body of the upload (hid, longitude, latitude, altitude of each) and the list
 * to mark once it is taken. The database encodes both, so a backlog of twenty thousand
 * captures never becomes objects on the page.
 */
export async function waitingCaptures(databaseHelper: DatabaseHelper): Promise<WaitingUploads> {
  const station = appController().stationModel;
  if (!station) throw new Error('No station selected');
  return databaseHelper.getWaitingUploads(station.name ?? null);
}

/** The upload's body as the request layer sends it, encoded already. */
export function uploadBody(waiting: WaitingUploads): JsonText {
  return new JsonText(waiting.body, waiting.bodyBytes);
}

export async function markSynced(databaseHelper: DatabaseHelper, sent: WaitingUploads): Promise<void> {
  // Only the captures that were sent: one saved again while the reply was awaited has a
  // newer updated_at and stays waiting for the next sync. One transaction for the lot.
  await databaseHelper.markSentCaptures(sent);
}
