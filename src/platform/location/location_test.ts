import type {
  LocationFix,
  LocationPermission,
  LocationService,
  LocationSubscription,
} from './location_contract';

export function fix(
  latitude: number | null,
  longitude: number | null,
  altitude: number | null = null,
  accuracy: number | null = 5,
): LocationFix {
  return { latitude, longitude, altitude, accuracy, timestamp: 0 };
}

/** A location service a test scripts: its answers, and fixes pushed when the test says. */
export class FakeLocation implements LocationService {
  serviceEnabled = true;
  /** What requestService turns the service into. */
  serviceAfterRequest = true;
  permission: LocationPermission = 'granted';
  permissionAfterRequest: LocationPermission = 'granted';
  /** The answer to getLocation: a fix, or an error to reject with. */
  current: LocationFix | Error = fix(44.5, 20.25, 117);
  /** Every call made, in order, so a test can check the sequence. */
  readonly calls: string[] = [];
  private listeners = new Set<(f: LocationFix) => void>();

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }

  async requestService(): Promise<boolean> {
    this.calls.push('requestService');
    this.serviceEnabled = this.serviceAfterRequest;
    return this.serviceEnabled;
  }

  async hasPermission(): Promise<LocationPermission> {
    this.calls.push('hasPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async getLocation(): Promise<LocationFix> {
    this.calls.push('getLocation');
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }

  onLocationChanged(listener: (f: LocationFix) => void): LocationSubscription {
    this.calls.push('onLocationChanged');
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  /** Delivers a fix to every subscriber. */
  emit(f: LocationFix): void {
    for (const l of [...this.listeners]) l(f);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}

({}) as FakeLocation satisfies LocationService;
