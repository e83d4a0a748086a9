import type { DeviceStorage } from '../../platform/storage/storage_contract';

// Whether a station was stored when this device last knew: read before the database is
// open, so a start can show the login at once or go straight for the home screen. Only
// a guess about which start is quicker; what the database holds decides the screen.

export const STATION_HINT_KEY = 'vetfield.stationStored';

export function readStationHint(storage: DeviceStorage): boolean {
  return storage.getItem(STATION_HINT_KEY) === '1';
}

/**
 * Every start confirms the hint and every change of station sets it: mostly it already
 * says so, and a read costs the start far less than a write.
 */
export function writeStationHint(storage: DeviceStorage, stored: boolean): void {
  const value = stored ? '1' : '0';
  if (storage.getItem(STATION_HINT_KEY) !== value) storage.setItem(STATION_HINT_KEY, value);
}
