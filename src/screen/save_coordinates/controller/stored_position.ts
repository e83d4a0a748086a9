import type { HolderRow } from '../../../database/schema';
import type { LocationFix } from '../../../platform/location/location_contract';

export interface Position {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_METRES = 6_371_008.8;

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Where the holder is stored to be, when both its latitude and longitude are known and on the globe. */
export function storedPosition(holder: HolderRow | null): Position | null {
  const latitude = holder?.latitude;
  const longitude = holder?.longitude;
  if (!finite(latitude) || !finite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/**
 * Great-circle distance in metres (haversine on the mean Earth radius). Over the few
 * kilometres a stored position is usually off, it is within a metre of the ellipsoid's.
 */
export function distanceMetres(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Metres from the fix to the holder's stored position; null when either is not known. */
export function distanceToStored(fix: LocationFix | null, holder: HolderRow | null): number | null {
  const stored = storedPosition(holder);
  const latitude = fix?.latitude;
  const longitude = fix?.longitude;
  if (!stored || !finite(latitude) || !finite(longitude)) return null;
  return distanceMetres({ latitude, longitude }, stored);
}
