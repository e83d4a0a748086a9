import type { LocationFix } from '../../../platform/location/location_contract';
import { doubleText } from '../../../helper/number_text';
import { hasPosition } from '../controller/capture_row';
import { accuracyMetres } from '../controller/fix_quality';

/** A value the device did not report: a dash, which a vet reads as "none", unlike "null". */
export const NO_VALUE = '–';

function coordinate(value: number | null): string {
  return value === null ? NO_VALUE : doubleText(value);
}

/** "(latitude, longitude, altitude)" of the fix, nothing while there is none. */
export function fixText(fix: LocationFix | null): string {
  if (!fix) return '';
  return `(${coordinate(fix.latitude)}, ${coordinate(fix.longitude)}, ${coordinate(fix.altitude)})`;
}

/** The fix's accuracy in whole metres ("± 12 m"), nothing when it is not known. */
export function accuracyText(fix: LocationFix | null): string {
  const metres = accuracyMetres(fix);
  return metres === null ? '' : `± ${metres} m`;
}

/** Where the fix goes on the map: only a fix Save could store is drawn. */
export function mapPosition(fix: LocationFix | null): { latitude: number; longitude: number } | null {
  if (!hasPosition(fix)) return null;
  return { latitude: fix.latitude, longitude: fix.longitude };
}

/**
 * "850 m", "1.2 km", "15 km": metres below a kilometre, tenths below ten, then whole
 * kilometres; beyond ten a tenth tells the vet nothing.
 */
export function distanceText(metres: number, decimalSeparator: string): string {
  const whole = Math.round(metres);
  if (whole < 1000) return `${whole} m`;
  const km = metres / 1000;
  const text = Number(km.toFixed(1)) < 10 ? km.toFixed(1) : String(Math.round(km));
  return `${text.replace('.', decimalSeparator)} km`;
}
