import type { HistoryRow, HolderRow } from '../../../database/schema';
import type { LocationFix } from '../../../platform/location/location_contract';

/** The route's "hid" as the integer the capture is for; absent counts as 0. */
export function parseHid(text: string | undefined): number {
  if (text === undefined) return 0;
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`The HID "${text}" is not a decimal integer`);
  const hid = Number(text);
  if (!Number.isSafeInteger(hid)) throw new Error(`The HID "${text}" is out of range`);
  return hid;
}

/** Whether the fix says where the device is: both latitude and longitude, as numbers. */
export function hasPosition(
  fix: LocationFix | null,
): fix is LocationFix & { latitude: number; longitude: number } {
  return fix !== null && Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude);
}

/** The fix's accuracy in metres as the device reported it; null when it said none, or nonsense. */
function reportedAccuracy(fix: LocationFix): number | null {
  const accuracy = fix.accuracy;
  return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0 ? accuracy : null;
}

/** The station's history row for a capture: the holder's data, the fix, who and when. */
export function captureRow(
  holder: HolderRow,
  fix: LocationFix,
  updatedAt: string,
  updatedBy: string | null,
): HistoryRow {
  return {
    hid: holder.hid ?? null,
    name: holder.name ?? null,
    registrationNumber: holder.registrationNumber ?? null,
    nationalIdentityNumber: holder.nationalIdentityNumber ?? null,
    district: holder.district ?? null,
    municipality: holder.municipality ?? null,
    place: holder.place ?? null,
    address: holder.address ?? null,
    longitude: fix.longitude,
    latitude: fix.latitude,
    altitude: fix.altitude,
    updated_at: updatedAt,
    updated_by: updatedBy,
    sync: 0,
    accuracy: reportedAccuracy(fix),
    lastTryAt: null,
    lastTryStatus: null,
    lastTryError: null,
  };
}
