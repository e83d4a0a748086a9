import type { DeviceStorage } from '../../platform/storage/storage_contract';

// Whether a station was stored when this device last knew: read before the database is
// open, so a start can show the login at once or go straight for the home screen. Only
// a guess about which start is quicker; what the database holds decides the screen.

export const STATION_HINT_KEY = 'vetfield.stationStored';

export function readStationHint(storage: DeviceStorage): boolean {
  return storage.getItem(STATION_HINT_KEY) === '1';
}

export function writeStationHint(storage: DeviceStorage, stored: boolean): void {
  storage.setItem(STATION_HINT_KEY, stored ? '1' : '0');
}
