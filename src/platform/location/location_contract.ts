// The device's location service as the coordinate screen uses it, in the order it
// calls it: is it on, ask to switch it on, the permission, ask for it, one fix, a
// stream of fixes.

export type LocationPermission = 'granted' | 'grantedLimited' | 'denied' | 'deniedForever';

/** One position. A value the device did not report is null. */
export interface LocationFix {
  /** Decimal degrees. */
  latitude: number | null;
  longitude: number | null;
  /** Metres, as the device reports it. */
  altitude: number | null;
  /** Radius of the 95 % circle around the position, in metres. */
  accuracy: number | null;
  /** When the device took the fix, ms since the epoch. */
  timestamp: number;
}

export interface LocationSubscription {
  cancel(): void;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  /** Asks the user to switch the service on; true when it is on afterwards. */
  requestService(): Promise<boolean>;
  hasPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One fix; rejects when none can be had (refused, unavailable, or none within the bound). */
  getLocation(): Promise<LocationFix>;
  /** Every later fix until cancelled. */
  onLocationChanged(listener: (fix: LocationFix) => void): LocationSubscription;
}
