import type { LocationFix, LocationPermission, LocationService } from './location_contract';

/**
 * A field capture needs a satellite fix: without enableHighAccuracy the browser hands
 * back a coarse network position that can be kilometres off. A cold GPS start under
 * open sky takes seconds to tens of seconds, so the first fix is waited for this long
 * before the screen says it has none.
 */
export const FIRST_FIX_TIMEOUT_MS = 30_000;

const HIGH_ACCURACY: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };

function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function fixFromPosition(position: GeolocationPosition): LocationFix {
  const c = position.coords;
  return {
    latitude: finiteOrNull(c.latitude),
    longitude: finiteOrNull(c.longitude),
    altitude: finiteOrNull(c.altitude),
    accuracy: finiteOrNull(c.accuracy),
    timestamp: position.timestamp,
  };
}

/** What the Permissions API says, in the platform's terms. */
export function mapPermissionState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
      // Not asked yet: counts as denied so the flow asks.
      return 'denied';
    case 'denied':
      // The user refused; a page cannot ask again.
      return 'deniedForever';
  }
}

const PERMISSION_DENIED = 1;

/**
 * The position request that asks for the permission is also the first fix: the fix
 * request that follows at once takes its outcome instead of waiting on the GPS a
 * second time, so the first fix stays bounded by FIRST_FIX_TIMEOUT_MS in all.
 */
const PROBE_HANDOVER_MS = 5_000;

class PositionFailure extends Error {
  readonly code: number;
  constructor(error: GeolocationPositionError) {
    super(`Location: ${error.message || 'no position'} (code ${error.code})`);
    this.name = 'PositionError';
    this.code = error.code;
  }
}

export function createWebLocation(nav: Navigator = navigator): LocationService {
  const geolocation = 'geolocation' in nav ? nav.geolocation : undefined;

  const currentPosition = (timeout: number) =>
    new Promise<GeolocationPosition>((resolve, reject) => {
      if (!geolocation) {
        reject(new Error('Location: this browser has no location service'));
        return;
      }
      geolocation.getCurrentPosition(resolve, (e) => reject(new PositionFailure(e)), {
        ...HIGH_ACCURACY,
        timeout,
      });
    });

  const permission = async (): Promise<LocationPermission> => {
    try {
      const status = await nav.permissions.query({ name: 'geolocation' });
      return mapPermissionState(status.state);
    } catch {
      // Without the Permissions API the position request itself is the only way to ask.
      return 'denied';
    }
  };

  let probe: { outcome: Promise<GeolocationPosition>; settledAt: number } | null = null;

  return {
    // A page cannot see whether the device's location switch is on: a position error
    // says so later. Only a browser without the API has no service at all.
    isServiceEnabled: async () => geolocation !== undefined,
    requestService: async () => geolocation !== undefined,
    hasPermission: permission,
    async requestPermission() {
      // The browser asks the user on the first position request.
      const outcome = currentPosition(FIRST_FIX_TIMEOUT_MS);
      try {
        await outcome;
        probe = { outcome, settledAt: Date.now() };
        return 'granted';
      } catch (e) {
        const state = await permission();
        // Granted but no position within the bound: the fix request that follows reports it.
        if (state === 'granted') {
          probe = { outcome, settledAt: Date.now() };
          return 'granted';
        }
        if (e instanceof PositionFailure && e.code === PERMISSION_DENIED) return 'deniedForever';
        return state;
      }
    },
    async getLocation() {
      const handed = probe;
      probe = null;
      if (handed && Date.now() - handed.settledAt <= PROBE_HANDOVER_MS) {
        return fixFromPosition(await handed.outcome);
      }
      return fixFromPosition(await currentPosition(FIRST_FIX_TIMEOUT_MS));
    },
    onLocationChanged(listener) {
      if (!geolocation) return { cancel: () => {} };
      const id = geolocation.watchPosition(
        (p) => listener(fixFromPosition(p)),
        // A lost signal between fixes is not news: the last fix stays on screen.
        () => {},
        HIGH_ACCURACY,
      );
      return { cancel: () => geolocation.clearWatch(id) };
    },
  } satisfies LocationService;
}
