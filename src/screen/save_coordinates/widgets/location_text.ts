import type { LocationFix } from '../../../platform/location/location_contract';
import { doubleText } from '../../../helper/number_text';

function coordinate(value: number | null): string {
  return value === null ? 'null' : doubleText(value);
}

/** "(latitude, longitude, altitude)" of the fix, nothing while there is none. */
export function fixText(fix: LocationFix | null): string {
  if (!fix) return '';
  return `(${coordinate(fix.latitude)}, ${coordinate(fix.longitude)}, ${coordinate(fix.altitude)})`;
}

/**
 * The fix's accuracy in whole metres ("± 12 m"), nothing when it is not known.
 * Below a metre it still reads 1 m: no phone's GPS is better than that, whatever it says.
 */
export function accuracyText(fix: LocationFix | null): string {
  const accuracy = fix?.accuracy;
  if (accuracy === null || accuracy === undefined || !Number.isFinite(accuracy) || accuracy < 0) return '';
  return `± ${Math.max(1, Math.round(accuracy))} m`;
}

/** Whether the fix can be put on a map: both latitude and longitude known. */
export function mapPosition(fix: LocationFix | null): { latitude: number; longitude: number } | null {
  if (!fix || fix.latitude === null || fix.longitude === null) return null;
  if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return null;
  return { latitude: fix.latitude, longitude: fix.longitude };
}
