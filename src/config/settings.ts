// Fixed settings of a build. They come from Vite's build-time environment so one
// source tree can be built for the reference service or a real deployment.
import type { FirebaseWebConfig } from '../platform/app_services/app_services_contract';

const env = import.meta.env;

function originFromEnv(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return (v === '' ? fallback : v).replace(/\/+$/, '');
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}

function parseFirebaseConfig(raw: string | undefined): FirebaseWebConfig | null {
  if (!raw || raw.trim() === '') return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as FirebaseWebConfig;
  } catch {
    // An unreadable config is treated like none; start-up logs that.
  }
  return null;
}

/** A positive number of metres from the build's environment, else the fallback. */
export function metresFromEnv(value: string | undefined, fallback: number): number {
  const text = (value ?? '').trim();
  const metres = text === '' ? NaN : Number(text);
  return Number.isFinite(metres) && metres > 0 ? metres : fallback;
}

export const settings = {
  /** Origin of the remote service; by default the origin that served the app. */
  get serviceOrigin(): string {
    return originFromEnv(env.VITE_SERVICE_ORIGIN, pageOrigin());
  },
  /**
   * Origin of the map tile server ("{z}/{x}/{y}.png" below it); a path under the
   * origin is allowed too. By default the demo tiles the reference service draws on
   * its own origin, so the map works with no internet; a deployment builds with
   * https://tile.openstreetmap.org or its own tile server.
   */
  get tileOrigin(): string {
    return originFromEnv(env.VITE_TILE_ORIGIN, `${this.serviceOrigin}/tiles`);
  },
  /** Sent to the tile server so its operators can tell who is asking. */
  applicationId: (env.VITE_APPLICATION_ID as string | undefined) || 'rs.vetfield.app',
  title: (env.VITE_APP_TITLE as string | undefined) || 'Vet Field',
  /**
   * Save asks "Save anyway?" when the fix's accuracy is poorer than this many metres.
   * 30 m keeps a capture on the holding's own yard.
   */
  saveAccuracyThresholdMetres: metresFromEnv(env.VITE_SAVE_ACCURACY_METRES, 30),
  /**
   * Save asks "Is this the right holder?" when the fix is farther than this many metres
   * from the position stored for the holder: a holding does not move a kilometre, a
   * vet who opened the wrong holder's form is there.
   */
  holderDistanceQuestionMetres: metresFromEnv(env.VITE_HOLDER_DISTANCE_METRES, 1000),
  firebaseConfig: parseFirebaseConfig(env.VITE_FIREBASE_CONFIG as string | undefined),
};
