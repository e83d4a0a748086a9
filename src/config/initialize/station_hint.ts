import { StationModel } from '../../model/station_model';
import type { DeviceStorage } from '../../platform/storage/storage_contract';

// Which station was stored when this device last knew: read before the database is
// open, so a start can show the login at once, or draw home at once from the station's
// name and ids (never its token, which stays sealed in the database). Only a guess about
// which start is quicker and what home shows first; what the database holds decides.
//
// Kept as "0" without a station, as the station's JSON form with one. "1", written by
// earlier versions, says a station is stored without naming it.

export const STATION_HINT_KEY = 'vetfield.stationStored';

const NONE = '0';

export function readStationHint(storage: DeviceStorage): boolean {
  const value = storage.getItem(STATION_HINT_KEY);
  return value !== null && value !== NONE;
}

/** The station the hint names, or null when it names none (or cannot be read). */
export function readHintedStation(storage: DeviceStorage): StationModel | null {
  const value = storage.getItem(STATION_HINT_KEY);
  if (value === null || value === NONE) return null;
  try {
    const station = StationModel.fromJson(JSON.parse(value));
    return station.id === undefined && station.stationId === undefined && station.name === undefined
      ? null
      : station;
  } catch {
    return null;
  }
}

function hintOf(station: StationModel | null): string {
  return station ? JSON.stringify(station.toJson()) : NONE;
}

/**
 * Every start confirms the hint and every change of station sets it: mostly it already
 * says so, and a read costs the start far less than a write.
 */
export function writeStationHint(storage: DeviceStorage, station: StationModel | null): void {
  const value = hintOf(station);
  if (storage.getItem(STATION_HINT_KEY) !== value) storage.setItem(STATION_HINT_KEY, value);
}

/** Whether two models name the same station (the token aside). */
export function sameStation(a: StationModel, b: StationModel): boolean {
  return a.id === b.id && a.stationId === b.stationId && a.name === b.name;
}
